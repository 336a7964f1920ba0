import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { call, DEMO, useApp } from '../test/helper.ts'

const t = useApp()

describe('GET /app/api/geocode/reverse', () => {
  it('answers the offline place of a position in China as the first entry', async () => {
    const { status, body } = await call(t.app, { url: '/app/api/geocode/reverse?lng=119.92&lat=28.45', token: t.tokens.commissioner })
    expect(status).toBe(200)
    expect(body.data[0]).toMatchObject({ name: '浙江省丽水市', longitude: 119.92, latitude: 28.45 })
  })

  it('answers an empty list outside China', async () => {
    const { body } = await call(t.app, { url: '/app/api/geocode/reverse?lng=2.35&lat=48.85', token: t.tokens.commissioner })
    expect(body).toMatchObject({ status: 200, data: [] })
  })

  it.each([['lng=abc&lat=28'], ['lng=200&lat=28'], ['lat=28'], ['lng=119&lat=-91']])('refuses %s', async (q) => {
    const { status, body } = await call(t.app, { url: `/app/api/geocode/reverse?${q}`, token: t.tokens.commissioner })
    expect(status).toBe(400)
    expect(body.msg).toEqual(expect.any(String))
  })
})

describe('GET /app/api/geocode/reverse with the map web service unreachable', () => {
  const down = useApp({ geocoderUrl: 'http://127.0.0.1:1/regeo', geocoderTimeoutMs: 500 })

  it('answers 502 with a message, never a made-up address', async () => {
    const { status, body } = await call(down.app, { url: '/app/api/geocode/reverse?lng=119.92&lat=28.45', token: down.tokens.commissioner })
    expect(status).toBe(502)
    expect(body).toEqual({ status: 502, msg: '地址服务暂时不可用，请稍后重试' })
  })
})

/** A map web service on 127.0.0.1 that holds its answers until the test lets them go. */
async function heldService() {
  const state = { calls: 0, held: [] as (() => void)[] }
  const server = http.createServer((_req, res) => {
    state.calls++
    state.held.push(() => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status: '1', regeocode: { formatted_address: '浙江省丽水市莲都区', addressComponent: { province: '浙江省', city: '丽水市', district: '莲都区' } } }))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  afterAll(() => new Promise<void>((r) => server.close(() => r())))
  return {
    state,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`,
    release() {
      for (const go of state.held.splice(0)) go()
    },
    /** waits until the service has seen `n` calls in all */
    async seen(n: number) {
      for (let i = 0; i < 300 && state.calls < n; i++) await new Promise((r) => setTimeout(r, 10))
      expect(state.calls).toBe(n)
    },
  }
}

const ask = (app: FastifyInstance, token: string) => call(app, { url: '/app/api/geocode/reverse?lng=119.92&lat=28.45', token })

const svc = await heldService()
const svc2 = await heldService()

describe('GET /app/api/geocode/reverse: calls to the map web service at once', () => {
  const busy = useApp({ geocoderUrl: svc.url, geocoderMaxInFlight: 2, geocoderPerAccountPerMinute: 100 })

  it('answers 503 beyond the cap without calling the service, and takes calls again once one ended', async () => {
    const first = [ask(busy.app, busy.tokens.commissioner), ask(busy.app, busy.tokens.commissioner)]
    await svc.seen(2)
    const third = await ask(busy.app, busy.tokens.commissioner)
    expect(third.status).toBe(503)
    expect(third.body).toEqual({ status: 503, msg: '地址服务繁忙，请稍后重试' })
    expect(svc.state.calls).toBe(2)
    svc.release()
    for (const r of await Promise.all(first)) expect(r.body.data[0].name).toBe('浙江省丽水市莲都区')
    const again = ask(busy.app, busy.tokens.commissioner)
    await svc.seen(3)
    svc.release()
    expect((await again).status).toBe(200)
  })
})

describe('GET /app/api/geocode/reverse: calls per account', () => {
  const svc = svc2
  const limited = useApp({ geocoderUrl: svc.url, geocoderPerAccountPerMinute: 3 })

  it('answers 429 with the wait once an account used its calls of the minute; another account still asks', async () => {
    const asked = Array.from({ length: 3 }, () => ask(limited.app, limited.tokens.commissioner))
    await svc.seen(3)
    svc.release()
    for (const r of await Promise.all(asked)) expect(r.status).toBe(200)

    const refused = await ask(limited.app, limited.tokens.commissioner)
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toMatch(/^获取地址过于频繁，请 (\d+ 秒|1 分钟)后再试$/)
    expect(svc.state.calls).toBe(3)

    // a second commissioner has calls of their own
    await limited.app.ctx.repos.permissions.grant(DEMO.farmer.authId, 'Menu.signUp')
    const other = ask(limited.app, limited.tokens.farmer)
    await svc.seen(4)
    svc.release()
    expect((await other).status).toBe(200)
  })

  it('refuses a caller without the check-in permission before counting anything', async () => {
    const { status } = await ask(limited.app, limited.tokens.lecturer)
    expect(status).toBe(403)
    expect(svc.state.calls).toBe(4)
  })
})

describe('GET /app/api/geocode/reverse: calls per account on two backends of one store', () => {
  const first = useApp({ geocoderPerAccountPerMinute: 2 })
  let second: FastifyInstance
  beforeAll(async () => {
    second = await buildApp(first.settings)
  }, 30_000)
  afterAll(() => second?.close())

  it('counts the account on every backend of a PostgreSQL store together; the one SQLite process counts alone', async () => {
    const shared = first.app.ctx.sql.dialect === 'postgres'
    const replies = []
    for (const app of [first.app, second, second, first.app]) replies.push(await ask(app, first.tokens.commissioner))
    // a limit of 2: on PostgreSQL both backends are refused once two calls went out on either
    expect(replies.map((r) => r.status)).toEqual(shared ? [200, 200, 429, 429] : [200, 200, 200, 200])
    if (shared) expect(replies[2].body.msg).toMatch(/^获取地址过于频繁，请 (\d+ 秒|1 分钟)后再试$/)
  })
})
