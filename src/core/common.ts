import { nav, ui } from '@/platform'
import type { Column, Comment, Info } from '@/api/records'

/** Standard component encoding; a lone surrogate half (which the encoder refuses) becomes U+FFFD. */
function enc(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    let fixed = ''
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      const next = text.charCodeAt(i + 1)
      if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) fixed += text[i] + text[++i]
      else fixed += c >= 0xd800 && c <= 0xdfff ? '\ufffd' : text[i]
    }
    return encodeURIComponent(fixed)
  }
}

function isBlank(s: unknown): boolean {
  return typeof s !== 'string' || s.trim() === ''
}

type Scalar = string | number | boolean
type Encodable = Scalar | null | undefined | Encodable[] | { [k: string]: Encodable | unknown }

/** Query builder: "&name=value" for every leaf; nested names as a.b and a[0]. */
export function urlEncode(param: unknown, key?: string, encode?: boolean): string {
  if (param === undefined || param === null) return ''
  const t = typeof param
  if (t === 'string' || t === 'number' || t === 'boolean') {
    const v = String(param)
    return `&${key}=${encode === false ? v : enc(v)}`
  }
  if (t === 'function' || t === 'symbol' || t === 'bigint') return ''
  let out = ''
  const isList = Array.isArray(param)
  for (const [k, v] of Object.entries(param as Record<string, Encodable>)) {
    const name = key === undefined ? k : isList ? `${key}[${k}]` : `${key}.${k}`
    out += urlEncode(v, name, encode)
  }
  return out
}

const KEPT: [number, number][] = [
  [0x20, 0x7e],
  [0x80, 0x9f],
  [0xa0, 0xbe],
  [0x2000, 0x201f],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x0a, 0x0a],
  [0x0d, 0x0d],
]

/** Keeps CJK text, ASCII and common punctuation; drops emoji and everything else. */
export function removeEmoji(text: string | null | undefined): string {
  if (!text) return ''
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (KEPT.some(([a, b]) => c >= a && c <= b)) out += text[i]
  }
  return out
}

export function removeHtmlTag(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/<[^>]*>/g, '')
}

/** The small version of a picture kept by the backend's file store; other addresses as they are. */
export function smallPicture(url: string): string {
  return url.includes('/api/files') ? `${url}/mini` : url
}

/** Picture addresses of the <img> tags in the markup; files of the backend get their small version. */
export function getImgFromStr(text: string | null | undefined): string[] | undefined {
  if (!text) return undefined
  const tags = text.match(/<img.*?>/gi)
  if (!tags) return undefined
  const out: string[] = []
  for (const tag of tags) {
    const m = /src=(['"]?)([^'"]+)/i.exec(tag)
    if (!m) continue
    // an unquoted address runs to the end of the tag; its closing ">" is not part of it
    const src = m[1] ? m[2] : m[2].replace(/\s*\/?>$/, '').split(/\s/)[0]
    if (!src) continue
    out.push(smallPicture(src))
  }
  return out.length ? out : undefined
}

/** Formats a date with y M d h m s q S patterns ("h" is the hour of the day). */
export function parseDate(value: Date | string | number, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const d = value instanceof Date ? value : new Date(typeof value === 'string' ? value.replace(/-/g, '/') : value)
  let fmt = pattern
  const y = /(y+)/.exec(fmt)
  if (y) fmt = fmt.replace(y[1], String(d.getFullYear()).slice(4 - Math.min(4, y[1].length)))
  const parts: [string, number][] = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['h', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
    ['q', Math.floor((d.getMonth() + 3) / 3)],
    ['S', d.getMilliseconds()],
  ]
  for (const [letter, n] of parts) {
    const m = new RegExp(`(${letter}+)`).exec(fmt)
    if (!m) continue
    const v = letter === 'S' || m[1].length === 1 ? String(n) : String(n).padStart(2, '0')
    fmt = fmt.replace(m[1], v)
  }
  return fmt
}

export function repImg(url: string | null | undefined): string {
  return url ? url : 'static/zwt.jpg'
}

export function openInfo(info: Info | null | undefined): void {
  if (!info || !info.id) return ui.toast({ title: '该信息已被移除' })
  if (isBlank(info.link)) nav.navigateTo(`/models/info/info?info=${enc(JSON.stringify(info))}`)
  else nav.navigateTo(`/pages/webView?url=${enc(info.link as string)}`)
}

export function openColumn(column: Column | null | undefined): void {
  if (!column || !column.id) return ui.toast({ title: '该栏目已被移除' })
  if (isBlank(column.link)) nav.navigateTo(`/models/column/column?column=${enc(JSON.stringify(column))}`)
  else nav.navigateTo(`/pages/webView?url=${enc(column.link as string)}`)
}

export function openComment(comment: Comment | null | undefined): void {
  if (!comment || !comment.id) return ui.toast({ title: '该评论已被移除' })
  nav.navigateTo(`/models/comment/comment?comment=${enc(JSON.stringify(comment))}`)
}

/** Reads a record that an opening screen passed as JSON in a route parameter; null when it is unreadable. */
export function parseParam<T>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as T) : null
  } catch {
    return null
  }
}

export const COMMON = {
  openInfo,
  openColumn,
  openComment,
  removeHtmlTag,
  getImgFromStr,
  urlEncode,
  parseDate,
  removeEmoji,
  repImg,
  parseParam,
}
