import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { call, enc, useApp } from '../test/helper.ts'
import { MAX_PARAM_LENGTH } from '../app.ts'

const t = useApp()

const PAGED = [
  '/app/api/columns/35/info',
  '/app/api/columns/34/children/info',
  '/app/api/infos/1/comment',
  '/app/api/infos/1/relate',
  '/app/api/comments/own',
  '/app/api/users/-1,1,2',
  '/app/api/admin/infos',
]

describe('numbers out of range answer 400, never 500', () => {
  it.each(PAGED.flatMap((url) => ['current=Infinity', 'current=1e309', 'size=-Infinity', 'current=NaN'].map((q) => [url, q])))(
    '%s?%s',
    async (url, q) => {
      const { status, body } = await call(t.app, { url: `${url}?${q}`, token: t.tokens.moderator })
      expect(status).toBe(400)
      expect(body).toEqual({ status: 400, msg: expect.stringMatching(/^查询参数“(current|size)”(超出范围|格式不正确)$/) })
    },
  )

  it.each([
    ['page.current=99999999999'],
    ['page.current=Infinity'],
    [`page=${encodeURIComponent('{"current":1e300,"size":20}')}`],
    [`page=${encodeURIComponent('{"current":1e309,"size":20}')}`],
    [`page=${encodeURIComponent('{"current":2,"size":1e400}')}`],
  ])('complaints with %s', async (q) => {
    const { status, body } = await call(t.app, { url: `/app/api/complaints/myList?${q}`, token: t.tokens.farmer })
    expect([status, body.status]).toEqual([400, 400])
  })

  it.each([
    ['an id past what is stored', '/app/api/infos/99999999999999999999/comment', { content: '好', pId: 0 }],
    ['a parent id of 1e309', '/app/api/infos/1/comment', '{"content":"好","pId":1e309}'],
    ['a column id of 1e400', '/app/api/infos', '{"title":"问","columnId":[1e400]}'],
    ['a huge info id in a reply', '/app/api/comments/1/comment', '{"content":"好","infoId":1e300}'],
  ])('a body or path with %s', async (_n, url, payload) => {
    const { status, body } = await call(t.app, { method: 'POST', url, token: t.tokens.farmer, payload, headers: { 'content-type': 'application/json' } })
    expect([status, body.status]).toEqual([400, 400])
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('still pages normally', async () => {
    const { status, body } = await call(t.app, { url: '/app/api/columns/35/info?current=2&size=5' })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ current: 2, size: 5 })
  })
})

describe('bodies nested too deep answer 400 before anything walks them', () => {
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  it.each([
    ['publishing, anonymously', 'POST', '/app/api/infos', undefined, `{"title":"问","columnId":[61],"x":${deep(50_000)}}`],
    ['login', 'POST', '/app/api/login', undefined, `{"account":${deep(50_000)}}`],
    ['a complaint', 'POST', '/app/api/complaints', 'farmer', `{"content":"好","extra":${deep(50_000)}}`],
    ['an answer', 'POST', '/app/api/infos/1/comment', 'farmer', `[${deep(50_000)}]`],
    ['a profile', 'PUT', '/app/api/users/own', 'farmer', `{"name":${deep(40)}}`],
    ['a check-in', 'POST', '/app/api/sign/own', 'commissioner', `{"files":${deep(50_000)}}`],
  ] as const)('%s', async (_n, method, url, who, payload) => {
    const token = who ? t.tokens[who] : undefined
    const { status, body } = await call(t.app, { method, url, token, payload, headers: { 'content-type': 'application/json', 'idempotency-key': 'deep-body-key-1' } })
    expect([status, body]).toEqual([400, { status: 400, msg: '请求内容的嵌套层数过多' }])
  })

  it('lets bodies nested as deep as allowed, and brackets inside texts, through to the usual checks', async () => {
    const nested = await call(t.app, { method: 'PUT', url: '/app/api/users/own', token: t.tokens.farmer, payload: `{"name":${deep(31)}}`, headers: { 'content-type': 'application/json' } })
    expect([nested.status, nested.body.msg]).toEqual([400, '请求内容“name”格式不正确'])
    const content = `${'['.repeat(300)}"{\\${'{'.repeat(300)}`
    const text = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, payload: { content } })
    expect(text.status).toBe(201)
  })
})

describe('markup nested too deep answers 400, never 500', () => {
  const nest = (n: number, tag = 'b') => `<${tag}>`.repeat(n) + '深' + `</${tag}>`.repeat(n)
  it.each([
    ['a post body of 3,000 nested <b>', 'POST', '/app/api/infos', 'farmer', { title: '问', columnId: [61], content: nest(3000) }],
    ['a post body of 8,000 nested <div>', 'POST', '/app/api/infos', 'farmer', { title: '问', columnId: [61], content: nest(8000, 'div') }],
    ['a moderator’s comment edit', 'PUT', '/app/api/comments/1', 'moderator', { content: nest(400) }],
  ] as const)('%s', async (_n, method, url, who, payload) => {
    const { status, body } = await call(t.app, { method, url, token: t.tokens[who], payload })
    expect([status, body]).toEqual([400, { status: 400, msg: '内容的嵌套层数过多' }])
  })

  it('takes markup nested as deep as people write it', async () => {
    const { status } = await call(t.app, { method: 'POST', url: '/app/api/infos', token: t.tokens.farmer, payload: { title: '嵌套的列表', columnId: [61], content: nest(60, 'ul') } })
    expect(status).toBe(201)
  })
})

describe('broken upload forms answer 400', () => {
  const upload = (contentType: string, payload: string) =>
    call(t.app, { method: 'POST', url: '/app/api/images', token: t.tokens.farmer, headers: { 'content-type': contentType }, payload })
  it.each([
    ['without a boundary', 'multipart/form-data', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc\r\n--XX--\r\n'],
    ['cut short', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc'],
    ['cut inside the part headers', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-da'],
    ['that is no form at all', 'multipart/form-data; boundary=XX', 'garbage'],
  ])('a form %s', async (_n, ct, payload) => {
    const { status, body } = await upload(ct, payload)
    expect(status).toBe(400)
    expect(body).toEqual({ status: 400, msg: '上传的表单不完整或格式不正确，请重新上传' })
  })
})

describe('refusals of the router and of HTTP parsing use the one form', () => {
  it.each([
    ['malformed percent-encoding', '/app/api/infos/%E0%A4%A', 400, '请求地址格式不正确'],
    ['malformed percent-encoding outside the API', '/pages/%E0%A4%A', 400, '请求地址格式不正确'],
    ['a path segment over the router limit', `/app/api/infos/${'9'.repeat(MAX_PARAM_LENGTH + 1)}`, 414, '请求地址过长'],
    ['a long bogus segment', `/app/api/users/${'1,'.repeat(MAX_PARAM_LENGTH / 2)}1`, 414, '请求地址过长'],
  ])('%s', async (_n, url, status, msg) => {
    const r = await call(t.app, { url })
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ status, msg })
    expect(r.res.body).not.toContain(url.slice(5, 30))
  })

  async function raw(request: string): Promise<string> {
    await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined)
    const { port } = t.app.server.address() as AddressInfo
    return new Promise((resolve, reject) => {
      const s = net.connect(port, '127.0.0.1', () => s.end(request))
      let out = ''
      s.on('data', (d) => (out += d.toString('utf8')))
      s.on('close', () => resolve(out))
      s.on('error', reject)
    })
  }

  it.each([
    ['a request line that is no HTTP', 'HELLO WORLD\r\n\r\n', 400, '请求格式不正确'],
    ['headers over the size limit', `GET /app/api/columns/ HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('%s', async (_n, request, status, msg) => {
    const out = await raw(request)
    expect(out.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    const body = out.slice(out.indexOf('\r\n\r\n') + 4)
    expect(JSON.parse(body)).toEqual({ status, msg })
  })
})

describe('texts past a limit are refused with the limit named', () => {
  it.each([
    ['an answer', 'POST', '/app/api/infos/1/comment', { content: '答'.repeat(5001), pId: 0 }, '内容不能超过 5000 个字'],
    ['an introduction', 'PUT', '/app/api/users/own', { introduction: '介'.repeat(501) }, '个人简介不能超过 500 个字'],
    ['a user name', 'PUT', '/app/api/users/own', { name: '名'.repeat(51) }, '用户名不能超过 50 个字'],
    ['a complaint', 'POST', '/app/api/complaints', { content: '诉'.repeat(2001) }, '内容不能超过 2000 个字'],
  ] as const)('%s', async (_n, method, url, payload, msg) => {
    const { status, body } = await call(t.app, { method, url, payload, token: t.tokens.commissioner })
    expect([status, body]).toEqual([400, { status: 400, msg }])
  })

  it('a new password of 300 Chinese characters reaches the password rule', async () => {
    const q = `oldPwd=${encodeURIComponent(enc(t.settings, 'tuiguang123'))}&newPwd=${encodeURIComponent(enc(t.settings, '密'.repeat(300)))}`
    const { status, body } = await call(t.app, { method: 'PUT', url: `/app/api/users/own/password?${q}`, token: t.tokens.commissioner })
    expect([status, body.msg]).toEqual([400, '密码长度应为 6 到 64 位'])
  })
})

describe('JSON bodies keep the types they were sent with', () => {
  const signs = async () => ((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM signs')) as { n: number }).n
  const checkIn = { address: '浙江省丽水市 丽水市西部', addressLong: 119.92, addressLat: 28.45, content: '巡查', type: 'TPYSignUp', files: [] }

  it.each([
    ['a boolean', 'addressLong', true],
    ['a list of one number', 'addressLong', [120]],
    ['a hexadecimal text', 'addressLong', '0x10'],
    ['a number as text', 'addressLat', '28.45'],
    ['null', 'addressLat', null],
    ['a number for the address', 'address', 5],
    ['one photo outside a list', 'files', { url: '/api/files/x.jpg' }],
    ['a photo address as a number', 'files', [{ url: 5 }]],
  ])('a check-in with %s for %s is refused and nothing is stored', async (_n, field, value) => {
    const before = await signs()
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload: { ...checkIn, [field]: value } })
    expect([status, body.status]).toEqual([400, 400])
    expect(body.msg).toMatch(new RegExp(`^请求内容“${field}(\\.0(\\.url)?)?”格式不正确$`))
    expect(await signs()).toBe(before)
  })

  it.each([
    ['a parent id as text', '/app/api/infos/1/comment', { content: '好', pId: '0' }],
    ['an answer as a number', '/app/api/infos/1/comment', { content: 123, pId: 0 }],
    ['a column id outside a list', '/app/api/infos', { title: '问', content: '<p>问</p>', columnId: 61 }],
    ['a column id as text', '/app/api/infos', { title: '问', content: '<p>问</p>', columnId: ['61'] }],
    ['the review state as text', '/app/api/infos', { title: '问', content: '<p>问</p>', columnId: [61], enable: 'false' }],
  ])('%s is refused', async (_n, url, payload) => {
    const { status, body } = await call(t.app, { method: 'POST', url, token: t.tokens.farmer, payload })
    expect([status, body.status]).toEqual([400, 400])
    expect(body.msg).toMatch(/^请求内容“.+”格式不正确$/)
  })

  it('takes a check-in as the app sends it, nulls of the profile too', async () => {
    expect((await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload: checkIn })).status).toBe(201)
    const profile = { name: '农技员小王', email: null, introduction: null, profilePic: null, phone: null }
    expect((await call(t.app, { method: 'PUT', url: '/app/api/users/own', token: t.tokens.commissioner, payload: profile })).status).toBe(200)
  })
})

describe('numbers in queries and paths are plain decimals', () => {
  it.each([
    ['/app/api/geocode/reverse?lng=0x10&lat=28', '查询参数“lng”格式不正确'],
    ['/app/api/geocode/reverse?lng=1e2&lat=28', '查询参数“lng”格式不正确'],
    ['/app/api/geocode/reverse?lng=%20119&lat=28', '查询参数“lng”格式不正确'],
    ['/app/api/geocode/reverse?lng=&lat=28', '查询参数“lng”格式不正确'],
    ['/app/api/columns/35/info?current=1e1', '查询参数“current”格式不正确'],
    ['/app/api/columns/35/info?size=2.0', '查询参数“size”格式不正确'],
    ['/app/api/infos/0x1', '路径参数“id”格式不正确'],
    ['/app/api/infos/1e0/comment', '路径参数“id”格式不正确'],
  ])('%s is refused', async (url, msg) => {
    const { status, body } = await call(t.app, { url, token: t.tokens.commissioner })
    expect([status, body]).toEqual([400, { status: 400, msg }])
  })

  it.each([['/app/api/geocode/reverse?lng=-0.5&lat=28'], ['/app/api/geocode/reverse?lng=119.92&lat=28.45'], ['/app/api/columns/35/info?current=2&size=5'], ['/app/api/infos/1']])(
    '%s is read as written',
    async (url) => {
      expect((await call(t.app, { url, token: t.tokens.commissioner })).status).toBe(200)
    },
  )
})
