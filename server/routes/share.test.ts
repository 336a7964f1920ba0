import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp()

describe('GET /app/info.html', () => {
  it('shows an approved info as a web page with its title escaped and its body sanitised', async () => {
    const res = await t.app.inject({ url: '/app/info.html?id=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    const info = (await call(t.app, { url: '/app/api/infos/1' })).body.data
    expect(res.body).toContain(`<title>${info.title}</title>`)
    expect(res.body).not.toMatch(/<script|onerror=/i)
  })

  it.each([
    ['an unknown info', '/app/info.html?id=999999', 404],
    ['a malformed id', '/app/info.html?id=1%27%20or%201=1', 400],
  ])('answers %s clearly', async (_n, url, status) => {
    expect((await t.app.inject({ url })).statusCode).toBe(status)
  })

  it('does not show a waiting info', async () => {
    const waiting = (await call(t.app, { url: '/app/api/admin/infos?enable=false', token: t.tokens.moderator })).body.data.records[0]
    const res = await t.app.inject({ url: `/app/info.html?id=${waiting.id}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('该信息已被移除')
  })
})
