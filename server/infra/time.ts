// Every date text the backend writes or reads is a wall time in one zone, a setting (TIME_ZONE),
// whatever zone the host runs in: a server in a UTC data centre still writes Beijing's clock.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

/** The wall clock of an instant in the zone; months and days from 1. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let zone = DEFAULT_TIME_ZONE
let parts = formatterFor(zone)

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Sets the zone every date is written and read in (the TIME_ZONE setting); an unknown zone throws. */
export function setTimeZone(timeZone: string): void {
  if (timeZone === zone) return
  parts = formatterFor(timeZone)
  zone = timeZone
  present.second = NaN
}

export function timeZone(): string {
  return zone
}

/** The wall clock in the zone at an instant. */
export function wallTime(at: Date | number = Date.now()): WallTime {
  const w: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
  for (const p of parts.formatToParts(at)) {
    if (p.type in w) w[p.type as keyof WallTime] = Number(p.value)
  }
  return w
}

/** "yyyy-MM-dd HH:mm:ss" in the zone, the only date form on the wire. */
export function formatDate(d?: Date): string {
  if (d) return format(d.getTime())
  // the present is asked for by every list read: its text is made once a second
  const now = Date.now()
  const second = Math.floor(now / 1000)
  if (second !== present.second) {
    present.second = second
    present.text = format(now)
  }
  return present.text
}
const present = { second: NaN, text: '' }

function format(at: number): string {
  const w = wallTime(at)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** Milliseconds the zone is ahead of UTC at an instant. */
function offsetAt(at: number): number {
  const w = wallTime(at)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at / 1000) * 1000
}

/**
 * The instant of a wall time in the zone (month from 1). A time that the clock skips when it moves
 * forward (summer time) comes out as the instant it stands for after the jump.
 */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const guess = asUtc - offsetAt(asUtc)
  const offset = offsetAt(guess)
  // the guess used the offset of a few hours off: the offset found there fits unless the time is skipped
  const other = asUtc - offset
  return new Date(other !== guess && offsetAt(other) === offset ? other : guess)
}

// month, day and clock parts may come with one digit or two: the app writes today's midnight
// without leading zeros ("2026-3-7 00:00:00")
const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a date text sent by the app ("yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss", each part after the year
 * with one or two digits) as a wall time in the zone, or null when it is no valid date. A bare day
 * stands for its start, or for its last second when `endOfDay` is set, so "…-12-31" includes that whole day.
 */
export function parseDate(text: string, endOfDay = false): Date | null {
  const m = DATE_RE.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const hasTime = m[4] !== undefined
  const [h, mi, s] = hasTime ? [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)] : endOfDay ? [23, 59, 59] : [0, 0, 0]
  // the calendar is checked on its own, in no zone: 30 February and 29 February of 2025 are no days
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null
  if (h > 23 || mi > 59 || s > 59) return null
  return zonedTime(y, mo, d, h, mi, s)
}

/** A date text sent by the app in the stored form ("yyyy-MM-dd HH:mm:ss"), or null when it is no valid date. */
export function normaliseDate(text: string, endOfDay = false): string | null {
  const at = parseDate(text, endOfDay)
  return at && formatDate(at)
}
