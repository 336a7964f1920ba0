import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DIE_BEFORE_REPLY, tempDir } from '../test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const child = fileURLToPath(new URL('../test/durable-child.ts', import.meta.url))

/** A server process on the folder: its port, a token of the farmer, and its end. */
async function startServer(dataDir: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], { env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise((r) => proc.once('exit', r))
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).once('line', resolve)
    proc.once('exit', (code) => reject(new Error(`server ended with ${code}`)))
  })
  const { port, token } = JSON.parse(first) as { port: number; token: string }
  return { proc, exited, port, token }
}

describe('grouped writes', () => {
  it('keep every acknowledged write when the process is killed mid-stream', async () => {
    // The kill follows a reply. All writes in flight may have shared the commit that reply came
    // from, and all have their replies already (more likely on a busy machine): such a kill cut off
    // no write. That round still checks what it acknowledged, and the server is started again on the
    // same files and killed again, until a kill lands while a write is unanswered.
    let cutOff = false
    for (let round = 0; round < 8 && !cutOff; round++) {
      const { proc, exited, port, token } = await startServer(dir)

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

      // the files as the killed process left them (no clean close, WAL not checkpointed)
      const db = new Database(path.join(dir, 'verdalen.db'), { readonly: true })
      const stored = new Map((db.prepare('SELECT id, content FROM comments').all() as { id: number; content: string }[]).map((r) => [r.id, r.content]))
      db.close()
      const lost = acked.filter((a) => stored.get(a.id) !== a.content)
      expect(lost).toEqual([])
    }
    expect(cutOff).toBe(true)
  }, 180_000)

  it('answer a resend with the first reply when the process died as the write committed, before its reply', async () => {
    const own = tempDir()
    try {
      const content = `提交后、回复前进程被杀 ${Date.now()}`
      const send = (port: number, token: string, extra: Record<string, string> = {}) =>
        fetch(`http://127.0.0.1:${port}/app/api/complaints`, {
          method: 'POST',
          headers: { token, 'content-type': 'application/json', 'idempotency-key': 'crash-between-commit-and-reply', ...extra },
          body: JSON.stringify({ content }),
        })
      const first = await startServer(own)
      await expect(send(first.port, first.token, { [DIE_BEFORE_REPLY]: '1' })).rejects.toThrow()
      await first.exited

      const second = await startServer(own)
      try {
        const res = await send(second.port, second.token)
        expect(res.status).toBe(201)
        expect(res.headers.get('idempotent-replayed')).toBe('true')
        expect(((await res.json()) as { msg: string }).msg).toBe('提交成功，感谢您的反馈')
      } finally {
        second.proc.kill('SIGKILL')
        await second.exited
      }
      const db = new Database(path.join(own, 'verdalen.db'), { readonly: true })
      const n = db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE content = ?').get(content) as { n: number }
      db.close()
      expect(n.n).toBe(1)
    } finally {
      fs.rmSync(own, { recursive: true, force: true })
    }
  }, 60_000)
})
