const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the only date form on the wire. */
export function formatDate(d?: Date): string {
  if (d) return format(d)
  // the present is asked for by every list read: its text is made once a second
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== present.second) {
    present.second = second
    present.text = format(new Date(now))
  }
  return present.text
}
const present = { second: NaN, text: '' }

function format(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

// month, day and clock parts may come with one digit or two: the app writes today's midnight
// without leading zeros ("2026-3-7 00:00:00")
const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a date text sent by the app ("yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss", each part after the year
 * with one or two digits) and answers it
 * in the stored form, or null when it is no valid date. A bare day stands for its start,
 * or for its last second when `endOfDay` is set, so "…-12-31" includes that whole day.
 */
export function normaliseDate(text: string, endOfDay = false): string | null {
  const m = DATE_RE.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const hasTime = h !== undefined
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    hasTime ? Number(h) : endOfDay ? 23 : 0,
    hasTime ? Number(mi) : endOfDay ? 59 : 0,
    hasTime ? Number(s ?? 0) : endOfDay ? 59 : 0,
  )
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  if (hasTime && (Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59)) return null
  return formatDate(date)
}
