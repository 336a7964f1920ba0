/** Markup-reserved characters written as character references: the text shows as typed. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** elements that start a line of their own */
const BLOCKS = new Set([
  'P', 'DIV', 'SECTION', 'ARTICLE', 'BLOCKQUOTE', 'PRE', 'UL', 'OL', 'LI', 'TABLE', 'TR',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'FIGURE', 'FIGCAPTION', 'HR',
])
/** elements whose inside a reader never sees as text */
const UNSEEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE'])

/**
 * The text a reader sees of markup: character references read ("&lt;" is "<"), tags gone,
 * line breaks and paragraphs as new lines. The markup is parsed in an inert document: nothing
 * in it loads or runs.
 */
export function textOfMarkup(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(html, 'text/html')
  let out = ''
  const newLine = () => {
    if (out !== '' && !out.endsWith('\n')) out += '\n'
  }
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName
        if (tag === 'BR') out += '\n'
        else if (!UNSEEN.has(tag)) {
          const block = BLOCKS.has(tag)
          if (block) newLine()
          walk(child)
          if (block) newLine()
        }
      }
    }
  }
  walk(doc.body)
  return out.replace(/\n+$/, '')
}

/** Typed text as markup that shows it as typed, new lines included. */
export function markupOfText(text: string): string {
  return escapeMarkup(text).replace(/\r\n?|\n/g, '<br>')
}
