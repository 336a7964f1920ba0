import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres } from '../db/postgres.ts'
import type { Sql } from '../db/sql.ts'
import { sharedAttempts, type Attempts } from './shared.ts'

// on a real server when there is one (npm run test:pg): the counters several backends share
const url = process.env.TEST_DATABASE_URL
const name = `shared_attempts_${process.pid}`
let sql: Sql | null = null
beforeAll(async () => {
  if (!url) return
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end())
  const u = new URL(url)
  u.pathname = `/${name}`
  sql = (await openPostgres(u.toString(), 30)).sql
}, 30_000)
afterAll(async () => {
  if (!url) return
  await sql?.close()
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => admin.end())
})

const WINDOW = 60_000
/** a pinned clock, a day with a month and day below ten */
let now = Date.UTC(2027, 2, 7, 8, 30)
let keys = 0

/** Two backends' counters of one window: on PostgreSQL two counters over one database, in memory one process's. */
const stores: [string, () => [Attempts, Attempts]][] = [
  [
    'in memory (SQLite: one process)',
    () => {
      const one = sharedAttempts({ dialect: 'sqlite' } as Sql, WINDOW, () => now)
      return [one, one]
    },
  ],
  ['in PostgreSQL, two backends', () => [sharedAttempts(sql as Sql, WINDOW, () => now), sharedAttempts(sql as Sql, WINDOW, () => now)]],
]

describe.each(stores)('attempt counters %s', (label, make) => {
  const skip = label.includes('PostgreSQL') && !url
  const key = () => `test:${label}:${++keys}`

  it.skipIf(skip)('take counts up to the limit, then refuses with the wait and counts nothing more; a new window starts over', async () => {
    const [a, b] = make()
    const k = key()
    await a.take(k, 3, '获取地址过于频繁')
    await b.take(k, 3, '获取地址过于频繁')
    now += 15_000
    await a.take(k, 3, '获取地址过于频繁')
    await expect(b.take(k, 3, '获取地址过于频繁')).rejects.toMatchObject({ status: 429, message: '获取地址过于频繁，请 45 秒后再试' })
    await expect(a.check(k, 3, '获取地址过于频繁')).rejects.toMatchObject({ status: 429 })
    expect(await b.count(k)).toBe(3)
    now += 45_000
    await b.take(k, 3)
    expect(await a.count(k)).toBe(1)
  })

  it.skipIf(skip)('lets exactly the limit through when many take at once on both', async () => {
    const [a, b] = make()
    const k = key()
    const results = await Promise.allSettled(Array.from({ length: 24 }, (_, i) => (i % 2 ? a : b).take(k, 5)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    expect(await a.count(k)).toBe(5)
  })

  it.skipIf(skip)('keeps keys apart and a window that ended without a new hit counts as empty', async () => {
    const [a, b] = make()
    const [k1, k2] = [key(), key()]
    await a.take(k1, 1)
    await expect(b.take(k1, 1)).rejects.toMatchObject({ status: 429 })
    await b.take(k2, 1)
    now += WINDOW
    expect([await a.count(k1), await b.count(k2)]).toEqual([0, 0])
    await a.check(k1, 1)
  })
})
