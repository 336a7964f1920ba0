import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDir } from '../test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** a port nothing listens on */
async function closedPort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as net.AddressInfo).port
  await new Promise((r) => s.close(r))
  return port
}

describe('starting on PostgreSQL', () => {
  it('stops with one readable line and exit code 1 when the database cannot be reached, naming no password', async () => {
    const port = await closedPort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(await closedPort()), HOST: '127.0.0.1', DATA_DIR: dir, STATIC_DIR: '', DATABASE_URL: `postgres://verdalen:pw-91ad@127.0.0.1:${port}/verdalen` },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.stderr.on('data', (d: Buffer) => (err += d))
    const code = await new Promise<number | null>((r) => child.on('exit', r))
    expect(code).toBe(1)
    expect(out).toBe('')
    const lines = err.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^无法启动：无法连接 PostgreSQL 数据库 127\\.0\\.0\\.1:${port}/verdalen：`))
    expect(err).not.toContain('pw-91ad')
    // no SQLite database was made in its place
    expect(fs.existsSync(path.join(dir, 'verdalen.db'))).toBe(false)
  })
})
