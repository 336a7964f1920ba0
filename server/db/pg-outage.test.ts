import fs from 'node:fs'
import net from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, login, tempDir } from '../test/helper.ts'

/** A TCP relay to the database that can be cut (open connections dropped, new ones refused) and restored. */
class Relay {
  private server = net.createServer((c) => this.relay(c))
  private open = new Set<net.Socket>()
  down = false
  constructor(private readonly target: { host: string; port: number }) {}
  listen = () => new Promise<number>((r) => this.server.listen(0, '127.0.0.1', () => r((this.server.address() as net.AddressInfo).port)))
  private relay(client: net.Socket): void {
    if (this.down) return void client.destroy()
    const upstream = net.connect(this.target)
    for (const s of [client, upstream]) {
      this.open.add(s)
      s.on('close', () => this.open.delete(s))
      s.on('error', () => {})
    }
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  }
  cut(): void {
    this.down = true
    for (const s of this.open) s.destroy()
  }
  close = () => new Promise((r) => this.server.close(r))
}

const url = process.env.TEST_DATABASE_URL
describe.skipIf(!url)('a PostgreSQL that goes away while serving', () => {
  const dir = tempDir()
  const name = `outage_${process.pid}`
  let relay: Relay
  let app: FastifyInstance
  const admin = () => new pg.Client({ connectionString: url })
  beforeAll(async () => {
    const c = admin()
    await c.connect()
    await c.query(`CREATE DATABASE ${name}`)
    await c.end()
    const u = new URL(url as string)
    relay = new Relay({ host: u.hostname, port: Number(u.port || 5432) })
    u.host = `127.0.0.1:${await relay.listen()}`
    u.pathname = `/${name}`
    app = await buildApp(defaultSettings({ dataDir: dir, staticDir: null, readCacheMs: 0, databaseUrl: u.toString() }))
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await relay?.close()
    const c = admin()
    await c.connect()
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await c.end()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers 503 in the usual form while it is gone, and serves again once it is back', async () => {
    const settings = defaultSettings({ dataDir: dir })
    const token = await login(app, settings, 'farmer')
    const list = () => call(app, { url: '/app/api/complaints/myList?page.current=1&page.size=5', token })
    const write = () => call(app, { method: 'POST', url: '/app/api/complaints', token, payload: { content: '断线时提交' } })
    expect((await list()).status).toBe(200)

    relay.cut()
    for (const r of [await list(), await write(), await call(app, { url: '/app/api/columns/1/info?current=1&size=5' })])
      expect([r.status, r.body]).toEqual([503, { status: 503, msg: '数据库暂时不可用，请稍后再试' }])
    expect((await call(app, { url: '/healthz' })).status).toBe(503)

    relay.down = false
    expect((await write()).status).toBe(201)
    const after = await list()
    // the write refused while it was gone left nothing behind
    expect([after.status, after.body.data.records.filter((r: { content: string }) => r.content === '断线时提交').length]).toEqual([200, 1])
    expect((await call(app, { url: '/healthz' })).status).toBe(200)
  })

  it('answers 503 to a write whose connection breaks inside its transaction, keeps nothing of it and serves again', async () => {
    const settings = defaultSettings({ dataDir: dir })
    const token = await login(app, settings, 'farmer')
    // the write is still inside its transaction (its insert waits) when the connection goes
    await app.ctx.sql.exec(`CREATE FUNCTION slow_complaint() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.content LIKE '慢%' THEN PERFORM pg_sleep(0.4); END IF; RETURN NEW; END $$`)
    await app.ctx.sql.exec('CREATE TRIGGER slow_complaint BEFORE INSERT ON complaints FOR EACH ROW EXECUTE FUNCTION slow_complaint()')
    const content = `慢：写到一半断线 ${Date.now()}`
    const pending = call(app, { method: 'POST', url: '/app/api/complaints', token, headers: { 'idempotency-key': `cut-inside-${Date.now()}` }, payload: { content } })
    await new Promise((r) => setTimeout(r, 150))
    relay.cut()
    const cut = await pending
    expect([cut.status, cut.body]).toEqual([503, { status: 503, msg: '数据库暂时不可用，请稍后再试' }])

    relay.down = false
    // the server ends its side of the transaction once its statement is done and finds the connection gone
    await new Promise((r) => setTimeout(r, 500))
    expect(await app.ctx.sql.value('SELECT COUNT(*) FROM complaints WHERE content = ?', [content])).toBe(0)
    const next = await call(app, { method: 'POST', url: '/app/api/complaints', token, payload: { content: '断线之后' } })
    expect(next.status).toBe(201)
  })
})
