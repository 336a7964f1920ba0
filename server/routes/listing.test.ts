import http from 'node:http'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { exchangeFixture } from '../listing/fixture-site.ts'
import { isPrivateAddress } from '../listing/fetch.ts'
import { defaultSettings } from '../settings.ts'
import { call, tempDir } from '../test/helper.ts'

let site: FastifyInstance
let app: FastifyInstance
let origin = ''

beforeAll(async () => {
  site = Fastify()
  site.addHook('onRequest', async (req, reply) => {
    if ((req.query as { catid?: string }).catid === '999') return reply.redirect('http://169.254.169.254/latest/meta-data')
  })
  exchangeFixture(site)
  await site.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`
  app = await buildApp(defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: origin }))
}, 30_000)
afterAll(async () => {
  await app.close()
  await site.close()
})

const list = (url: string) => call(app, { url: `/app/api/listing/list?url=${encodeURIComponent(url)}` })

describe('GET /app/api/listing/menu', () => {
  it('reads the categories from the exchange website', async () => {
    const { status, body } = await call(app, { url: '/app/api/listing/menu?url=' })
    expect(status).toBe(200)
    const menu = body.data[0]
    expect(menu.slice(0, 3).map((m: { title: string }) => m.title)).toEqual(['不限', '林地使用权', '活立木'])
    expect(menu[1].href).toBe(`${origin}/index.php?m=content&c=index&a=lists&catid=118`)
  })
})

describe('GET /app/api/listing/list', () => {
  it('answers the listings of a page, also when the address arrives encoded twice', async () => {
    const page = `${origin}/index.php?m=content&c=index&a=lists&catid=118&page=2`
    const once = await list(page)
    expect(once.status).toBe(200)
    expect(once.body.data[0]).toHaveLength(10)
    expect(once.body.data[0][0]).toMatchObject({ title: expect.stringContaining('林地使用权'), href: expect.stringContaining(`${origin}/index.php?m=content&c=index&a=show&catid=118&id=`) })
    const twice = await list(encodeURIComponent(page))
    expect(twice.body.data).toEqual(once.body.data)
  })

  it('answers an empty list past the last page', async () => {
    const { body } = await list(`${origin}/index.php?m=content&c=index&a=lists&catid=119&page=9`)
    expect(body.data).toEqual([[]])
  })

  it.each([
    ['another host', 'http://example.com/index.php?m=content&c=index&a=lists&catid=8'],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data'],
    ['loopback on another port', 'http://127.0.0.1:1/index.php?a=lists'],
    ['a file address', 'file:///etc/passwd'],
    ['credentials in the address', origin.replace('http://', 'http://user:pw@') + '/index.php?a=lists'],
    ['another path of the site', `${origin}/index.php/redirect?a=lists`],
    ['not an address', 'not a url'],
  ])('refuses %s with 400', async (_n, url) => {
    const { status, body } = await list(url)
    expect(status).toBe(400)
    expect(body.msg).toEqual(expect.any(String))
  })

  it('does not follow a redirect', async () => {
    const { status } = await list(`${origin}/index.php?m=content&c=index&a=lists&catid=999`)
    expect(status).toBe(502)
  })

  it('answers 502 when the exchange website is down', async () => {
    const dead = await buildApp(defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: 'http://127.0.0.1:9', listingTimeoutMs: 500 }))
    const r = await call(dead, { url: '/app/api/listing/menu?url=' })
    expect(r.status).toBe(502)
    await dead.close()
  })
})

describe('an exchange website that trickles', () => {
  let slow: http.Server
  let slowApp: FastifyInstance
  let open = 0
  let most = 0
  let accepted = 0
  beforeAll(async () => {
    // headers at once, then one byte every 100 ms, never the end
    slow = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' })
      const timer = setInterval(() => res.write('<'), 100)
      res.on('close', () => clearInterval(timer))
    })
    slow.on('connection', (socket) => {
      accepted++
      open++
      most = Math.max(most, open)
      socket.on('close', () => open--)
    })
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r))
    const slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`
    slowApp = await buildApp(defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: slowOrigin, listingTimeoutMs: 400, listingMaxInFlight: 2 }))
  }, 30_000)
  afterAll(async () => {
    await slowApp.close()
    slow.closeAllConnections()
    await new Promise<void>((r) => slow.close(() => r()))
  })
  const page = (n: number) => `/app/api/listing/list?url=${encodeURIComponent(`${new URL(slowApp.ctx.settings.exchangeUrl).origin}/index.php?m=content&c=index&a=lists&catid=8&page=${n}`)}`

  it('gives up at the deadline and leaves no connection open', async () => {
    const r = await call(slowApp, { url: page(1) })
    expect([r.status, r.body]).toEqual([504, { status: 504, msg: '挂牌信息网站响应超时，请稍后再试' }])
    await expect.poll(() => open, { timeout: 2000 }).toBe(0)
  })

  it('holds at most the allowed fetches at once; the rest are refused at once, the same page is fetched once', async () => {
    most = 0
    accepted = 0
    const replies = await Promise.all([1, 2, 3, 4, 5, 2, 2].map((n) => call(slowApp, { url: page(10 + n) })))
    const statuses = replies.map((r) => r.status)
    expect(statuses.filter((s) => s === 504)).toHaveLength(4)
    expect(statuses.filter((s) => s === 503)).toHaveLength(3)
    for (const r of replies.filter((x) => x.status === 503)) expect(r.body.msg).toBe('挂牌信息查询繁忙，请稍后再试')
    expect(most).toBeLessThanOrEqual(2)
    expect(accepted).toBe(2)
    await expect.poll(() => open, { timeout: 2000 }).toBe(0)
  })
})

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
    ['::1', true], ['fd00::1', true], ['::ffff:127.0.0.1', true], ['8.8.8.8', false], ['2606:4700::1111', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPrivateAddress(ip)).toBe(expected)
  })
})
