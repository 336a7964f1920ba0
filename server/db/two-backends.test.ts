import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings.ts'
import { DEMO, enc, tempDir } from '../test/helper.ts'
import { startS3 } from '../test/s3.ts'

const url = process.env.TEST_DATABASE_URL
const sealing = defaultSettings()

async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const { port } = s.address() as net.AddressInfo
  await new Promise((r) => s.close(r))
  return port
}

interface Reply {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  raw: Buffer
  type: string
}

/** One request to a port: JSON in (or raw bytes with their type), the reply parsed when it is JSON. */
function send(port: number, method: string, path: string, opts: { token?: string; json?: unknown; headers?: Record<string, string>; payload?: Buffer } = {}): Promise<Reply> {
  const payload = opts.payload ?? (opts.json === undefined ? undefined : Buffer.from(JSON.stringify(opts.json)))
  const headers: Record<string, string> = { ...(opts.json === undefined ? {} : { 'content-type': 'application/json' }), ...(opts.token ? { token: opts.token } : {}), ...opts.headers }
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const type = String(res.headers['content-type'] ?? '')
        resolve({ status: res.statusCode ?? 0, body: type.includes('json') ? JSON.parse(raw.toString()) : null, raw, type })
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

/** A round-robin balancer in front of the backends: each request goes to the next one. */
function balancer(ports: number[]): http.Server {
  let next = 0
  return http.createServer((req, res) => {
    const port = ports[next++ % ports.length]
    const up = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
}

describe.skipIf(!url)('two backend processes on one PostgreSQL and one file store', () => {
  const name = `two_backends_${process.pid}`
  const dirs = [tempDir(), tempDir()]
  const children: ChildProcess[] = []
  let s3: Awaited<ReturnType<typeof startS3>>
  let lb: http.Server
  const ports: number[] = []
  let viaLb = 0
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(sql).finally(() => c.end())
  }

  async function start(dir: string, databaseUrl: string): Promise<number> {
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, STATIC_DIR: '', DATABASE_URL: databaseUrl, READ_CACHE_MS: '2000',
        // small shares, so that the test of the shared limits reaches them in a few requests
        LISTING_FETCHES_PER_ADDRESS_PER_MINUTE: '3', GEOCODER_LIMIT_PER_ACCOUNT: '2',
        S3_ENDPOINT: s3.settings.endpoint, S3_BUCKET: s3.settings.bucket, S3_ACCESS_KEY_ID: s3.settings.accessKeyId, S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let log = ''
    child.stderr?.on('data', (d: Buffer) => (log += d))
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error(`backend stopped: ${log}`)
      const up = await send(port, 'GET', '/healthz').catch(() => null)
      if (up?.status === 200) return port
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`backend did not start: ${log}`)
  }

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`)
    s3 = await startS3()
    const u = new URL(url as string)
    u.pathname = `/${name}`
    // the first one makes the schema and the demo content, the second finds them
    ports.push(await start(dirs[0], u.toString()))
    ports.push(await start(dirs[1], u.toString()))
    lb = balancer(ports)
    await new Promise<void>((r) => lb.listen(0, '127.0.0.1', r))
    viaLb = (lb.address() as net.AddressInfo).port
  }, 120_000)

  afterAll(async () => {
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : (c.once('exit', r), c.kill('SIGTERM'))))))
    await new Promise((r) => lb?.close(r))
    await s3?.close()
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  })

  const A = () => ports[0]
  const B = () => ports[1]
  const loginBody = (phone: string, password: string) => ({ account: enc(sealing, phone), password: enc(sealing, password) })
  const login = async (port: number, who: keyof typeof DEMO) => {
    const r = await send(port, 'POST', '/app/api/login', { json: loginBody(DEMO[who].phone, DEMO[who].password) })
    expect(r.status).toBe(200)
    return r.body.data.token as string
  }

  it('takes a token issued by one on the other, and its sealed texts only once', async () => {
    const body = loginBody(DEMO.farmer.phone, DEMO.farmer.password)
    const first = await send(A(), 'POST', '/app/api/login', { json: body })
    expect(first.status).toBe(200)
    const own = await send(B(), 'GET', '/app/api/users/own', { token: first.body.data.token })
    expect([own.status, own.body.data.id]).toEqual([200, DEMO.farmer.userId])
    const again = await send(B(), 'POST', '/app/api/login', { json: body })
    expect([again.status, again.body.msg]).toEqual([400, '请求已失效，请重新操作'])
  })

  it('locks an address out on both after five wrong passwords spread over them', async () => {
    for (let i = 0; i < 5; i++) expect((await send(viaLb, 'POST', '/app/api/login', { json: loginBody(DEMO.lecturer.phone, 'wrong-pw-1') })).status).toBe(400)
    for (const port of [A(), B()]) expect((await send(port, 'POST', '/app/api/login', { json: loginBody(DEMO.lecturer.phone, DEMO.lecturer.password) })).status).toBe(429)
  })

  it("counts an address's listing fetches and an account's address lookups on both together", async () => {
    // through the balancer every request goes to the other backend than the one before; all come from 127.0.0.1
    const page = (n: number) => `/app/api/listing/list?url=${encodeURIComponent(`http://127.0.0.1:${viaLb}/index.php?m=content&c=index&a=lists&catid=119&page=${n}`)}`
    const listing = []
    for (const path of ['/app/api/listing/menu?url=', page(1), page(2), page(3), page(3)]) listing.push(await send(viaLb, 'GET', path))
    expect(listing.map((r) => r.status)).toEqual([200, 200, 200, 429, 429])
    expect(listing[4].body.msg).toMatch(/^挂牌信息查询过于频繁，请 (\d+ 秒|1 分钟)后再试$/)

    const token = await login(A(), 'commissioner')
    const lookups = []
    for (let i = 0; i < 4; i++) lookups.push(await send(viaLb, 'GET', '/app/api/geocode/reverse?lng=119.92&lat=28.45', { token }))
    expect(lookups.map((r) => r.status)).toEqual([200, 200, 429, 429])
    expect(lookups[3].body.msg).toMatch(/^获取地址过于频繁，请 (\d+ 秒|1 分钟)后再试$/)
  })

  it('lets a WeChat code authorised on one log in on the other, once', async () => {
    const { code, unionId } = (await send(A(), 'POST', '/app/api/dev/wechat/authorize', { json: { unionId: 'oDevUnion0000000farmer01' } })).body.data
    const path = `/app/api/wechat/login?unionId=${unionId}&code=${code}`
    expect((await send(B(), 'POST', path)).status).toBe(200)
    expect((await send(A(), 'POST', path)).status).toBe(400)
    expect((await send(B(), 'POST', path)).status).toBe(400)
  })

  it('replays on the other the reply to an idempotency key used on one', async () => {
    const token = await login(A(), 'commissioner')
    const send2 = (port: number) => send(port, 'POST', '/app/api/complaints', { token, json: { content: '两台后端的投诉' }, headers: { 'idempotency-key': `two-backends-${process.pid}` } })
    const first = await send2(A())
    const replay = await send2(B())
    expect(first.status).toBe(201)
    expect([replay.status, replay.body]).toEqual([201, first.body])
    const mine = await send(B(), 'GET', '/app/api/complaints/myList?page.current=1&page.size=50', { token })
    expect(mine.body.data.records.filter((r: { content: string }) => r.content === '两台后端的投诉')).toHaveLength(1)
  })

  it('lists on the other at once an info approved on one, and serves a picture uploaded on one from the other', async () => {
    const farmer = await login(A(), 'farmer')
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer()
    const boundary = '----twobackends'
    const upload = await send(A(), 'POST', '/app/api/images', {
      token: farmer,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    expect(upload.status).toBe(200)
    // the stored picture (made again from the upload) is the same bytes from both
    const [fromA, fromB] = [await send(A(), 'GET', `/app${upload.body.data.url}`), await send(B(), 'GET', `/app${upload.body.data.url}`)]
    expect([fromB.status, fromB.type, fromB.raw.length > 0, fromB.raw.equals(fromA.raw)]).toEqual([200, 'image/jpeg', true, true])

    const created = await send(A(), 'POST', '/app/api/infos', { token: farmer, json: { title: '两台后端审核', content: '<p>正文</p>', columnId: [61], model: 'common', displayModel: 'default' } })
    expect(created.status).toBe(201)
    const listed = async () => ((await send(B(), 'GET', '/app/api/columns/61/info?size=100')).body.data.records as { id: number }[]).some((r) => r.id === created.body.data.id)
    expect(await listed()).toBe(false)
    expect((await send(A(), 'PUT', `/app/api/infos/${created.body.data.id}`, { token: await login(A(), 'moderator'), json: { enable: true } })).status).toBe(200)
    expect(await listed()).toBe(true)
  })
})
