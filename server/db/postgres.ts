import pg from 'pg'
import { PgSql } from './pg.ts'
import { pendingMigrations } from './index.ts'

/** the advisory lock several backends starting together take around their migrations */
const MIGRATION_LOCK = 7_316_204

/** What a PostgreSQL that cannot be reached at start says (the address without its password). */
export function unreachable(url: string, e: unknown): Error {
  let where = 'DATABASE_URL'
  try {
    const u = new URL(url)
    where = `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
  } catch {
    // the settings checked the address
  }
  const code = (e as { code?: string }).code
  const why = code === '28P01' || code === '28000' ? '用户名或密码不对' : code === '3D000' ? '数据库不存在' : (e as Error).message || String(code)
  return new Error(`无法连接 PostgreSQL 数据库 ${where}：${why}`)
}

/**
 * Connects to the PostgreSQL that DATABASE_URL names and applies its pending migrations (one
 * backend at a time, under an advisory lock). A database that cannot be reached stops the start
 * with one readable line.
 */
export async function openPostgres(url: string, max = 10): Promise<{ sql: PgSql; pool: pg.Pool; created: boolean }> {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5000 })
  // a connection that breaks while idle (the server restarted) is dropped, not a crash
  pool.on('error', () => {})
  let client: pg.PoolClient
  try {
    client = await pool.connect()
  } catch (e) {
    await pool.end().catch(() => {})
    throw unreachable(url, e)
  }
  let created: boolean
  try {
    created = (await migratePostgres(client)) === 0
    client.release()
  } catch (e) {
    client.release(true)
    await pool.end().catch(() => {})
    throw e
  }
  const sql = new PgSql(pool)
  try {
    await sql.listen()
  } catch (e) {
    await pool.end().catch(() => {})
    throw unreachable(url, e)
  }
  return { sql, pool, created }
}

/** Applies the numbered PostgreSQL migrations in order; answers the schema version found before. */
export async function migratePostgres(client: pg.PoolClient): Promise<number> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    const before = Number((await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')).rows[0]?.v ?? 0)
    for (const m of pendingMigrations('postgres', before)) {
      await client.query('BEGIN')
      try {
        await client.query(m.sql)
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, new Date().toISOString()])
        await client.query('COMMIT')
      } catch (e) {
        await client.query('ROLLBACK')
        throw e
      }
    }
    return before
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
  }
}

/** Tables whose ids PostgreSQL numbers; rows written with their own ids (demo content) move the numbering past them. */
const NUMBERED = ['users', 'accounts', 'columns', 'infos', 'comments', 'signs', 'complaints', 'versions']

export async function syncIdentities(sql: PgSql): Promise<void> {
  for (const t of NUMBERED)
    await sql.exec(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${t}), 1), (SELECT COUNT(*) > 0 FROM ${t}))`)
}
