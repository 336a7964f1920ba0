import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDir } from '../test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
const child = fileURLToPath(new URL('../test/durable-child.ts', import.meta.url))

describe('grouped writes', () => {
  it('keep every acknowledged write when the process is killed mid-stream', async () => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child], { env: { ...process.env, DATA_DIR: dir }, stdio: ['ignore', 'pipe', 'inherit'] })
    const exited = new Promise((r) => proc.once('exit', r))
    const first = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: proc.stdout! }).once('line', resolve)
      proc.once('exit', (code) => reject(new Error(`server ended with ${code}`)))
    })
    const { port, token } = JSON.parse(first) as { port: number; token: string }

    const acked: { id: number; content: string }[] = []
    let sent = 0
    let killed = false
    // several writers at once so that writes share commits; the kill lands while many are in flight
    const writer = async (w: number) => {
      for (let i = 0; i < 400 && !killed; i++) {
        const content = `抗杀测试 ${w}-${i}`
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
    expect(sent).toBeGreaterThan(acked.length)

    // the files as the killed process left them (no clean close, WAL not checkpointed)
    const db = new Database(path.join(dir, 'verdalen.db'), { readonly: true })
    const stored = new Map((db.prepare('SELECT id, content FROM comments').all() as { id: number; content: string }[]).map((r) => [r.id, r.content]))
    db.close()
    const lost = acked.filter((a) => stored.get(a.id) !== a.content)
    expect(lost).toEqual([])
  }, 60_000)
})
