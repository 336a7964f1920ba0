import path from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { SqliteSql, type Sql } from './db/sql.ts'
import { PgSql } from './db/pg.ts'
import { openPostgres, syncIdentities } from './db/postgres.ts'
import { createRepos, type Repos } from './repos/index.ts'
import type { Ctx } from './context.ts'
import type { Settings } from './settings.ts'
import { seedDemo } from './seed/index.ts'
import { createFileStore, type FileStore } from './infra/filestore.ts'

export interface Store {
  /** the store's statements (SQLite or PostgreSQL) */
  sql: Sql
  /** the SQLite connection underneath (group commit); null on PostgreSQL */
  db: DB | null
  repos: Repos
  /** where uploaded and demo files are kept (S3_* settings: a bucket; else the data folder's files) */
  fileStore: FileStore
  /** the database was new: nothing is stored yet */
  created: boolean
}

/**
 * Opens the file store the settings choose and the database: PostgreSQL when DATABASE_URL is set,
 * else the data folder's SQLite file (created and migrated when needed). The file store is checked
 * first: a new database is not created, and so not marked as seeded, while its demo pictures have
 * nowhere to go.
 */
export async function openStore(settings: Settings): Promise<Store> {
  const fileStore = createFileStore(settings)
  await fileStore.check()
  if (settings.databaseUrl) {
    const { sql, created } = await openPostgres(settings.databaseUrl)
    return { sql, db: null, repos: createRepos(sql), fileStore, created }
  }
  const { db, created } = openDatabase(path.join(settings.dataDir, 'verdalen.db'))
  const sql = new SqliteSql(db)
  return { sql, db, repos: createRepos(sql), fileStore, created }
}

/** Readies an opened store for serving: a new one gets the demo content (when DEMO_SEED says so), expired logins go. */
export async function prepareStore(ctx: Ctx, store: Store): Promise<void> {
  if (store.created && ctx.settings.demoSeed) {
    await seedDemo(ctx)
    // the demo's rows carry their own ids: new rows are numbered after them
    if (store.sql instanceof PgSql) await syncIdentities(store.sql)
  }
  await ctx.repos.idempotency.prepare()
  await ctx.repos.infos.indexTitles()
  await ctx.repos.tokens.purgeExpired()
}
