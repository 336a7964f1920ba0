import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { alone as aloneKit, CONNECTIONS, DURATION, load, reportGoals, startServer, WORKERS, type Result } from './kit.ts'
import Database from 'better-sqlite3'

/**
 * Load test on 127.0.0.1: a bare route, list reads with and without the reply cache, one
 * request alone on a column of 100k infos, and a durable write beside SQLite's own durable
 * insert. Prints each figure with its goal and exits with 1 when one is missed.
 */
// as a browser sends it: compressed replies
const alone = (url: string) => aloneKit(url, { times: 25, compressed: true })

/** SQLite alone: one durable insert per transaction, as many as fit in the same time. */
function bareInsertsPerSecond(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalen-bench-'))
  const db = new Database(path.join(dir, 'bare.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, info_id INTEGER, content TEXT, create_time TEXT)')
  const ins = db.prepare('INSERT INTO t (info_id, content, create_time) VALUES (?, ?, ?)')
  const one = db.transaction(() => ins.run(1, '压测评论', new Date().toISOString()))
  let n = 0
  const end = performance.now() + Math.min(DURATION, 3) * 1000
  const start = performance.now()
  while (performance.now() < end) {
    one()
    n++
  }
  const rate = n / ((performance.now() - start) / 1000)
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
  return rate
}

const { srv, stop } = await startServer<{ app: string; uncached: string; bare: string; bigColumn: number; token: string; dataDirs: string[] }>(
  new URL('./serve.ts', import.meta.url),
)

const bare = await load('bare Fastify route', { url: `${srv.bare}/bare` })
const cached = await load('list read, reply cache', { url: `${srv.app}/app/api/columns/35/info?current=1&size=10` })
const uncached = await load('list read, no reply cache', { url: `${srv.uncached}/app/api/columns/35/info?current=1&size=10` })
// replies serialised on every request (no reply cache, no records kept as JSON): the detail and
// the children list never use the reply cache, so they are read from the service without the big column
const detail = await load('info detail', { url: `${srv.app}/app/api/infos/1` })
const childList = await load('children list', { url: `${srv.app}/app/api/columns/35/children/info?current=1&size=10` })
const commentPage = await load('comment page, no reply cache', { url: `${srv.uncached}/app/api/infos/1/comment?current=1&size=10` })
const write = await load('comment write (synchronous=FULL)', {
  url: `${srv.app}/app/api/infos/1/comment`,
  method: 'POST',
  headers: { token: srv.token, 'content-type': 'application/json' },
  body: JSON.stringify({ content: '压测评论', pId: 0 }),
})
const bigPage1 = await alone(`${srv.uncached}/app/api/columns/${srv.bigColumn}/info?current=1&size=10`)
const bigPage500 = await alone(`${srv.uncached}/app/api/columns/${srv.bigColumn}/info?current=500&size=10`)
const sqliteRate = bareInsertsPerSecond()

await stop()

console.log(`\n${DURATION} s per load case after 1 s of warm-up, ${CONNECTIONS} connections from ${Math.max(1, WORKERS)} client thread(s), 127.0.0.1\n`)
console.log('case                                   req/s    p99 ms   ratio  errors')
const row = (r: Result, ratio: number, of: string) =>
  console.log(`${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)} ${ratio.toFixed(2).padStart(7)} ${String(r.errors).padStart(7)}  (× ${of})`)
row(bare, 1, 'bare')
row(cached, cached.rps / bare.rps, 'bare')
row(uncached, uncached.rps / bare.rps, 'bare')
for (const r of [detail, childList, commentPage]) row(r, r.rps / bare.rps, 'bare')
row(write, write.rps / sqliteRate, 'SQLite alone')
console.log(`${'SQLite alone, one durable insert/tx'.padEnd(36)} ${sqliteRate.toFixed(0).padStart(7)}`)
console.log(`\n100k-info column, one request alone: page 1 ${bigPage1.toFixed(1)} ms, page 500 ${bigPage500.toFixed(1)} ms\n`)

const goals: [string, boolean][] = [
  [`cached list read ≥ 0.35 × bare, p99 ≤ 10 ms (${(cached.rps / bare.rps).toFixed(2)}, ${cached.p99} ms)`, cached.rps >= 0.35 * bare.rps && cached.p99 <= 10],
  [`uncached list read ≥ 0.35 × bare, p99 ≤ 10 ms (${(uncached.rps / bare.rps).toFixed(2)}, ${uncached.p99} ms)`, uncached.rps >= 0.35 * bare.rps && uncached.p99 <= 10],
  [`100k column page 1 ≤ 5 ms (${bigPage1.toFixed(1)} ms)`, bigPage1 <= 5],
  [`100k column page 500 ≤ 5 ms (${bigPage500.toFixed(1)} ms)`, bigPage500 <= 5],
  [`write ≥ 2500 req/s, p99 ≤ 30 ms (${write.rps.toFixed(0)}, ${write.p99} ms; ${(write.rps / sqliteRate).toFixed(2)} × SQLite alone)`, write.rps >= 2500 && write.p99 <= 30],
  ['no failed request', [bare, cached, uncached, detail, childList, commentPage, write].every((r) => r.errors === 0)],
]
reportGoals(goals)
