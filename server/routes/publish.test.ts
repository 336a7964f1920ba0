import { describe, expect, it } from 'vitest'
import { call, uploadPicture, useApp } from '../test/helper.ts'

const t = useApp()
const post = (payload: Record<string, unknown>, token?: string) => call(t.app, { method: 'POST', url: '/app/api/infos', payload, token })

describe('POST /app/api/infos', () => {
  it('answers 403 in the body when not logged in', async () => {
    const { status, body } = await post({ title: '问题', content: '<p>x</p>', columnId: [61] })
    expect([status, body.status]).toEqual([403, 403])
  })

  it.each([
    ['the news column', 35],
    ['the about column', 70],
  ])('refuses posts into %s', async (_n, col) => {
    const { status } = await post({ title: '问题', content: '<p>x</p>', columnId: [col] }, t.tokens.farmer)
    expect(status).toBe(403)
  })

  it('creates a waiting info with the column’s model, unpinned, with unsafe markup removed', async () => {
    const picture = await uploadPicture(t.app, t.tokens.farmer)
    const content =
      `<p onclick="steal()">描述<script>alert(1)</script></p><img src="javascript:alert(1)"><img src="http://x.test/app${picture}" style="width:100%;" onerror="x()">` +
      '<iframe src="http://evil.test"></iframe><a href="javascript:alert(1)">链接</a><style>body{}</style>'
    const { status, body } = await post({ title: '<b>杉木</b>问题', content, columnId: [61], topSeq: 9, enable: true, model: 'common', displayModel: 'default', publishTime: '2025-01-02 03:04:05', endTime: '2099-12-31 23:59:59' }, t.tokens.farmer)
    expect(status).toBe(201)
    const info = (await call(t.app, { url: `/app/api/infos/${body.data.id}`, token: t.tokens.farmer, headers: { host: 'h.test' } })).body.data
    // the title is text: kept as typed, drawn as text
    expect(info).toMatchObject({ enable: false, topSeq: 0, model: 'interact', title: '<b>杉木</b>问题', publishTime: '2025-01-02 03:04:05', endTime: '2099-12-31 23:59:59' })
    expect(info.content).not.toMatch(/script|onclick|onerror|iframe|javascript|<style/i)
    expect(info.content).toContain('描述')
    expect(info.content).toContain(`src="http://h.test/app${picture}"`)
    const listed = (await call(t.app, { url: '/app/api/columns/61/info?size=100' })).body.data.records
    expect(listed.map((r: { id: number }) => r.id)).not.toContain(body.data.id)
  })

  it.each([
    ['markup as text', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a “<” in a question', 'a<b 怎么办'],
    ['a tag', '<b>杉木</b>问题'],
    ['an ampersand and quotes', '松 & 杉 "马尾松"'],
  ])('keeps the text fields as typed: %s', async (_n, text) => {
    const { body } = await post({ title: text, content: '<p>x</p>', remark: text, source: text, author: text, columnId: [61] }, t.tokens.farmer)
    const info = (await call(t.app, { url: `/app/api/infos/${body.data.id}`, token: t.tokens.farmer })).body.data
    expect([info.title, info.remark, info.source, info.author]).toEqual([text, text, text, text])
  })

  it('makes a missing title of the text readers see in the body', async () => {
    const { body } = await post({ title: '', content: '<p>a &lt; b &amp; <b>c</b></p>', columnId: [61] }, t.tokens.farmer)
    expect((await call(t.app, { url: `/app/api/infos/${body.data.id}`, token: t.tokens.farmer })).body.data.title).toBe('a < b & c')
  })
  it.each([
    [{ title: 'x', columnId: [] }],
    [{ title: 'x', columnId: ['a'] }],
    [{ title: 'x'.repeat(200_001), columnId: [61] }],
    [{ content: 'x', columnId: [61] }],
    [{ title: 'x', columnId: [999999] }],
  ])('refuses the bad body %j with 400', async (payload) => {
    const { status, body } = await post(payload, t.tokens.farmer)
    expect(status).toBe(400)
    expect(body.msg).toEqual(expect.any(String))
  })
})

describe('what the publish screen sends for a question without a title', () => {
  // the screen copies the description into the empty title and sends it as one paragraph
  const question = (description: string) => ({
    title: description,
    content: `<p>${description}</p>`,
    columnId: [61],
    titleColor: '#505050',
    source: 'Verdalen',
    author: '林农老李',
    topSeq: 0,
    displayModel: 'default',
    model: 'interact',
    publishTime: '2026-03-07 09:05:00',
    endTime: '2099-12-31 23:59:59',
    enable: false,
  })
  const stored = async (id: number) => (await t.app.ctx.sql.get('SELECT title, content FROM infos WHERE id = ?', [id])) as { title: string; content: string }

  it.each([
    ['201 characters', '杉'.repeat(201)],
    ['a long description', '我家山上的杉木今年春天开始成片发黄，'.repeat(60)],
    ['150,000 Chinese characters', '林'.repeat(150_000)],
    ['a description whose 200th character ends a word', `${'松'.repeat(199)}柏${'x'.repeat(50)}`],
  ])('is accepted with %s; the title keeps the first 200 characters', async (_n, description) => {
    const { status, body } = await post(question(description), t.tokens.farmer)
    expect(status).toBe(201)
    const row = await stored(body.data.id)
    expect(row.title).toBe(Array.from(description).slice(0, 200).join(''))
    expect(row.content).toBe(`<p>${description}</p>`)
  })

  it.each([
    ['a title past the limit', { title: 'x'.repeat(200_001), columnId: [61] }, '标题不能超过 200000 个字'],
    ['a content past the limit', { title: '问', content: 'y'.repeat(200_001), columnId: [61] }, '内容不能超过 200000 个字'],
  ])('refuses %s with a message naming the limit', async (_n, payload, msg) => {
    const { status, body } = await post(payload, t.tokens.farmer)
    expect([status, body.msg]).toEqual([400, msg])
  })
})

describe('moderation of infos', () => {
  it('pages waiting infos newest first and approves, withdraws and deletes', async () => {
    const created = (await post({ title: '待审核的问题', content: '<p>内容</p>', columnId: [62] }, t.tokens.farmer)).body.data.id
    const page = (await call(t.app, { url: '/app/api/admin/infos?enable=false&sortBy=createTime&sortType=desc&hasContent=true&current=1&size=50', token: t.tokens.moderator })).body.data
    expect(page.records.every((r: { enable: boolean; content: string }) => !r.enable && r.content !== '')).toBe(true)
    const times = page.records.map((r: { createTime: string }) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(page.records.map((r: { id: number }) => r.id)).toContain(created)
    const empty = (await call(t.app, { url: '/app/api/admin/infos?enable=false&hasContent=false', token: t.tokens.moderator })).body.data.records
    expect(empty.length).toBeGreaterThan(0)
    expect(empty.every((r: { content?: string }) => !r.content)).toBe(true)

    await call(t.app, { method: 'PUT', url: `/app/api/infos/${created}`, token: t.tokens.moderator, payload: { enable: true } })
    expect((await call(t.app, { url: `/app/api/infos/${created}` })).status).toBe(200)
    await call(t.app, { method: 'PUT', url: `/app/api/infos/${created}`, token: t.tokens.moderator, payload: { enable: false } })
    expect((await call(t.app, { url: `/app/api/infos/${created}` })).status).toBe(404)
    const del = await call(t.app, { method: 'DELETE', url: `/app/api/admin/infos/${created}`, token: t.tokens.moderator })
    expect([del.status, del.res.body]).toEqual([204, ''])
  })

  it.each(['sortBy=title;drop', 'sortType=sideways', 'enable=maybe'])('refuses the filter %s', async (q) => {
    expect((await call(t.app, { url: `/app/api/admin/infos?${q}`, token: t.tokens.moderator })).status).toBe(400)
  })
})

describe('pictures of a post', () => {
  const published = async (content: string, extra: Record<string, unknown> = {}) => {
    const r = await post({ title: '带图的问题', content, columnId: [61], ...extra }, t.tokens.farmer)
    return { ...r, stored: r.status === 201 ? ((await t.app.ctx.sql.get('SELECT content, image FROM infos WHERE id = ?', [r.body.data.id])) as { content: string; image: string | null }) : null }
  }

  it('keeps the poster’s own uploads as stored paths, also a small version or another host’s address of them', async () => {
    const a = await uploadPicture(t.app, t.tokens.farmer)
    const b = await uploadPicture(t.app, t.tokens.farmer)
    const { status, stored } = await published(`<p>x</p><img src="http://phone.test:8080/app${a}" style="width:100%;"><img src="/app${b}/mini">`, { image: `http://phone.test/app${a}` })
    expect(status).toBe(201)
    expect(stored!.content).toBe(`<p>x</p><img src="${a}" style="width:100%;"><img src="${b}">`)
    expect(stored!.image).toBe(a)
  })

  it('drops pictures of other hosts: they would load for every reader', async () => {
    const { status, stored } = await published('<p>看图</p><img src="https://tracker.test/pixel.gif?u=1"><img src="//tracker.test/p.gif"><img>')
    expect(status).toBe(201)
    expect(stored!.content).toBe('<p>看图</p>')
  })

  it.each([
    ['a picture another user uploaded', async () => `http://x.test/app${await uploadPicture(t.app, t.tokens.lecturer)}`],
    ['a file that was never uploaded', async () => 'http://x.test/app/api/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a picture of the demo content', async () => (await call(t.app, { url: '/app/api/infos/1' })).body.data.image],
  ])('refuses %s, in the body or as the cover', async (_n, address) => {
    const src = await address()
    const before = ((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM infos')) as { n: number }).n
    for (const r of [await published(`<p>x</p><img src="${src}">`), await published('<p>x</p>', { image: src })]) {
      expect([r.status, r.body.msg]).toEqual([400, '发布的图片无效，请重新上传'])
    }
    expect(((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM infos')) as { n: number }).n).toBe(before)
  })
})

describe('pictures of a post with listed picture hosts', () => {
  const listed = useApp({ contentImageHosts: ['img.forest.test'] })

  it('keeps pictures of a listed host and drops the others', async () => {
    const r = await call(listed.app, {
      method: 'POST',
      url: '/app/api/infos',
      token: listed.tokens.farmer,
      payload: { title: '带图', content: '<img src="https://img.forest.test/a.jpg"><img src="https://img.forest.test.evil.test/b.jpg"><img src="https://other.test/c.jpg">', columnId: [61] },
    })
    expect(r.status).toBe(201)
    const row = (await listed.app.ctx.sql.get('SELECT content FROM infos WHERE id = ?', [r.body.data.id])) as { content: string }
    expect(row.content).toBe('<img src="https://img.forest.test/a.jpg">')
  })
})
