import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDir } from '../test/helper.ts'
import { MIGRATION_DIRS, migrationNames, openDatabase } from './index.ts'
import { openPostgres } from './postgres.ts'

const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = tempDir()
  dirs.push(d)
  return d
}
const latest = migrationNames().length

describe('the one list of migrations', () => {
  /** two migration folders holding empty files of these names */
  const folders = (sqlite: string[], postgres: string[]) => {
    const root = folder()
    const made = { sqlite: path.join(root, 'sqlite'), postgres: path.join(root, 'postgres') }
    for (const [dir, names] of [[made.sqlite, sqlite], [made.postgres, postgres]] as const) {
      fs.mkdirSync(dir)
      for (const n of [...names, 'README.md']) fs.writeFileSync(path.join(dir, n), '')
    }
    return made
  }

  it('numbers the same steps 1, 2, 3 … in both stores’ folders', () => {
    expect(migrationNames().map((n) => Number(n.slice(0, 3)))).toEqual(Array.from({ length: latest }, (_, i) => i + 1))
  })

  it.each([
    ['a step only SQLite has', ['001_a.sql', '002_b.sql'], ['001_a.sql'], '数据库迁移不一致：002_b.sql 只在一种数据库的迁移目录里'],
    ['a step only PostgreSQL has', ['001_a.sql'], ['001_a.sql', '002_b.sql'], '数据库迁移不一致：002_b.sql 只在一种数据库的迁移目录里'],
    ['one number under two names', ['001_a.sql', '002_b.sql'], ['001_a.sql', '002_c.sql'], '数据库迁移不一致：002_b.sql、002_c.sql 只在一种数据库的迁移目录里'],
    ['a gap in the numbers', ['001_a.sql', '003_c.sql'], ['001_a.sql', '003_c.sql'], '数据库迁移编号不连续：003_c.sql'],
  ])('refuses %s', (_what, sqlite, postgres, message) => {
    expect(() => migrationNames(folders(sqlite, postgres))).toThrow(message)
  })

  it('reads the numbered files only, in order', () => {
    expect(migrationNames(folders(['002_b.sql', '001_a.sql'], ['001_a.sql', '002_b.sql']))).toEqual(['001_a.sql', '002_b.sql'])
  })
})

/** The schema of an SQLite database as text, to compare one migrated from an older version with a new one. */
const sqliteSchema = (db: Database.Database) => db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

describe('an SQLite database made by an earlier version', () => {
  it.each([1, 5])('at version %i opens, takes the later steps once, keeps its rows and ends with the schema of a new one', (version) => {
    const file = path.join(folder(), 'verdalen.db')
    const old = new Database(file)
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
    for (const name of migrationNames().slice(0, version)) {
      // the files as they are: a step already applied is never rewritten
      old.exec(fs.readFileSync(path.join(MIGRATION_DIRS.sqlite, name), 'utf8'))
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(name.slice(0, 3)), name, '2026-01-01T00:00:00.000Z')
    }
    old.prepare("INSERT INTO columns (id, code, title) VALUES (7, 'lyzx', '林业资讯')").run()
    old.close()

    const opened = openDatabase(file)
    expect(opened.created).toBe(false)
    expect(opened.db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(migrationNames().map((name, i) => ({ version: i + 1, name })))
    expect(opened.db.prepare('SELECT title FROM columns WHERE id = 7').get()).toEqual({ title: '林业资讯' })
    const migrated = sqliteSchema(opened.db)
    opened.db.close()

    const fresh = openDatabase(path.join(folder(), 'verdalen.db'))
    expect(fresh.created).toBe(true)
    expect(migrated).toEqual(sqliteSchema(fresh.db))
    fresh.db.close()

    // a second start finds nothing to do
    const again = openDatabase(file)
    expect([again.created, again.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()]).toEqual([false, { n: latest }])
    again.db.close()
  })
})

const url = process.env.TEST_DATABASE_URL
describe.skipIf(!url)('a PostgreSQL database made by an earlier version', () => {
  const admin = async <T extends pg.QueryResultRow>(sql: string, db = 'postgres') => {
    const u = new URL(url as string)
    u.pathname = `/${db}`
    const c = new pg.Client({ connectionString: u.toString() })
    await c.connect()
    try {
      return (await c.query<T>(sql)).rows
    } finally {
      await c.end()
    }
  }
  const names = [`migrated_${process.pid}`, `fresh_${process.pid}`]
  afterAll(async () => {
    for (const n of names) await admin(`DROP DATABASE IF EXISTS ${n} WITH (FORCE)`)
  })
  const address = (db: string) => {
    const u = new URL(url as string)
    u.pathname = `/${db}`
    return u.toString()
  }
  const schema = (db: string) =>
    admin(
      `SELECT 'column' AS kind, table_name || '.' || column_name || ' ' || data_type || ' ' || COALESCE(column_default, '') AS what FROM information_schema.columns WHERE table_schema = 'public'
       UNION ALL SELECT 'index', indexdef FROM pg_indexes WHERE schemaname = 'public'
       UNION ALL SELECT 'trigger', tgrelid::regclass || ' ' || tgname FROM pg_trigger WHERE NOT tgisinternal
       ORDER BY 1, 2`,
      db,
    )

  it('at version 5 opens, takes the later steps, keeps its rows and ends with the schema of a new one', async () => {
    const [migrated, fresh] = names
    await admin(`CREATE DATABASE ${migrated}`)
    await admin(`CREATE DATABASE ${fresh}`)
    const steps = migrationNames()
      .slice(0, 5)
      .map((name) => `${fs.readFileSync(path.join(MIGRATION_DIRS.postgres, name), 'utf8')};\nINSERT INTO schema_migrations VALUES (${Number(name.slice(0, 3))}, '${name}', '2026-01-01T00:00:00.000Z');`)
    await admin(
      `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);\n${steps.join('\n')}\nINSERT INTO columns (id, code, title) VALUES (7, 'lyzx', '林业资讯');`,
      migrated,
    )

    const opened = await openPostgres(address(migrated))
    expect(opened.created).toBe(false)
    expect(await opened.sql.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(migrationNames().map((name, i) => ({ version: i + 1, name })))
    expect(await opened.sql.value('SELECT title FROM columns WHERE id = 7')).toBe('林业资讯')
    await opened.sql.close()
    const made = await openPostgres(address(fresh))
    expect(made.created).toBe(true)
    await made.sql.close()
    expect(await schema(migrated)).toEqual(await schema(fresh))
  }, 30_000)
})
