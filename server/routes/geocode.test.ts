import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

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
