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
