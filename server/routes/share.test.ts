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

describe('GET /app/info.html of an info stored before today’s rules', () => {
  // written straight into the store: an earlier version kept such text fields and pictures
  const stored = async () =>
    await t.app.ctx.repos.infos.create(
      {
        title: '<img src=x onerror=alert(1)> & 杉木',
        source: '<b>林站</b>',
        content: `<p>正文</p><img src="/api/files/${await picture()}" alt=""><img src="https://tracker.test/pixel.gif"><video src="/v.webm" poster="https://tracker.test/p.jpg"></video>`,
        model: 'common',
        display_model: 'default',
        publish_time: '2026-01-05 08:00:00',
        enable: true,
        creator_user_id: null,
      },
      [35],
    )
  const picture = async () => ((await t.app.ctx.sql.get("SELECT name FROM files WHERE mime LIKE 'image/%' LIMIT 1")) as { name: string }).name

  it('draws the text fields as text, keeps own pictures and drops pictures of other hosts', async () => {
    const res = await t.app.inject({ url: `/app/info.html?id=${await stored()}`, headers: { host: 'share.test' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>&lt;img src=x onerror=alert(1)&gt; &amp; 杉木</title>')
    expect(res.body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt; &amp; 杉木</h1>')
    expect(res.body).toContain('&lt;b&gt;林站&lt;/b&gt;')
    expect(res.body).toContain(`<img src="http://share.test/app/api/files/${await picture()}"`)
    expect(res.body).not.toContain('tracker.test')
    expect(res.body).toContain('<video src="/v.webm"')
  })

  it('lets the page load pictures from its own origin only', async () => {
    const res = await t.app.inject({ url: '/app/info.html?id=1', headers: { host: 'share.test' } })
    const imgSrc = /img-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
    expect(imgSrc?.split(' ').sort()).toEqual(["'self'", 'data:', 'http://share.test'].sort())
  })
})
