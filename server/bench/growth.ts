import fs from 'node:fs'
import http from 'node:http'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../app.ts'
import { formatDate } from '../infra/time.ts'
import { defaultSettings } from '../settings.ts'
import { DEMO, sqliteOf, tempDir } from '../test/helper.ts'
import { COMMON_WORD, RARE_WORD, TWO_WORDS, fillInfos, fillMarks, fillUsers } from './growth-data.ts'

/**
 * Reads whose cost could grow with the whole table, on databases of 10k, 100k and 1M infos:
 * one request at a time over a kept-alive connection (a request holds the event loop for its
 * whole time, so its time is also how long every other request waits behind it). Prints the
 * median per size, the ratio 1M / 10k and the rows and results each case reached, beside the
 * goals; exits with 1 when one is missed.
 */
const SIZES = (process.env.GROWTH_SIZES ?? '10000,100000,1000000').split(',').map(Number)
const TIMES = Number(process.env.GROWTH_TIMES ?? 9)
const GOAL_MS = 20
const GOAL_RATIO = 3
/**
 * Times below this count as this much in the ratio: about what any request with a page of
 * records costs here (HTTP, JSON, compression), so a ratio of two smaller times measures the
 * replies' record counts and noise, not the table.
 */
const RATIO_FLOOR_MS = 2
const HOLD_MS = 50
/** marks of the user with "some" and of the user with many */
const SOME_MARKS = 150
const MANY_MARKS = 10_000

const FARMER = DEMO.farmer
const MANY = DEMO.commissioner
const q = encodeURIComponent

interface Case {
  name: string
  /** the address, or one made from the id of the newest bench info */
  url: string | ((newest: number) => string)
  who?: 'some' | 'many' | 'creator' | 'moderator'
  /** the records the reply is to hold: a page's, or the whole list's */
  list?: boolean
}
const CASES: Case[] = [
  { name: 'column list, page 1', url: '/app/api/columns/371/info?current=1&size=10' },
  { name: `search "${COMMON_WORD}" (common)`, url: `/app/api/columns/35/children/info?title=${q(COMMON_WORD)}&current=1&size=10` },
  { name: `search "${COMMON_WORD}", page 50`, url: `/app/api/columns/35/children/info?title=${q(COMMON_WORD)}&current=50&size=10` },
  { name: `search "${RARE_WORD}" (rare)`, url: `/app/api/columns/35/children/info?title=${q(RARE_WORD)}&current=1&size=10` },
  { name: `search "${TWO_WORDS}"`, url: `/app/api/columns/35/children/info?title=${q(TWO_WORDS)}&current=1&size=10` },
  { name: `column search "${COMMON_WORD}"`, url: `/app/api/columns/371/info?title=${q(COMMON_WORD)}&current=1&size=10` },
  { name: `my likes (${SOME_MARKS} marks)`, url: '/app/api/columns/50/children/info?like=1&current=1&size=10', who: 'some' },
  { name: `my collects (${SOME_MARKS} marks)`, url: '/app/api/columns/60/children/info?collect=1&current=1&size=10', who: 'some' },
  { name: `my likes (${MANY_MARKS / 1000}k marks)`, url: '/app/api/columns/50/children/info?like=1&current=1&size=10', who: 'many' },
  { name: 'my infos (creator)', url: '/app/api/columns/60/children/info?createUser=101&current=1&size=10', who: 'creator' },
  { name: 'related infos', url: (newest) => `/app/api/infos/${newest}/relate?size=3` },
  { name: 'today\'s infos', url: () => `/app/api/infos?createTime=${q(formatDate().slice(0, 10) + ' 00:00:00')}` },
  { name: 'waiting for review', url: '/app/api/admin/infos?enable=false&hasContent=false&sortBy=createTime&sortType=desc&current=1&size=10', who: 'moderator' },
  { name: `own likes (${MANY_MARKS / 1000}k)`, url: '/app/api/infos/like/own', who: 'many', list: true },
  { name: `own collects (${MANY_MARKS / 1000}k)`, url: '/app/api/infos/collect/own', who: 'many', list: true },
  { name: `own follows (${MANY_MARKS / 1000}k)`, url: '/app/api/users/own/follow', who: 'many', list: true },
]

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/** One request; the time runs to the reply's last byte, as the server sent it (compressed). */
function get(url: string, token?: string): Promise<{ ms: number; body: string }> {
  return new Promise((resolve, reject) => {
    const t = performance.now()
    http
      .get(url, { agent, headers: { 'accept-encoding': 'gzip, br', ...(token ? { token } : {}) } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const ms = performance.now() - t
          const raw = Buffer.concat(chunks)
          const enc = res.headers['content-encoding']
          resolve({ ms, body: (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString() })
        })
      })
      .on('error', reject)
  })
}

interface Measured {
  ms: number
  max: number
  /** records in the reply, and the page's total where it has one */
  records: number
  total?: number
  pages?: number
}

async function measure(base: string, c: Case, newest: number, token?: string): Promise<Measured> {
  const url = typeof c.url === 'string' ? c.url : c.url(newest)
  const ms: number[] = []
  let last: { status: number; data?: unknown } = { status: 0 }
  // two calls to warm the statements up; fewer calls where one takes seconds
  for (let i = 0; i < TIMES + 2; i++) {
    const r = await get(base + url, token)
    last = JSON.parse(r.body) as typeof last
    if (last.status !== 200) throw new Error(`${url}: ${r.body.slice(0, 200)}`)
    if (i >= 2) ms.push(r.ms)
    if (r.ms > 1000 && ms.length >= 3) break
  }
  ms.sort((a, b) => a - b)
  const data = last.data as { records?: unknown[]; total?: number; pages?: number } | unknown[]
  return Array.isArray(data)
    ? { ms: ms[Math.floor(ms.length / 2)], max: ms[ms.length - 1], records: data.length }
    : { ms: ms[Math.floor(ms.length / 2)], max: ms[ms.length - 1], records: data.records?.length ?? 0, total: data.total, pages: data.pages }
}

const results = new Map<number, Map<string, Measured>>()
for (const size of SIZES) {
  const dir = tempDir()
  const settings = defaultSettings({ dataDir: dir, staticDir: null, readCacheMs: 0, loginLimitPerAddress: 1e9 })
  let t = performance.now()
  const seeded = await buildApp(settings)
  const db = sqliteOf(seeded)
  const filled = fillInfos(db, size)
  const followed = fillUsers(db, MANY_MARKS)
  fillMarks(db, FARMER.userId, SOME_MARKS, filled, { inMarkColumns: true })
  fillMarks(db, MANY.userId, MANY_MARKS, filled, { inMarkColumns: false, followed })
  await seeded.close()
  const built = performance.now() - t
  // measured as a service that starts on a database of this size
  t = performance.now()
  const app = await buildApp(settings)
  const started = performance.now() - t
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const count = (sql: string, ...p: unknown[]) => sqliteOf(app).prepare(sql).pluck().get(...p) as number
  console.log(
    `\n${size.toLocaleString('en')} infos: built in ${(built / 1000).toFixed(1)} s, started in ${started.toFixed(0)} ms; rows: infos ${count('SELECT COUNT(*) FROM infos')},` +
      ` enabled ${count('SELECT COUNT(*) FROM infos WHERE enable = 1')}, title words ${count('SELECT COUNT(*) FROM info_words')},` +
      ` "${COMMON_WORD}" in ${count('SELECT COUNT(*) FROM info_words WHERE info_words MATCH ?', `"${COMMON_WORD}"`)} titles,` +
      ` "${RARE_WORD}" in ${count('SELECT COUNT(*) FROM info_words WHERE info_words MATCH ?', `"${RARE_WORD}"`)},` +
      ` marks of user ${FARMER.userId}: ${count('SELECT COUNT(*) FROM marks WHERE user_id = ?', FARMER.userId)},` +
      ` of user ${MANY.userId}: ${count('SELECT COUNT(*) FROM marks WHERE user_id = ?', MANY.userId)} and ${count('SELECT COUNT(*) FROM follows WHERE user_id = ?', MANY.userId)} follows`,
  )
  const issue = (authId: number) => app.ctx.repos.tokens.issue(authId, 1)
  const tokens = { some: await issue(FARMER.authId), many: await issue(MANY.authId), creator: await issue(FARMER.authId), moderator: await issue(DEMO.moderator.authId) }
  const per = new Map<string, Measured>()
  for (const c of CASES) {
    const m = await measure(base, c, filled.lastId, c.who && tokens[c.who])
    per.set(c.name, m)
    const found = m.total === undefined ? `${m.records} records` : `${m.records} records, total ${m.total}, pages ${m.pages}`
    console.log(`  ${c.name.padEnd(30)} ${m.ms.toFixed(1).padStart(8)} ms  (max ${m.max.toFixed(1)})  ${found}`)
  }
  results.set(size, per)
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
agent.destroy()

const small = SIZES[0]
const big = SIZES[SIZES.length - 1]
console.log(
  `\nmedian of ${TIMES} calls, ms; goals: ≤ ${GOAL_MS} ms at ${big.toLocaleString('en')}, ratio ${big.toLocaleString('en')} / ${small.toLocaleString('en')} ≤ ${GOAL_RATIO}x` +
    ` (times under ${RATIO_FLOOR_MS} ms counted as ${RATIO_FLOOR_MS} ms), no call over ${HOLD_MS} ms\n`,
)
console.log(`${'case'.padEnd(30)}${SIZES.map((s) => `${(s / 1000).toLocaleString('en')}k`.padStart(10)).join('')}     ratio  goal`)
let missed = 0
for (const c of CASES) {
  const ms = SIZES.map((s) => results.get(s)!.get(c.name)!)
  const ratio = Math.max(ms[ms.length - 1].ms, RATIO_FLOOR_MS) / Math.max(ms[0].ms, RATIO_FLOOR_MS)
  const maxCall = Math.max(...ms.map((m) => m.max))
  const bigMs = ms[ms.length - 1].ms
  const met = bigMs <= GOAL_MS && ratio <= GOAL_RATIO && maxCall <= HOLD_MS && ms.every((m) => m.records > 0)
  if (!met) missed++
  console.log(`${c.name.padEnd(30)}${ms.map((m) => m.ms.toFixed(1).padStart(10)).join('')}${ratio.toFixed(1).padStart(9)}x  ${met ? 'met' : 'MISSED'}${maxCall > HOLD_MS ? ` (a call took ${maxCall.toFixed(0)} ms)` : ''}`)
}
console.log(`\n${missed ? `${missed} case(s) MISSED` : 'all goals met'} (${small.toLocaleString('en')} → ${big.toLocaleString('en')} infos)`)
process.exitCode = missed ? 1 : 0
