import { describe, expect, it } from 'vitest'
import { wallTime } from '../lib/time.ts'
import { DEMO, call, useApp } from '../test/helper.ts'

const t = useApp()
// this year in the backend's zone (Beijing), not the host's
const year = wallTime().year

describe('/app/api/sign/own', () => {
  it('lists this year’s check-ins only, newest first', async () => {
    const { body } = await call(t.app, { url: `/app/api/sign/own?startTime=${year}-01-01&endTime=${year}-12-31`, token: t.tokens.commissioner })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.every((s: { createTime: string }) => s.createTime.startsWith(String(year)))).toBe(true)
  })

  it('records a check-in with photos stored as paths, and refuses foreign photos', async () => {
    const base = 'http://phone.test:8080/app'
    const photo = (await call(t.app, { url: `/app/api/sign/own?startTime=${year}-01-01&endTime=${year}-12-31`, token: t.tokens.commissioner })).body.data.find((s: { files: unknown[] }) => s.files.length).files[0].url
    const r = await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload: { address: '获取失败，请检查定位权限或GPS后点击重试', addressLong: 0, addressLat: 0, content: '', type: 'TPYSignUp', files: [{ url: base + photo }] } })
    expect(r.status).toBe(201)
    const detail = (await call(t.app, { url: `/app/api/sign/${r.body.data.id}`, token: t.tokens.commissioner })).body.data
    expect(detail.files).toEqual([{ url: photo }])
    expect(detail.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const bad = await call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, payload: { address: 'x', addressLong: 0, addressLat: 0, files: [{ url: 'http://evil.test/a.jpg' }] } })
    expect(bad.status).toBe(400)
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
    t.app.ctx.repos.permissions.grant(DEMO.lecturer.authId, 'Menu.signUp')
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
