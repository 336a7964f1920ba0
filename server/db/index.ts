import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Dialect } from './sql.ts'

export type DB = Database.Database

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
/** Each store's SQL of the numbered migrations: one list of names, a file of that name in each folder. */
export const MIGRATION_DIRS: Record<Dialect, string> = { sqlite: migrationsRoot, postgres: path.join(migrationsRoot, 'postgres') }

/** Opens (creating when needed) the database file and applies pending migrations. */
export function openDatabase(file: string): { db: DB; created: boolean } {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // FULL: a reply that says "saved" must survive a power cut, not only a process crash
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // up to 64 MiB of pages in memory (default 2 MiB): lists that look up scattered index
  // entries (a user's many marks) read them from here instead of asking the system each time
  db.pragma('cache_size = -65536')
  const created = migrate(db) === 0
  // the planner's figures for tables that changed much since they were last taken, sampled
  // (a bounded cost at any size); the backend asks again after writing many rows at once
  db.pragma('analysis_limit = 1000')
  db.pragma('optimize = 0x10002')
  reusePreparedStatements(db)
  return { db, created }
}

const ownPrepare = new WeakMap<DB, (sql: string) => Database.Statement>()

/**
 * Repositories prepare statements where they run them; preparing costs more than running
 * the small statements of this service, so each SQL text is prepared once and reused.
 * (A shared statement's mode must not change with pluck/raw/expand, which would leak: a
 * statement that needs another mode comes from `prepareOwn`.)
 */
function reusePreparedStatements(db: DB, max = 1000): void {
  const prepare = db.prepare.bind(db)
  ownPrepare.set(db, prepare)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = prepare(sql)
      if (cache.size >= max) cache.clear()
      cache.set(sql, s)
    }
    return s
  }) as typeof db.prepare
}

/** A statement no one else is handed, so its caller may change its mode (pluck, raw). */
export function prepareOwn(db: DB, sql: string): Database.Statement {
  return (ownPrepare.get(db) ?? db.prepare.bind(db))(sql)
}

export interface Migration {
  version: number
  name: string
  sql: string
}

const numberedFiles = (dir: string) =>
  fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()

/**
 * The one list of migrations both stores follow (`001_….sql`, `002_….sql` …): the same names in
 * both folders, numbered from 1 without gaps, so that a version means the same step on either
 * store. A folder that strays from it stops the start (nothing is applied).
 */
export function migrationNames(dirs: Record<Dialect, string> = MIGRATION_DIRS): string[] {
  const sqlite = numberedFiles(dirs.sqlite)
  const postgres = numberedFiles(dirs.postgres)
  const alone = [...sqlite.filter((n) => !postgres.includes(n)), ...postgres.filter((n) => !sqlite.includes(n))]
  if (alone.length) throw new Error(`数据库迁移不一致：${alone.join('、')} 只在一种数据库的迁移目录里`)
  const out = sqlite.find((n, i) => Number(n.slice(0, 3)) !== i + 1)
  if (out) throw new Error(`数据库迁移编号不连续：${out}`)
  return sqlite
}

/** A store's numbered migrations after the version a database has, in order. */
export function pendingMigrations(dialect: Dialect, before: number): Migration[] {
  return migrationNames()
    .map((name) => ({ version: Number(name.slice(0, 3)), name }))
    .filter((m) => m.version > before)
    .map((m) => ({ ...m, sql: fs.readFileSync(path.join(MIGRATION_DIRS[dialect], m.name), 'utf8') }))
}

/** Applies numbered migrations in order; answers the schema version found before. */
export function migrate(db: DB): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null }
  const before = row.v ?? 0
  for (const m of pendingMigrations('sqlite', before)) {
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, new Date().toISOString())
    })()
  }
  return before
}
