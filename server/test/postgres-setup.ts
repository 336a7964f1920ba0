// npm run test:pg: every store a test opens is a PostgreSQL database of its own on TEST_DATABASE_URL's
// server, one per data folder (a test that opens the same folder twice meets the same database, as
// it meets the same SQLite file), dropped when the test file ends.
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, vi } from 'vitest'
import type { Settings } from '../settings.ts'

const url = process.env.TEST_DATABASE_URL
if (!url) throw new Error('npm run test:pg 需要 TEST_DATABASE_URL（一个可以建库的 PostgreSQL 地址）')

const made = new Map<string, string>()

/** The address of the database that stands for this data folder, made on first use. */
async function databaseFor(dataDir: string): Promise<string> {
  let name = made.get(dataDir)
  if (!name) {
    name = `vt_${crypto.createHash('sha256').update(`${process.pid}:${dataDir}`).digest('hex').slice(0, 20)}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await admin.query(`CREATE DATABASE ${name}`)
    } finally {
      await admin.end()
    }
    made.set(dataDir, name)
  }
  const u = new URL(url as string)
  u.pathname = `/${name}`
  return u.toString()
}

vi.mock('../store.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../store.ts')>()
  return {
    ...real,
    openStore: async (settings: Settings) =>
      real.openStore(settings.databaseUrl ? settings : { ...settings, databaseUrl: await databaseFor(settings.dataDir) }),
  }
})

afterAll(async () => {
  if (!made.size) return
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    for (const name of made.values()) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
})
