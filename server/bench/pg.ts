import { alone as aloneKit, CONNECTIONS, DURATION, load, reportGoals, startServer, WORKERS } from './kit.ts'

/**
 * The same service on PostgreSQL beside SQLite, on 127.0.0.1: the list read and the comment write
 * of bench:api (no reply cache), and the title search in a column of 100k infos, one request at a
 * time. PostgreSQL runs as BENCH_DATABASE_URL's server has it (the throwaway cluster of
 * `npm run bench:pg`: fsync and synchronous_commit on). Exits with 1 when a goal is missed.
 */
if (!process.env.BENCH_DATABASE_URL) throw new Error('bench:pg 需要 BENCH_DATABASE_URL（或用 npm run bench:pg 临时起一个集群）')

const alone = (url: string) => aloneKit(url, { times: 41, compressed: false })

type Served = { url: string; bigColumn: number; token: string }
const { srv, stop } = await startServer<{ sqlite: Served; postgres: Served; dataDirs: string[]; durability: { fsync: string; synchronous_commit: string } }>(
  new URL('./serve-pg.ts', import.meta.url),
)

const listRead = (s: Served, db: string) => load(`list read, ${db}`, { url: `${s.url}/app/api/columns/35/info?current=1&size=10` })
const write = (s: Served, db: string) =>
  load(`comment write, ${db}`, {
    url: `${s.url}/app/api/infos/1/comment`,
    method: 'POST',
    headers: { token: s.token, 'content-type': 'application/json' },
    body: JSON.stringify({ content: '压测评论', pId: 0 }),
  })
const q = encodeURIComponent
const KEYWORDS = { common: '油茶', rare: '第4242期', two: '杉木间伐' }
/** each keyword's median, one keyword after the other (the connection carries one request at a time) */
async function searches(s: Served): Promise<Record<keyof typeof KEYWORDS, number>> {
  const ms = {} as Record<keyof typeof KEYWORDS, number>
  for (const [k, word] of Object.entries(KEYWORDS) as [keyof typeof KEYWORDS, string][])
    ms[k] = await alone(`${s.url}/app/api/columns/${s.bigColumn}/info?title=${q(word)}&current=1&size=10`)
  return ms
}

const readSqlite = await listRead(srv.sqlite, 'SQLite')
const readPg = await listRead(srv.postgres, 'PostgreSQL')
const writeSqlite = await write(srv.sqlite, 'SQLite')
const writePg = await write(srv.postgres, 'PostgreSQL')
const sqliteMs = await searches(srv.sqlite)
const pgMs = await searches(srv.postgres)

await stop()

const { fsync, synchronous_commit: syncCommit } = srv.durability
console.log(`\n${DURATION} s per load case after 1 s of warm-up, ${CONNECTIONS} connections from ${Math.max(1, WORKERS)} client thread(s), 127.0.0.1, no reply cache`)
console.log(`PostgreSQL fsync ${fsync}, synchronous_commit ${syncCommit}\n`)
console.log('case                                   req/s    p99 ms  errors')
for (const r of [readSqlite, readPg, writeSqlite, writePg]) console.log(`${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p99).padStart(9)} ${String(r.errors).padStart(7)}`)
console.log(`\ntitle search in a column of ${(Number(process.env.BENCH_INFOS ?? 100_000)).toLocaleString('en')} infos, one request alone (median ms):`)
for (const k of ['common', 'rare', 'two'] as const) console.log(`  ${k.padEnd(7)} SQLite ${sqliteMs[k].toFixed(1).padStart(5)}   PostgreSQL ${pgMs[k].toFixed(1).padStart(5)}`)
console.log('')

const worst = Math.max(pgMs.common, pgMs.rare, pgMs.two)
const goals: [string, boolean][] = [
  [`PostgreSQL list read ≥ 0.5 × SQLite's (${(readPg.rps / readSqlite.rps).toFixed(2)})`, readPg.rps >= 0.5 * readSqlite.rps],
  [`PostgreSQL comment write ≥ 2000 req/s with fsync on (${writePg.rps.toFixed(0)})`, writePg.rps >= 2000],
  [`PostgreSQL commits reach the disk (fsync ${fsync}, synchronous_commit ${syncCommit})`, fsync === 'on' && ['on', 'remote_write', 'remote_apply'].includes(syncCommit)],
  [`PostgreSQL title search ≤ 5 ms at 100k infos (slowest ${worst.toFixed(1)} ms)`, worst <= 5],
  ['no failed request', [readSqlite, readPg, writeSqlite, writePg].every((r) => r.errors === 0)],
]
reportGoals(goals)
