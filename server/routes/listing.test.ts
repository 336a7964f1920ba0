import http from 'node:http'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { exchangeFixture } from '../listing/fixture-site.ts'
import { isPrivateAddress } from '../listing/fetch.ts'
import { ListingService } from '../listing/service.ts'
import { tooMany } from '../infra/limiter.ts'
import type { Attempts } from '../infra/shared.ts'
import { defaultSettings } from '../settings.ts'
import { call, tempDir } from '../test/helper.ts'

let site: FastifyInstance
let app: FastifyInstance
let origin = ''
/** what the exchange website was asked, path and query */
const fetched: string[] = []

beforeAll(async () => {
  site = Fastify()
  site.addHook('onRequest', async (req, reply) => {
    fetched.push(req.url)
    const catid = (req.query as { catid?: string }).catid
    if (catid === '999') return reply.redirect('http://169.254.169.254/latest/meta-data')
    // a maintenance page answered with 200: no list in it
    if (catid === '998') return reply.type('text/html').send('<!doctype html><html><body><h1>系统维护中</h1><p>请稍后访问</p></body></html>')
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

  it.each([
    ['a detail page', `/index.php?m=content&c=index&a=show&catid=118&id=1001`],
    ['another module', `/index.php?m=member&c=index&a=lists&catid=118`],
    ['no category', `/index.php?m=content&c=index&a=lists&page=2`],
    ['a category that is no number', `/index.php?m=content&c=index&a=lists&catid=118abc`],
    ['the category twice', `/index.php?m=content&c=index&a=lists&catid=118&catid=119`],
    ['page 0', `/index.php?m=content&c=index&a=lists&catid=118&page=0`],
    ['a negative page', `/index.php?m=content&c=index&a=lists&catid=118&page=-1`],
    ['a page in exponent form', `/index.php?m=content&c=index&a=lists&catid=118&page=1e3`],
    ['a page past the highest', `/index.php?m=content&c=index&a=lists&catid=118&page=100001`],
  ])('refuses %s with 400 before asking the website', async (_n, path) => {
    fetched.length = 0
    const { status, body } = await list(origin + path)
    expect([status, body.status]).toEqual([400, 400])
    expect(body.msg).toMatch(/挂牌信息/)
    expect(fetched).toEqual([])
  })

  it('reads one page once however many parameters it is not asked with, and in whatever order', async () => {
    fetched.length = 0
    const page = `${origin}/index.php?m=content&c=index&a=lists&catid=120&page=2`
    const first = await list(page)
    expect(first.body.data[0]).toHaveLength(7)
    const variants = [
      `${origin}/index.php?page=2&catid=120&a=lists&c=index&m=content`,
      `${origin}/index.php?a=lists&catid=120&page=2&utm=1`,
      `${origin}/index.php?m=content&c=index&a=lists&catid= 120&page=2`,
      ...Array.from({ length: 40 }, (_, i) => `${page}&junk${i}=${'x'.repeat(i)}&_=${Date.now() + i}`),
    ]
    for (const url of variants) expect((await list(url)).body.data).toEqual(first.body.data)
    expect(fetched).toEqual(['/index.php?m=content&c=index&a=lists&catid=120&page=2'])
  })

  it('answers a page it cannot read with 502 and keeps nothing of it; a page without listings is an empty list', async () => {
    fetched.length = 0
    const broken = `${origin}/index.php?m=content&c=index&a=lists&catid=998`
    for (let i = 0; i < 2; i++) {
      const r = await list(broken)
      expect([r.status, r.body]).toEqual([502, { status: 502, msg: '挂牌信息网站的页面无法识别，请稍后再试' }])
    }
    // not kept: each ask reads the website again
    expect(fetched).toHaveLength(2)
    const empty = await list(`${origin}/index.php?m=content&c=index&a=lists&catid=121&page=3`)
    expect([empty.status, empty.body.data]).toEqual([200, [[]]])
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
    slowApp = await buildApp(
      defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: slowOrigin, listingTimeoutMs: 400, listingMaxInFlight: 3, listingMaxInFlightPerAddress: 2 }),
    )
  }, 30_000)
  afterAll(async () => {
    await slowApp.close()
    slow.closeAllConnections()
    await new Promise<void>((r) => slow.close(() => r()))
  })
  beforeEach(async () => {
    await expect.poll(() => open, { timeout: 2000 }).toBe(0)
    most = 0
    accepted = 0
  })
  const page = (n: number, junk = '') =>
    `/app/api/listing/list?url=${encodeURIComponent(`${new URL(slowApp.ctx.settings.exchangeUrl).origin}/index.php?m=content&c=index&a=lists&catid=8&page=${n}${junk}`)}`
  const from = (remoteAddress: string, n: number, junk = '') => call(slowApp, { url: page(n, junk), remoteAddress })
  const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort()

  it('gives up at the deadline and leaves no connection open', async () => {
    const r = await call(slowApp, { url: page(1) })
    expect([r.status, r.body]).toEqual([504, { status: 504, msg: '挂牌信息网站响应超时，请稍后再试' }])
    await expect.poll(() => open, { timeout: 2000 }).toBe(0)
  })

  it('one address holds at most its share of fetches; more from it are refused at once, the same page is fetched once', async () => {
    const replies = await Promise.all([11, 12, 13, 12, 12].map((n) => from('198.51.100.7', n)))
    expect(statuses(replies)).toEqual([429, 504, 504, 504, 504])
    expect(replies.find((r) => r.status === 429)?.body).toEqual({ status: 429, msg: '挂牌信息查询过于频繁，请稍后再试' })
    expect(accepted).toBe(2)
  })

  it('all addresses together hold at most the allowed fetches; the rest are refused at once with 503', async () => {
    const replies = await Promise.all([from('198.51.100.7', 21), from('198.51.100.7', 22), from('203.0.113.9', 23), from('203.0.113.9', 24)])
    expect(statuses(replies)).toEqual([503, 504, 504, 504])
    expect(replies.find((r) => r.status === 503)?.body.msg).toBe('挂牌信息查询繁忙，请稍后再试')
    expect(most).toBeLessThanOrEqual(3)
  })

  it('asks from one address with junk parameters take one fetch and leave room for everybody else', async () => {
    const junk = Promise.all(Array.from({ length: 8 }, (_, i) => from('198.51.100.7', 31, `&x${i}=${i}`)))
    const other = from('203.0.113.9', 32)
    expect(statuses(await junk)).toEqual(Array(8).fill(504))
    expect((await other).status).toBe(504)
    expect(accepted).toBe(2)
  })
})

describe('an exchange website that answers something else than its pages', () => {
  let odd: http.Server
  let oddApp: FastifyInstance
  let asked = 0
  beforeAll(async () => {
    odd = http.createServer((_req, res) => {
      asked++
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end('<html><body><p>您的访问过于频繁，请输入验证码</p><ul><li><a href="/x">继续</a></li></ul></body></html>')
    })
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r))
    oddApp = await buildApp(defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: `http://127.0.0.1:${(odd.address() as AddressInfo).port}` }))
  }, 30_000)
  afterAll(async () => {
    await oddApp.close()
    await new Promise<void>((r) => odd.close(() => r()))
  })

  it.each([
    ['the menu', () => '/app/api/listing/menu?url='],
    ['a list page', () => `/app/api/listing/list?url=${encodeURIComponent(`${oddApp.ctx.settings.exchangeUrl}/index.php?m=content&c=index&a=lists&catid=8&page=1`)}`],
  ])('%s is an error, not an empty list, and is asked again next time', async (_n, url) => {
    asked = 0
    for (let i = 0; i < 2; i++) {
      const r = await call(oddApp, { url: url() })
      expect([r.status, r.body]).toEqual([502, { status: 502, msg: '挂牌信息网站的页面无法识别，请稍后再试' }])
    }
    expect(asked).toBe(2)
  })
})

describe('pages fetched per address and minute', () => {
  let limited: FastifyInstance
  /** a second backend on the same store */
  let other: FastifyInstance
  beforeAll(async () => {
    const settings = defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false, exchangeUrl: origin, listingFetchesPerAddressPerMinute: 3 })
    limited = await buildApp(settings)
    other = await buildApp(settings)
  }, 30_000)
  afterAll(async () => {
    await limited.close()
    await other.close()
  })
  const ask = (remoteAddress: string, n: number, app = limited) =>
    call(app, { url: `/app/api/listing/list?url=${encodeURIComponent(`${origin}/index.php?m=content&c=index&a=lists&catid=118&page=${n}`)}`, remoteAddress })

  it('an address that fetched its share waits; pages already read and other addresses are answered', async () => {
    for (const n of [1, 2, 3]) expect((await ask('198.51.100.7', n)).status).toBe(200)
    const refused = await ask('198.51.100.7', 4)
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toMatch(/^挂牌信息查询过于频繁，请 \d+ (秒|分钟)后再试$/)
    expect((await ask('198.51.100.7', 2)).status).toBe(200)
    expect((await ask('203.0.113.9', 4)).status).toBe(200)
  })

  it('counts an address on every backend of a PostgreSQL store together; the one SQLite process counts alone', async () => {
    const shared = limited.ctx.sql.dialect === 'postgres'
    expect((await ask('192.0.2.44', 5, limited)).status).toBe(200)
    expect((await ask('192.0.2.44', 6, other)).status).toBe(200)
    expect((await ask('192.0.2.44', 7, limited)).status).toBe(200)
    const fourth = await ask('192.0.2.44', 8, other)
    expect(fourth.status).toBe(shared ? 429 : 200)
    if (shared) expect(fourth.body.msg).toMatch(/^挂牌信息查询过于频繁，请 (\d+ 秒|1 分钟)后再试$/)
  })
})

describe('an address that used up its minute, and another asking the same page at once', () => {
  it('refuses the first and fetches for the second on its own share', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const calls: string[] = []
    // the starter's count is on its way to the store while the second asker arrives
    const perMinute = {
      async take(key: string, limit: number, what?: string) {
        calls.push(key)
        if (key.endsWith('198.51.100.7')) {
          await held
          throw tooMany(30_000, what)
        }
        expect(limit).toBe(60)
      },
    } as unknown as Attempts
    const service = new ListingService(defaultSettings({ exchangeUrl: origin }), () => origin, perMinute)
    const page = `${origin}/index.php?m=content&c=index&a=lists&catid=118&page=1`
    fetched.length = 0
    const first = service.list(page, { ip: '198.51.100.7', origin }).catch((e: unknown) => e)
    const sameAddress = service.list(page, { ip: '198.51.100.7', origin }).catch((e: unknown) => e)
    const second = service.list(page, { ip: '203.0.113.9', origin })
    release()
    expect(await first).toMatchObject({ status: 429, message: '挂牌信息查询过于频繁，请 30 秒后再试' })
    expect(await sameAddress).toBe(await first)
    expect((await second).length).toBeGreaterThan(0)
    expect(calls).toEqual(['listing:ip:198.51.100.7', 'listing:ip:203.0.113.9'])
    expect(fetched).toHaveLength(1)
  })
})

describe('the demo exchange website of this server (no EXCHANGE_URL)', () => {
  let own: FastifyInstance
  beforeAll(async () => {
    own = await buildApp(defaultSettings({ dataDir: tempDir(), staticDir: null, demoSeed: false }))
    await own.listen({ port: 0, host: '127.0.0.1' })
  }, 30_000)
  afterAll(() => own.close())
  const asker = (host: string, url: string) => call(own, { url, headers: { host } })

  it.each(['localhost:43210', '192.168.1.20:43210', 'LOCALHOST:43210'])('answers links in the origin the app reached it at (%s), and reads pages there', async (host) => {
    const at = new URL(`http://${host}`).origin
    const menu = await asker(host, '/app/api/listing/menu?url=')
    expect(menu.status).toBe(200)
    expect(menu.body.data[0][1]).toEqual({ title: '林地使用权', href: `${at}/index.php?m=content&c=index&a=lists&catid=118` })
    const list = await asker(host, `/app/api/listing/list?url=${encodeURIComponent(menu.body.data[0][1].href + '&page=1')}`)
    expect(list.status).toBe(200)
    expect(list.body.data[0]).toHaveLength(10)
    expect(list.body.data[0][0].href).toMatch(new RegExp(`^${at.replace(/\./g, '\\.')}/index\\.php\\?m=content&c=index&a=show&catid=118&id=\\d+$`))
  })

  it('reads from itself whatever Host it is told, and refuses pages of other origins', async () => {
    const host = '169.254.169.254'
    const list = await asker(host, `/app/api/listing/list?url=${encodeURIComponent(`http://${host}/index.php?m=content&c=index&a=lists&catid=119&page=1`)}`)
    // answered from this server's own demo pages: the address in Host was never asked
    expect(list.body.data[0][0].title).toContain('活立木')
    const other = await asker('localhost:43210', `/app/api/listing/list?url=${encodeURIComponent('http://example.com/index.php?m=content&c=index&a=lists&catid=8')}`)
    expect(other.status).toBe(400)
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
