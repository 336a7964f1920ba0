import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDir } from './test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const listen = (s: http.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)))

describe('stopping the server', () => {
  it('on SIGTERM finishes the request in flight, refuses new ones and exits 0', async () => {
    // an exchange that answers slowly, so a listing request is still in flight when the signal comes
    let asked!: () => void
    const inFlight = new Promise<void>((r) => (asked = r))
    const exchange = http.createServer((_req, res) => {
      asked()
      setTimeout(() => res.end('<html><body>慢</body></html>'), 1500)
    })
    const exchangePort = await listen(exchange)
    const probe = http.createServer()
    const port = await listen(probe)
    await new Promise((r) => probe.close(r))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, STATIC_DIR: '', DEMO_SEED: '0', EXCHANGE_URL: `http://127.0.0.1:${exchangePort}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let log = ''
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
    const base = `http://127.0.0.1:${port}`
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/healthz`).then((r) => r.ok, () => false)
      if (up) break
      if (i > 200) throw new Error(`not started:\n${log}`)
      await new Promise((r) => setTimeout(r, 100))
    }
    const slow = fetch(`${base}/app/api/listing/menu`).then((r) => r.status)
    await inFlight
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    const late = await fetch(`${base}/healthz`).then((r) => r.status, () => 'refused')
    // the request that was in flight got its answer, whatever the exchange's page made of it
    expect(typeof (await slow)).toBe('number')
    expect([503, 'refused']).toContain(late)
    expect(await exited).toBe(0)
    exchange.close()
  }, 30_000)
})
