import path from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { SqliteSql, type Sql } from './db/sql.ts'
import { createRepos, type Repos } from './repos/index.ts'
import type { Ctx } from './context.ts'
import type { Settings } from './settings.ts'
import { seedDemo } from './seed/index.ts'
import { createFileStore, type FileStore } from './infra/filestore.ts'

export interface Store {
  /** the store's statements (SQLite or PostgreSQL) */
  sql: Sql
  /** the SQLite connection underneath (group commit) */
  db: DB
  repos: Repos
  /** where uploaded and demo files are kept (S3_* settings: a bucket; else the data folder's files) */
  fileStore: FileStore
  /** the database file was new: nothing is stored yet */
  created: boolean
}

/**
 * Opens the file store the settings choose and the data folder's database (created and migrated
 * when needed). The file store is checked first: a new database is not created, and so not marked
 * as seeded, while its demo pictures have nowhere to go.
 */
export async function openStore(settings: Settings): Promise<Store> {
  const fileStore = createFileStore(settings)
  await fileStore.check()
  const { db, created } = openDatabase(path.join(settings.dataDir, 'verdalen.db'))
  const sql = new SqliteSql(db)
  return { sql, db, repos: createRepos(sql), fileStore, created }
}

/** Readies an opened store for serving: a new one gets the demo content (when DEMO_SEED says so), expired logins go. */
export async function prepareStore(ctx: Ctx, store: Store): Promise<void> {
  if (store.created && ctx.settings.demoSeed) await seedDemo(ctx)
  await ctx.repos.idempotency.prepare()
  await ctx.repos.infos.indexTitles()
  await ctx.repos.tokens.purgeExpired()
}
