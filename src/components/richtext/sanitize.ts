import createDOMPurify, { type Config } from 'dompurify'

// Server HTML comes from publishers and crawled pages: it is drawn in the app's own
// document, so it must not run code, navigate the app, frame other sites or bring its
// own layout. Everything below removes what is not plain article markup.

const FORBID_TAGS = [
  'script', 'noscript', 'template', 'style', 'link', 'meta', 'base',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog',
  'svg', 'math',
]

// class and style go so the body is drawn in the renderer's styles; id and name could
// clash with the app's own elements; srcset would bypass the address checks below.
const FORBID_ATTR = ['class', 'style', 'id', 'name', 'srcset', 'sizes', 'target', 'autoplay', 'loading', 'ping', 'formaction', 'background']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

const MEDIA = new Set(['VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])
/** raster pictures only: an SVG document is not worth the risk of a bug elsewhere */
const DATA_PICTURE = /^data:image\/(png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]+$/i

/** What a browser sees of an address: control characters and spaces do not break a scheme. */
function squeeze(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

function scheme(value: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(squeeze(value))
  return m ? m[1].toLowerCase() : null
}

/** http(s), protocol-relative or relative to the app (which is served over http(s)). */
export function isWebAddress(value: string): boolean {
  const s = scheme(value)
  return s === null || s === 'http' || s === 'https'
}

function allowedAddress(tag: string, attr: string, value: string): boolean {
  if (attr === 'href') return tag === 'A' && value.trim() !== '' && isWebAddress(value)
  if (attr === 'src' || attr === 'poster') {
    if (tag === 'IMG' || (tag === 'VIDEO' && attr === 'poster')) return isWebAddress(value) || DATA_PICTURE.test(value.trim())
    return MEDIA.has(tag) && attr === 'src' && isWebAddress(value)
  }
  return true
}

let purifier: ReturnType<typeof createDOMPurify> | null = null
/** pictures met so far in the markup being sanitised */
let pictures = 0
/** whether the pictures after the first are held in the markup being sanitised */
let holdLater = false

/** where a held picture keeps its (checked) address until `releasePictures` */
export const HELD_SRC = 'data-held-src'

function instance() {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'href' || name === 'src' || name === 'poster' || name === 'xlink:href' || name === 'action' || name === 'cite' || name === 'longdesc') {
      if (!allowedAddress((node as Element).tagName, name, data.attrValue)) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
    // every picture loads at once; on a weak link the first, at the top of the body, goes first
    // (the others, when held, once the first is shown)
    if (el.tagName === 'IMG') {
      const first = pictures++ === 0
      el.setAttribute('fetchpriority', first ? 'high' : 'low')
      const src = el.getAttribute('src')
      if (!first && holdLater && src !== null) {
        el.setAttribute(HELD_SRC, src)
        el.removeAttribute('src')
      }
    }
    if (el.tagName === 'VIDEO' || el.tagName === 'AUDIO') {
      el.setAttribute('controls', '')
      el.setAttribute('playsinline', '')
      el.setAttribute('webkit-playsinline', '')
      if (el.getAttribute('preload') !== 'none') el.setAttribute('preload', 'metadata')
    }
  })
  purifier = p
  return p
}

/**
 * The body markup with everything removed that could run code or escape the article. With
 * `holdLaterPictures` the pictures after the first have no address yet (`releasePictures` gives it).
 */
export function sanitizeRichText(html: string | null | undefined, { holdLaterPictures = false } = {}): string {
  if (!html) return ''
  const p = instance()
  pictures = 0
  holdLater = holdLaterPictures
  return p.sanitize(html, CONFIG) as string
}

/** The pictures held by `sanitizeRichText` under `root` load. */
export function releasePictures(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>(`img[${HELD_SRC}]`)) {
    img.setAttribute('src', img.getAttribute(HELD_SRC) ?? '')
    img.removeAttribute(HELD_SRC)
  }
}

/** Where a tapped body link leads: an absolute http(s) address, or null (in-page anchors, other schemes). */
export function linkTarget(href: string | null | undefined, base = document.baseURI): string | null {
  const raw = href?.trim()
  if (!raw || raw.startsWith('#') || !isWebAddress(raw)) return null
  try {
    const u = new URL(raw, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
