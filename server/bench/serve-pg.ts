import type { AddressInfo } from 'node:net'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import type { Sql } from '../db/sql.ts'
import { defaultSettings } from '../settings.ts'
import { call, enc, tempDir } from '../test/helper.ts'

/**
 * The measured servers of bench:pg, in their own process: the same service on SQLite and on
 * PostgreSQL (a database made for the run on BENCH_DATABASE_URL's server), without the reply cache,
 * each holding one more column of many infos with varied titles for the title search.
 */
const url = process.env.BENCH_DATABASE_URL as string
const COUNT = Number(process.env.BENCH_INFOS ?? 100_000)
const name = `bench_${process.pid}`
const admin = async (sql: string) => {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  await c.query(sql).finally(() => c.end())
}
await admin(`CREATE DATABASE ${name}`)
/** what the server does with a commit: the write figures count only with both on */
const durability = await (async () => {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return (await c.query<{ fsync: string; synchronous_commit: string }>("SELECT current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS synchronous_commit")).rows[0]
  } finally {
    await c.end()
  }
})()
const u = new URL(url)
u.pathname = `/${name}`

const TITLES = ['林下经济种植技术要点', '松材线虫病综合防治方法', '杉木抚育间伐要点', '油茶高产栽培技术', '竹林采伐更新管理']

/** A column of `count` visible infos written in one statement each, their title words indexed as at a start. */
async function fillTitles(app: FastifyInstance, count: number): Promise<number> {
  const sql: Sql = app.ctx.sql
  const column = await sql.insert("INSERT INTO columns (parent_id, code, title, model, info_model, seq) VALUES (NULL, 'bench', '压测栏目', 'common', 'common', 999)")
  const before = (await sql.value<number>('SELECT COALESCE(MAX(id), 0) FROM infos')) ?? 0
  const titles = TITLES.map((t) => `'${t}'`)
  if (sql.dialect === 'sqlite')
    await sql.run(
      `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
       INSERT INTO infos (title, content, model, display_model, top_seq, publish_time, create_time, update_time, enable, view)
       SELECT t || '第' || i || '期', '', 'common', 'default', 0, d, d, d, 1, i % 97
       FROM (SELECT i, CASE i % 5 ${titles.map((t, k) => `WHEN ${k} THEN ${t}`).join(' ')} END AS t,
             strftime('%Y-%m-%d %H:%M:%S', '2020-01-01', '+' || i || ' minutes') AS d FROM s)`,
      [count],
    )
  else
    await sql.run(
      `INSERT INTO infos (title, content, model, display_model, top_seq, publish_time, create_time, update_time, enable, view)
       SELECT (ARRAY[${titles.join(', ')}])[1 + i % 5] || '第' || i || '期', '', 'common', 'default', 0, d, d, d, 1, i % 97
       FROM (SELECT i, to_char(timestamp '2020-01-01' + i * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS') AS d FROM generate_series(1, ?::int) i) s`,
      [count],
    )
  await sql.run('INSERT INTO info_columns (info_id, column_id) SELECT id, ? FROM infos WHERE id > ?', [column, before])
  await app.ctx.repos.infos.indexTitles()
  if (sql.dialect === 'postgres') await sql.exec('ANALYZE')
  return column
}

const base = { staticDir: null, loginLimitPerAddress: 1e9, readCacheMs: 0 }
const sqliteSettings = defaultSettings({ ...base, dataDir: tempDir() })
const pgSettings = defaultSettings({ ...base, dataDir: tempDir(), databaseUrl: u.toString() })
const apps: FastifyInstance[] = []
const served: { url: string; bigColumn: number; token: string }[] = []
for (const settings of [sqliteSettings, pgSettings]) {
  const app = await buildApp(settings)
  apps.push(app)
  const bigColumn = await fillTitles(app, COUNT)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const login = await call(app, { method: 'POST', url: '/app/api/login', payload: { account: enc(settings, '13800000001'), password: enc(settings, 'nongmin123') } })
  served.push({ url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, bigColumn, token: login.body.data.token })
}
process.send?.({ sqlite: served[0], postgres: served[1], dataDirs: [sqliteSettings.dataDir, pgSettings.dataDir], durability })
process.on('disconnect', () =>
  void Promise.all(apps.map((a) => a.close()))
    .then(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    .then(() => process.exit(0)),
)
