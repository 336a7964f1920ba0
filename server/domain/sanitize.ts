import * as cheerio from 'cheerio'
import type { AnyNode, Element } from 'domhandler'
import { badRequest } from '../infra/errors.ts'

/** Elements dropped together with everything inside them. */
const DROP = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input',
  'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'template',
  'noscript', 'title', 'head',
])

/** Elements kept, with the attributes each may carry (besides `style`). */
const KEEP: Record<string, string[]> = {
  p: [], br: [], hr: [], b: [], strong: [], i: [], em: [], u: [], s: [], sub: [], sup: [],
  span: [], div: [], section: [], blockquote: [], pre: [], code: [], small: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [], ul: [], ol: [], li: [],
  figure: [], figcaption: [], table: [], thead: [], tbody: [], tr: [], th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'], img: ['src', 'alt', 'width', 'height'], a: ['href', 'title'],
  video: ['src', 'poster', 'controls', 'width', 'height'],
}

const URL_ATTRS = new Set(['src', 'href', 'poster'])
const STYLE_PROPS = new Set([
  'width', 'height', 'max-width', 'text-align', 'color', 'background-color', 'font-size', 'font-weight',
  'font-style', 'text-decoration', 'text-indent', 'line-height', 'margin', 'margin-top', 'margin-bottom',
  'padding', 'vertical-align',
])

export function safeUrl(value: string): boolean {
  const v = value.trim()
  if (v.startsWith('//')) return false
  if (v.startsWith('/') || v.startsWith('#')) return true
  return /^https?:\/\//i.test(v)
}

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const i = d.indexOf(':')
      if (i <= 0) return false
      const prop = d.slice(0, i).trim().toLowerCase()
      const value = d.slice(i + 1).trim().toLowerCase()
      return STYLE_PROPS.has(prop) && /^[#a-z0-9.,%\s()-]*$/.test(value) && !/url|expression|javascript/.test(value)
    })
    .map((d) => d + ';')
    .join('')
}

export interface SanitizeOptions {
  /**
   * The address a picture (`<img src>`, a video's `poster`) is kept with, or null to drop it.
   * Without it every picture with a web address stays.
   */
  picture?: (src: string) => string | null
}

function clean(node: AnyNode, $: cheerio.CheerioAPI, o: SanitizeOptions): void {
  if (node.type === 'comment' || node.type === 'directive' || node.type === 'cdata') {
    $(node).remove()
    return
  }
  if (node.type !== 'tag' && node.type !== 'script' && node.type !== 'style') return
  const el = node as Element
  const name = el.name.toLowerCase()
  if (DROP.has(name) || node.type === 'script' || node.type === 'style') {
    $(el).remove()
    return
  }
  for (const child of [...el.children]) clean(child, $, o)
  const allowed = KEEP[name]
  if (!allowed) {
    $(el).replaceWith($(el).contents())
    return
  }
  for (const [attr, value] of Object.entries({ ...el.attribs })) {
    const a = attr.toLowerCase()
    if (a === 'style') {
      const s = safeStyle(value)
      if (s) el.attribs[attr] = s
      else delete el.attribs[attr]
    } else if (!allowed.includes(a) || (URL_ATTRS.has(a) && !safeUrl(value))) {
      delete el.attribs[attr]
    }
  }
  if (name === 'a' && el.attribs.href) el.attribs.rel = 'noopener noreferrer'
  if (o.picture && (name === 'img' || name === 'video')) {
    const attr = name === 'img' ? 'src' : 'poster'
    const kept = el.attribs[attr] ? o.picture(el.attribs[attr]) : null
    if (kept) el.attribs[attr] = kept
    // a picture from anywhere else would be fetched by every reader (a tracking pixel)
    else if (name === 'img') $(el).remove()
    else delete el.attribs[attr]
  }
}

/** Deeper markup is no content a person wrote: it is refused before the walks below recurse into it. */
export const MAX_MARKUP_DEPTH = 100

/** The depth of the deepest element, counted without recursion. */
function depthOf(root: AnyNode): number {
  let deepest = 0
  const stack: [AnyNode, number][] = [[root, 0]]
  while (stack.length) {
    const [node, depth] = stack.pop()!
    if (depth > deepest) deepest = depth
    const kids = (node as Element).children
    if (kids) for (const k of kids) stack.push([k, depth + 1])
  }
  return deepest
}

/** Reduces markup from users to a small allow-list: no scripts, handlers or script URLs. */
export function sanitizeHtml(html: string, o: SanitizeOptions = {}): string {
  const $ = cheerio.load(html, null, false)
  if (depthOf($.root()[0]) > MAX_MARKUP_DEPTH) throw badRequest('内容的嵌套层数过多')
  for (const node of [...$.root()[0].children]) clean(node, $, o)
  return $.html()
}

/**
 * The text a reader sees of markup (entities decoded), e.g. to make a title of a body. Never for
 * fields that are text already: those are kept as typed and escaped where they are drawn.
 */
export function textOfMarkup(html: string): string {
  const $ = cheerio.load(`<div>${html}</div>`, null, false)
  return $('div').first().text()
}
