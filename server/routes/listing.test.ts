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

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
    ['::1', true], ['fd00::1', true], ['::ffff:127.0.0.1', true], ['8.8.8.8', false], ['2606:4700::1111', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPrivateAddress(ip)).toBe(expected)
  })
})
