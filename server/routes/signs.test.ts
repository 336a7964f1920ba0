import { describe, expect, it } from 'vitest'
import { wallTime } from '../infra/time.ts'
import { DEMO, call, uploadPicture, useApp } from '../test/helper.ts'

const t = useApp()
// this year in the backend's zone (Beijing), not the host's
const year = wallTime().year
const sign = (payload: Record<string, unknown>) => call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload })

describe('/app/api/sign/own', () => {
  it('lists this year’s check-ins only, newest first', async () => {
    const { body } = await call(t.app, { url: `/app/api/sign/own?startTime=${year}-01-01&endTime=${year}-12-31`, token: t.tokens.commissioner })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((s: { createTime: string }) => s.createTime.startsWith(String(year)))).toBe(true)
  })

  it('records a check-in with the commissioner’s own photos stored as paths', async () => {
    const base = 'http://phone.test:8080/app'
    const photo = await uploadPicture(t.app, t.tokens.commissioner)
    const r = await sign({ address: '获取失败，请检查定位权限或GPS后点击重试', addressLong: 0, addressLat: 0, content: '', type: 'TPYSignUp', files: [{ url: base + photo }, { url: `${base}${photo}/mini` }] })
    expect(r.status).toBe(201)
    const detail = (await call(t.app, { url: `/app/api/sign/${r.body.data.id}`, token: t.tokens.commissioner })).body.data
    expect(detail.files).toEqual([{ url: photo }, { url: photo }])
    expect(detail.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['an outside picture', async () => 'http://evil.test/a.jpg'],
    ['a file that was never uploaded', async () => '/app/api/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a picture another user uploaded', async () => `/app${await uploadPicture(t.app, t.tokens.farmer)}`],
    ['a picture of the demo content, uploaded by no one', async () => (await call(t.app, { url: '/app/api/infos/1' })).body.data.image],
    ['a file that is not a picture', async () => `/app/api/files/${((await t.app.ctx.sql.get("SELECT name FROM files WHERE mime NOT LIKE 'image/%'")) as { name: string }).name}`],
  ])('refuses %s as a photo and records nothing', async (_n, photo) => {
    const url = await photo()
    const before = ((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM signs')) as { n: number }).n
    const r = await sign({ address: 'x', addressLong: 0, addressLat: 0, files: [{ url }] })
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('签到照片无效，请重新上传')
    expect(((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM signs')) as { n: number }).n).toBe(before)
  })

  it.each([
    ['startTime=abc&endTime=2020-01-01'],
    ['startTime=2020-02-30&endTime=2020-12-31'],
    ['endTime=2020-12-31'],
  ])('refuses %s', async (q) => {
    expect((await call(t.app, { url: `/app/api/sign/own?${q}`, token: t.tokens.commissioner })).status).toBe(400)
  })

  it('refuses coordinates outside the globe', async () => {
    const r = await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload: { address: 'x', addressLong: 500, addressLat: 0 } })
    expect(r.status).toBe(400)
  })
})

describe('another commissioner', () => {
  it('reads only their own check-ins: the list leaves others out and a foreign detail is refused', async () => {
    // the lecturer becomes a second commissioner
    await t.app.ctx.repos.permissions.grant(DEMO.lecturer.authId, 'Menu.signUp')
    const span = `startTime=${year}-01-01&endTime=${year}-12-31`
    const made = await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.lecturer, payload: { address: '金秀县大瑶山林区', addressLong: 110.19, addressLat: 24.13, content: '八角林巡查', type: 'TPYSignUp', files: [] } })
    expect(made.status).toBe(201)
    const theirs = (await call(t.app, { url: `/app/api/sign/own?${span}`, token: t.tokens.lecturer })).body.data
    expect(theirs.map((s: { id: number }) => s.id)).toEqual([made.body.data.id])
    const first = (await call(t.app, { url: `/app/api/sign/own?${span}`, token: t.tokens.commissioner })).body.data[0].id
    expect((await call(t.app, { url: `/app/api/sign/${first}`, token: t.tokens.lecturer })).status).toBe(403)
    expect((await call(t.app, { url: `/app/api/sign/${made.body.data.id}`, token: t.tokens.commissioner })).status).toBe(403)
  })
})

describe('GET /app/api/versions/last', () => {
  it('answers the latest version and serves its package', async () => {
    const { body } = await call(t.app, { url: '/app/api/versions/last' })
    expect(body.data).toMatchObject({ code: expect.stringMatching(/^\d+\.\d+\.\d+$/), remark: expect.any(String), file: { url: '/api/versions/last/download?type=android' } })
    const pkg = await call(t.app, { url: `/app${body.data.file.url}` })
    expect(pkg.status).toBe(200)
    expect(pkg.res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(pkg.res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })
})
