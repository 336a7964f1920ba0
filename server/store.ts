import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type DB } from './db/index.ts'
import { SqliteSql, type Sql } from './db/sql.ts'
import { createRepos, type Repos } from './repos/index.ts'
import type { Ctx } from './context.ts'
import type { Settings } from './settings.ts'
import { seedDemo } from './seed/index.ts'

export interface Store {
  /** the store's statements (SQLite or PostgreSQL) */
  sql: Sql
  /** the SQLite connection underneath (group commit) */
  db: DB
  repos: Repos
  /** where uploaded and demo files are kept */
  filesDir: string
  /** the database file was new: nothing is stored yet */
  created: boolean
}

/** Opens the data folder: the database (created and migrated when needed) and the files folder. */
export function openStore(settings: Settings): Store {
  const filesDir = path.join(settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  const { db, created } = openDatabase(path.join(settings.dataDir, 'verdalen.db'))
  const sql = new SqliteSql(db)
  return { sql, db, repos: createRepos(sql), filesDir, created }
}

/** Readies an opened store for serving: a new one gets the demo content (when DEMO_SEED says so), expired logins go. */
export async function prepareStore(ctx: Ctx, store: Store): Promise<void> {
  if (store.created && ctx.settings.demoSeed) await seedDemo(ctx)
  await ctx.repos.idempotency.prepare()
  await ctx.repos.infos.indexTitles()
  await ctx.repos.tokens.purgeExpired()
}
