/** A number with what belongs to it: "东经106.25°", "北纬26.57°", "320米", "3.5公里". */
const WHOLE = /(?:[东西]经|[南北]纬)?[-+]?\d+(?:\.\d+)?(?:°|度|公里|千米|米|km|m)?/g

export interface AddressPart {
  text: string
  /** kept on one line: a line never breaks inside it */
  whole: boolean
}

/** An address cut into plain text and numbers that must stay whole when the line wraps. */
export function addressParts(text: string): AddressPart[] {
  const parts: AddressPart[] = []
  let at = 0
  for (const m of text.matchAll(WHOLE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), whole: false })
    parts.push({ text: m[0], whole: true })
    at = m.index + m[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), whole: false })
  return parts
}
