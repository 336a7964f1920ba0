import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { migrate } from '../db/index.ts'
import { call, tempDir, useApp } from '../test/helper.ts'
import { MADE_AT_MAX_AGE_MS } from './signs.ts'

// The check-in times below are written as the backend shows them, on the clock of China.
const zoneBefore = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})
afterEach(() => vi.useRealTimers())

const t = useApp()

/** A check-in as the app sends it, arriving at `arrives`, made at `made` when the header is given. */
async function checkIn(arrives: string, headers: Record<string, string> = {}, body: Record<string, unknown> = {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(arrives))
  const content = `晚到的签到 ${Math.random()}`
  const r = await call(t.app, {
    method: 'POST',
    url: '/app/api/sign/own',
    token: t.tokens.commissioner,
    headers,
    payload: { address: '浙江省丽水市 龙泉市凤阳山', addressLong: 119.14, addressLat: 28.07, content, type: 'TPYSignUp', files: [], ...body },
  })
  expect(r.status).toBe(201)
  const detail = (await call(t.app, { url: `/app/api/sign/${r.body.data.id}`, token: t.tokens.commissioner })).body.data
  return { ...detail, content }
}

async function yearOf(year: number) {
  return (await call(t.app, { url: `/app/api/sign/own?startTime=${year}-1-1&endTime=${year}-12-31`, token: t.tokens.commissioner })).body.data as { content: string }[]
}

describe('POST /app/api/sign/own: the time of a check-in kept on the phone', () => {
  it('made at 23:50 on 31 December and arriving after midnight: it belongs to the old year, and its arrival is kept beside it', async () => {
    const s = await checkIn('2026-12-31T16:20:00Z', { 'x-made-at': '2026-12-31T15:50:12.345Z' })
    expect([s.createTime, s.arrivalTime]).toEqual(['2026-12-31 23:50:12', '2027-01-01 00:20:00'])
    expect((await yearOf(2026)).map((x) => x.content)).toContain(s.content)
    expect((await yearOf(2027)).map((x) => x.content)).not.toContain(s.content)
  })

  it.each([
    ['a day and month below 10, hours late', '2026-03-07T03:40:00Z', '2026-03-07T00:05:03Z', '2026-03-07 08:05:03'],
    ['just inside the limit', '2026-06-03T02:00:00Z', new Date(Date.parse('2026-06-03T02:00:00Z') - MADE_AT_MAX_AGE_MS).toISOString(), '2026-06-01 10:00:00'],
  ])('made %s: the made time', async (_n, arrives, made, shown) => {
    const s = await checkIn(arrives, { 'x-made-at': made })
    expect(s.createTime).toBe(shown)
    expect(s.arrivalTime).not.toBe(shown)
  })

  it.each([
    ['no made time (sent at once)', {}],
    ['a made time in the future', { 'x-made-at': '2026-05-04T02:00:01.000Z' }],
    ['a made time older than the limit', { 'x-made-at': new Date(Date.parse('2026-05-04T02:00:00Z') - MADE_AT_MAX_AGE_MS - 1000).toISOString() }],
    ['a made time in another form', { 'x-made-at': '2026-05-04 09:00:00' }],
    ['a made time that is no time', { 'x-made-at': '2026-02-30T25:00:00Z' }],
  ])('%s: stamped on arrival', async (_n, headers) => {
    const s = await checkIn('2026-05-04T02:00:00Z', headers)
    expect([s.createTime, s.arrivalTime]).toEqual(['2026-05-04 10:00:00', '2026-05-04 10:00:00'])
  })

  it('a resend of the same check-in keeps the one record with its first times', async () => {
    const key = 'late-check-in-0001'
    // a resend carries the same body as the first try
    const first = await checkIn('2026-08-09T01:00:00Z', { 'x-made-at': '2026-08-08T23:00:00Z', 'idempotency-key': key }, { content: 'x' })
    vi.setSystemTime(new Date('2026-08-09T05:00:00Z'))
    const again = await call(t.app, {
      method: 'POST',
      url: '/app/api/sign/own',
      token: t.tokens.commissioner,
      headers: { 'x-made-at': '2026-08-08T23:00:00Z', 'idempotency-key': key },
      payload: { address: '浙江省丽水市 龙泉市凤阳山', addressLong: 119.14, addressLat: 28.07, content: 'x', type: 'TPYSignUp', files: [] },
    })
    expect(again.body.data.id).toBe(first.id)
    expect([first.createTime, first.arrivalTime]).toEqual(['2026-08-09 07:00:00', '2026-08-09 09:00:00'])
  })

  it('check-ins stored before the arrival time was kept show their own time as their arrival', () => {
    const dir = tempDir()
    try {
      const old = new Database(path.join(dir, 'old.db'))
      const migrations = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations')
      old.exec(fs.readFileSync(path.join(migrations, '001_init.sql'), 'utf8'))
      old.exec(fs.readFileSync(path.join(migrations, '002_list_order.sql'), 'utf8'))
      old.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, '001_init.sql', 'x'), (2, '002_list_order.sql', 'x')")
      old.exec("INSERT INTO users (id, name, create_time) VALUES (2, '老李', '2025-01-01 00:00:00')")
      old.exec("INSERT INTO signs (user_id, address, create_time) VALUES (2, '旧的签到', '2025-04-01 09:00:00')")
      migrate(old)
      expect(old.prepare('SELECT create_time, arrival_time FROM signs').all()).toEqual([{ create_time: '2025-04-01 09:00:00', arrival_time: '2025-04-01 09:00:00' }])
      old.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('POST /app/api/sign/own: a check-in that arrives without an address', () => {
  it.each([
    ['a position in China: the geocoder’s place', 119.92, 28.45, /^浙江省丽水市 丽水市.*部（东经119\.92°，北纬28\.45°）$/],
    ['a position outside China: its coordinates in words', 2.35, 48.85, /^东经2\.3500°，北纬48\.8500°$/],
    ['south and west', -70.65, -33.45, /^西经70\.6500°，南纬33\.4500°$/],
    ['no position at all (0,0): left empty', 0, 0, /^$/],
  ])('%s', async (_n, lng, lat, address) => {
    const s = await checkIn('2026-05-04T02:00:00Z', {}, { address: '  ', addressLong: lng, addressLat: lat })
    expect(s.address).toMatch(address)
    expect([s.addressLong, s.addressLat]).toEqual([lng, lat])
  })

  it('keeps an address that came with the check-in as it is', async () => {
    const s = await checkIn('2026-05-04T02:00:00Z', {}, { address: '获取失败，请检查定位权限或GPS后点击重试', addressLong: 0, addressLat: 0 })
    expect(s.address).toBe('获取失败，请检查定位权限或GPS后点击重试')
  })
})

describe('POST /app/api/sign/own with the map web service unreachable', () => {
  const down = useApp({ geocoderUrl: 'http://127.0.0.1:1/regeo', geocoderTimeoutMs: 300 })

  it('records the check-in with its coordinates in words', async () => {
    const r = await call(down.app, {
      method: 'POST',
      url: '/app/api/sign/own',
      token: down.tokens.commissioner,
      payload: { address: '', addressLong: 119.92, addressLat: 28.45, content: '地址服务不可用时', type: 'TPYSignUp', files: [] },
    })
    expect(r.status).toBe(201)
    const s = (await call(down.app, { url: `/app/api/sign/${r.body.data.id}`, token: down.tokens.commissioner })).body.data
    expect(s.address).toBe('东经119.9200°，北纬28.4500°')
  })
})
