import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { defaultSettings, settingsFromEnv, type Settings } from '../settings.ts'
import { call, login, tempDir } from '../test/helper.ts'
import { formatDate, normaliseDate, parseDate, setTimeZone, wallTime, zonedTime } from './time.ts'

const HOST_ZONE = process.env.TZ

/** Runs the block's tests on a host whose own zone is `tz` (Node picks a change of TZ up at once). */
function onHostIn(tz: string) {
  beforeAll(() => {
    process.env.TZ = tz
  })
  afterAll(() => {
    if (HOST_ZONE === undefined) delete process.env.TZ
    else process.env.TZ = HOST_ZONE
  })
}

/** Pins the clock at an instant, given in UTC. */
function pinClock(utc: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(utc)
}

// host offsets on 1 January 2026, minutes behind UTC: proof that the host's zone really changed
describe.each([
  ['UTC', 0],
  ['America/New_York', 300],
  ['Asia/Shanghai', -480],
])('on a host in %s', (tz, offset) => {
  onHostIn(tz)
  afterEach(() => {
    vi.useRealTimers()
    setTimeZone('Asia/Shanghai')
  })

  it('the host really runs in that zone', () => {
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(offset)
  })

  it.each([
    // Beijing's new year comes while UTC, and New York, are still in the old one
    ['2027-01-01 00:30 in Beijing', Date.UTC(2026, 11, 31, 16, 30, 0), '2027-01-01 00:30:00'],
    ['the last second of 2026 in Beijing', Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    ['31 December in the afternoon', Date.UTC(2026, 11, 31, 7, 5, 0), '2026-12-31 15:05:00'],
    ['7 March early in the morning (day and month below 10)', Date.UTC(2026, 2, 6, 16, 5, 9), '2026-03-07 00:05:09'],
    ['7 March at nine', Date.UTC(2026, 2, 7, 1, 2, 3), '2026-03-07 09:02:03'],
  ])('the present at %s is written in Beijing time', (_name, utc, text) => {
    pinClock(utc)
    expect(formatDate()).toBe(text)
    expect(formatDate(new Date(utc))).toBe(text)
  })

  it('a text is read as the wall time in Beijing and written back unchanged', () => {
    expect(parseDate('2027-1-1 0:30:00')?.getTime()).toBe(Date.UTC(2026, 11, 31, 16, 30))
    expect(parseDate('2026-3-7')?.getTime()).toBe(Date.UTC(2026, 2, 6, 16, 0))
    expect(parseDate('2026-12-31', true)?.getTime()).toBe(Date.UTC(2026, 11, 31, 15, 59, 59))
    expect(zonedTime(2027, 1, 1).getTime()).toBe(Date.UTC(2026, 11, 31, 16))
    expect(wallTime(Date.UTC(2026, 11, 31, 16, 30))).toEqual({ year: 2027, month: 1, day: 1, hour: 0, minute: 30, second: 0 })
  })

  it('another zone set as TIME_ZONE is written in its own time', () => {
    pinClock(Date.UTC(2026, 11, 31, 16, 30, 0))
    setTimeZone('UTC')
    expect(formatDate()).toBe('2026-12-31 16:30:00')
    setTimeZone('America/New_York')
    expect(formatDate()).toBe('2026-12-31 11:30:00')
    expect(normaliseDate('2027-1-1 00:30:00')).toBe('2027-01-01 00:30:00')
  })
})

describe('normaliseDate', () => {
  it.each([
    // today's midnight as the app writes it: no leading zeros
    ['2026-3-7 00:00:00', '2026-03-07 00:00:00'],
    ['2026-12-31 00:00:00', '2026-12-31 00:00:00'],
    ['2027-1-1 00:00:00', '2027-01-01 00:00:00'],
    ['2026-10-5 0:0:0', '2026-10-05 00:00:00'],
    ['2026-03-07 09:05:01', '2026-03-07 09:05:01'],
    ['2026-3-7 9:05', '2026-03-07 09:05:00'],
    ['2026-3-7', '2026-03-07 00:00:00'],
    ['2024-2-29 23:59:59', '2024-02-29 23:59:59'],
  ])('%j → %j', (text, stored) => expect(normaliseDate(text)).toBe(stored))

  it('a bare day stands for its last second when asked for the end of a span', () => {
    expect(normaliseDate('2026-1-1', true)).toBe('2026-01-01 23:59:59')
    expect(normaliseDate('2026-12-31', true)).toBe('2026-12-31 23:59:59')
  })

  it.each(['2026-13-1 00:00:00', '2026-2-30', '2025-2-29', '2026-3-7 24:00:00', '2026-3-7 10:60', '2026-003-7', '26-3-7', '2026/3/7', '0050-1-1', ''])(
    'refuses %j',
    (text) => expect(normaliseDate(text)).toBeNull(),
  )

  it('a time the clock skips in a zone with summer time comes out as the time after the jump', () => {
    setTimeZone('America/New_York')
    try {
      expect(normaliseDate('2026-3-8 2:30:00')).toBe('2026-03-08 03:30:00')
      expect(normaliseDate('2026-11-1 1:30:00')).toBe('2026-11-01 01:30:00')
    } finally {
      setTimeZone('Asia/Shanghai')
    }
  })
})

describe('TIME_ZONE setting', () => {
  it('defaults to Beijing time and takes another zone', () => {
    expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(settingsFromEnv({ TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
  })

  it('refuses a zone the runtime does not know', () => {
    expect(() => settingsFromEnv({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
  })
})

describe.each(['UTC', 'America/New_York'])('check-ins on a host in %s at 00:30 on 1 January in Beijing', (tz) => {
  onHostIn(tz)
  let app: FastifyInstance
  let settings: Settings
  let token = ''
  beforeAll(async () => {
    pinClock(Date.UTC(2026, 11, 31, 16, 30, 0))
    settings = defaultSettings({ dataDir: tempDir(), staticDir: null })
    app = await buildApp(settings)
    token = await login(app, settings, 'commissioner')
  }, 60_000)
  afterAll(async () => {
    vi.useRealTimers()
    await app?.close()
    fs.rmSync(settings.dataDir, { recursive: true, force: true })
  })

  const span = (year: number) => call(app, { url: `/app/api/sign/own?startTime=${year}-01-01&endTime=${year}-12-31`, token })

  it('a new check-in is written "2027-01-01 00:30:00" and counts as this year’s, not last year’s', async () => {
    const made = await call(app, { method: 'POST', url: '/app/api/sign/own', token, payload: { address: '龙胜县泗水乡', addressLong: 110, addressLat: 25.9, content: '元旦巡林', type: 'TPYSignUp', files: [] } })
    expect(made.status).toBe(201)
    const detail = await call(app, { url: `/app/api/sign/${made.body.data.id}`, token })
    expect(detail.body.data.createTime).toBe('2027-01-01 00:30:00')
    expect((await span(2027)).body.data.map((s: { id: number }) => s.id)).toContain(made.body.data.id)
    expect((await span(2026)).body.data.map((s: { id: number }) => s.id)).not.toContain(made.body.data.id)
  })

  it('the demo’s check-ins of this year are in 2027 and none lies ahead of the clock', async () => {
    const thisYear = (await span(2027)).body.data as { createTime: string }[]
    expect(thisYear.length).toBeGreaterThan(0)
    for (const s of thisYear) expect(s.createTime <= '2027-01-01 00:30:00').toBe(true)
  })
})
