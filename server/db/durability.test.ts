import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { DIE_BEFORE_REPLY, tempDir } from '../test/helper.ts'
import { numbered } from './pg.ts'

const child = fileURLToPath(new URL('../test/durable-child.ts', import.meta.url))
// npm run test:pg: the killed servers keep their rows in a PostgreSQL database of this file's
const pgUrl = process.env.TEST_STORE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/**
 * Where a killed server kept its rows: a data folder with its SQLite file, or a PostgreSQL
 * database of its own; `rows` reads them as the killed process left them.
 */
async function makeStore(name: string) {
  const dir = tempDir()
  let databaseUrl = ''
  if (pgUrl) {
    const db = `${name}_${process.pid}`
    await admin(pgUrl, (c) => c.query(`CREATE DATABASE ${db}`))
    const u = new URL(pgUrl)
    u.pathname = `/${db}`
    databaseUrl = u.toString()
  }
  return {
    dir,
    databaseUrl,
    async rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
      if (databaseUrl) return admin(databaseUrl, async (c) => (await c.query(numbered(sql), params)).rows as T[])
      // the files as the killed process left them (no clean close, WAL not checkpointed)
      const db = new Database(path.join(dir, 'verdalen.db'), { readonly: true })
      try {
        return db.prepare(sql).all(...params) as T[]
      } finally {
        db.close()
      }
    },
    async drop() {
      fs.rmSync(dir, { recursive: true, force: true })
      if (databaseUrl) await admin(pgUrl as string, (c) => c.query(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`))
    },
  }
}
type Store = Awaited<ReturnType<typeof makeStore>>

/** A server process on the store: its port, a token of the farmer, and its end. */
async function startServer(store: Store) {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: { ...process.env, DATA_DIR: store.dir, DATABASE_URL: store.databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((r) => proc.once('exit', r))
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).once('line', resolve)
    proc.once('exit', (code) => reject(new Error(`server ended with ${code}`)))
  })
  const { port, token } = JSON.parse(first) as { port: number; token: string }
  return { proc, exited, port, token }
}

describe(`acknowledged writes (${pgUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  const stores: Store[] = []
  afterAll(async () => {
    for (const s of stores) await s.drop()
  })
  const store = async (name: string) => {
    const s = await makeStore(name)
    stores.push(s)
    return s
  }

  it('are all kept when the process is killed mid-stream', async () => {
    const own = await store('killed_midstream')
    // The kill follows a reply. All writes in flight may have shared the commit that reply came
    // from, and all have their replies already (more likely on a busy machine): such a kill cut off
    // no write. That round still checks what it acknowledged, and the server is started again on the
    // same store and killed again, until a kill lands while a write is unanswered.
    let cutOff = false
    for (let round = 0; round < 8 && !cutOff; round++) {
      const { proc, exited, port, token } = await startServer(own)

      const acked: { id: number; content: string }[] = []
      let sent = 0
      let killed = false
      // several writers at once so that writes share commits; the kill lands while many are in flight
      const writer = async (w: number) => {
        for (let i = 0; i < 400 && !killed; i++) {
          const content = `抗杀测试 ${round}-${w}-${i}`
          sent++
          try {
            const res = await fetch(`http://127.0.0.1:${port}/app/api/infos/1/comment`, {
              method: 'POST',
              headers: { token, 'content-type': 'application/json' },
              body: JSON.stringify({ content, pId: 0 }),
            })
            const body = (await res.json()) as { status: number; data: { id: number } }
            if (res.status === 201 && body.status === 201) acked.push({ id: body.data.id, content })
          } catch {
            return // the server is gone
          }
          if (acked.length >= 300 && !killed) {
            killed = true
            proc.kill('SIGKILL')
          }
        }
      }
      await Promise.all(Array.from({ length: 12 }, (_, w) => writer(w)))
      if (!killed) proc.kill('SIGKILL')
      await exited
      expect(acked.length).toBeGreaterThanOrEqual(300)
      cutOff = sent > acked.length

      const stored = new Map((await own.rows<{ id: number; content: string }>('SELECT id, content FROM comments')).map((r) => [r.id, r.content]))
      const lost = acked.filter((a) => stored.get(a.id) !== a.content)
      expect(lost).toEqual([])
    }
    expect(cutOff).toBe(true)
  }, 180_000)

  // killed right after the commit: the write and its reply are kept, the resend is answered with the
  // reply; right before it: neither is kept, the resend writes. Exactly one complaint either way.
  it.each([
    ['after', 'answered with the first reply', 'true'],
    ['before', 'handled afresh', null],
  ])('answer a resend when the process died %s the write committed, before its reply: %s', async (when, _what, replayed) => {
    const own = await store(`killed_${when}_commit`)
    const content = `提交时进程被杀 ${when} ${Date.now()}`
    const send = (port: number, token: string, extra: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${port}/app/api/complaints`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json', 'idempotency-key': 'crash-between-commit-and-reply', ...extra },
        body: JSON.stringify({ content }),
      })
    const first = await startServer(own)
    await expect(send(first.port, first.token, { [DIE_BEFORE_REPLY]: when })).rejects.toThrow()
    await first.exited

    const second = await startServer(own)
    try {
      const res = await send(second.port, second.token)
      expect(res.status).toBe(201)
      expect(res.headers.get('idempotent-replayed')).toBe(replayed)
      expect(((await res.json()) as { msg: string }).msg).toBe('提交成功，感谢您的反馈')
    } finally {
      second.proc.kill('SIGKILL')
      await second.exited
    }
    expect(await own.rows('SELECT COUNT(*) AS n FROM complaints WHERE content = ?', [content])).toEqual([{ n: 1 }])
  }, 60_000)
})
