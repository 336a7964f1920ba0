import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '../infra/time.ts'
import { call, useApp } from '../test/helper.ts'

const t = useApp()
const get = async (url: string, token?: string) => (await call(t.app, { url, token })).body

describe('GET /app/api/infos/:id', () => {
  it('counts a view on every read', async () => {
    const a = (await get('/app/api/infos/1')).data.view
    const b = (await get('/app/api/infos/1')).data.view
    expect(b).toBe(a + 1)
  })

  it('hides a waiting info from others, shows it to its creator and moderators', async () => {
    const waiting = (await get('/app/api/admin/infos?enable=false', t.tokens.moderator)).data.records.find((r: { creator?: { id: number } }) => r.creator?.id === 1)
    expect(waiting).toBeDefined()
    expect((await call(t.app, { url: `/app/api/infos/${waiting.id}` })).status).toBe(404)
    expect((await call(t.app, { url: `/app/api/infos/${waiting.id}`, token: t.tokens.lecturer })).status).toBe(404)
    expect((await call(t.app, { url: `/app/api/infos/${waiting.id}`, token: t.tokens.farmer })).status).toBe(200)
    expect((await call(t.app, { url: `/app/api/infos/${waiting.id}`, token: t.tokens.moderator })).status).toBe(200)
  })
})

describe('GET /app/api/infos (today)', () => {
  it('lists infos created since the given time, across columns', async () => {
    const midnight = formatDate(new Date(new Date().setHours(0, 0, 0, 0)))
    const { data } = await get(`/app/api/infos?createTime=${encodeURIComponent(midnight)}`)
    expect(data.records.length).toBeGreaterThan(0)
    expect(data.records.every((r: { createTime: string; enable: boolean }) => r.createTime >= midnight && r.enable)).toBe(true)
  })

  describe('with the clock pinned on days whose midnight the app writes without leading zeros', () => {
    afterEach(() => vi.useRealTimers())

    // the seed's infos were made before any of these days' end, so each day's list is read from the
    // same rows; what matters is that the app's text is taken and every record lies after it
    it.each([
      [new Date(2026, 2, 7, 9, 30), '2026-3-7 00:00:00', '2026-03-07 00:00:00'],
      [new Date(2025, 11, 31, 23, 59), '2025-12-31 00:00:00', '2025-12-31 00:00:00'],
      [new Date(2026, 0, 1, 0, 5), '2026-1-1 00:00:00', '2026-01-01 00:00:00'],
    ])('now %s: createTime %j is accepted', async (now, sent, since) => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(now)
      const res = await call(t.app, { url: `/app/api/infos?createTime=${encodeURIComponent(sent)}` })
      expect(res.status).toBe(200)
      expect(res.body.data.records.every((r: { createTime: string }) => r.createTime >= since)).toBe(true)
    })
  })

  it.each(['yesterday', '2024-13-01 00:00:00', "2024-01-01' OR '1'='1"])('refuses the time %j', async (v) => {
    expect((await call(t.app, { url: `/app/api/infos?createTime=${encodeURIComponent(v)}` })).status).toBe(400)
  })
})

describe('related and adverts', () => {
  it('relates infos of the same columns, never the info itself, and serves adverts with pictures', async () => {
    const rel = (await get('/app/api/infos/1/relate?size=3')).data
    expect(rel.records.length).toBe(3)
    expect(rel.records.map((r: { id: number }) => r.id)).not.toContain(1)
    const ad = (await get('/app/api/infos/1/advert?size=3')).data
    expect(ad.records.length).toBe(3)
    expect(ad.records.every((r: { image: string }) => r.image.includes('/api/files/'))).toBe(true)
  })
})

describe('GET /app/api/columns/:id/children/info', () => {
  it('searches all sub-columns of a main column', async () => {
    const { data } = await get(`/app/api/columns/50/children/info?title=${encodeURIComponent('技术')}&size=10`)
    expect(data.records.length).toBeGreaterThan(0)
    expect(data.records.every((r: { title: string }) => r.title.includes('技术'))).toBe(true)
  })

  it('lists a creator with waiting infos only for the creator', async () => {
    const own = (await get('/app/api/columns/60/children/info?createUser=101', t.tokens.farmer)).data.records
    const seen = (await get('/app/api/columns/60/children/info?createUser=101')).data.records
    expect(own.some((r: { enable: boolean }) => !r.enable)).toBe(true)
    expect(seen.every((r: { enable: boolean }) => r.enable)).toBe(true)
    expect(seen.length).toBeLessThan(own.length)
  })

  it('lists the caller’s likes and needs a login for them', async () => {
    expect((await call(t.app, { url: '/app/api/columns/60/children/info?like=1' })).status).toBe(401)
    const liked = (await get('/app/api/columns/60/children/info?like=1', t.tokens.farmer)).data.records
    const marks = (await get('/app/api/infos/like/own', t.tokens.farmer)).data.map((m: { informationId: number }) => m.informationId)
    expect(liked.length).toBeGreaterThan(0)
    expect(liked.every((r: { id: number }) => marks.includes(r.id))).toBe(true)
  })
})

describe('like and collect toggles', () => {
  it.each(['like', 'collect'] as const)('%s answers the new state and keeps the count', async (kind) => {
    const count = async () => (await get('/app/api/infos/2')).data[kind]
    const before = await count()
    const on = await call(t.app, { method: 'POST', url: `/app/api/infos/2/${kind}/own`, token: t.tokens.moderator })
    expect(on.body.data).toBe(true)
    await call(t.app, { method: 'POST', url: `/app/api/infos/2/${kind}/own`, token: t.tokens.moderator })
    expect(await count()).toBe(before + 1)
    expect((await get(`/app/api/infos/${kind}/own`, t.tokens.moderator)).data).toContainEqual({ informationId: 2, enable: true })
    const off = await call(t.app, { method: 'DELETE', url: `/app/api/infos/2/${kind}/own`, token: t.tokens.moderator })
    expect(off.body.data).toBe(false)
    expect(await count()).toBe(before)
    expect((await get(`/app/api/infos/${kind}/own`, t.tokens.moderator)).data).toEqual([])
  })

  it.each(['like', 'collect'] as const)('the own %s list drops an info a moderator deletes', async (kind) => {
    const id = await t.app.ctx.repos.infos.create(
      { title: '将被删除的信息', content: '', model: 'common', display_model: 'default', publish_time: '2026-01-01 00:00:00', enable: true, creator_user_id: null },
      [61],
    )
    await call(t.app, { method: 'POST', url: `/app/api/infos/${id}/${kind}/own`, token: t.tokens.lecturer })
    const own = async () => (await get(`/app/api/infos/${kind}/own`, t.tokens.lecturer)).data as { informationId: number }[]
    expect((await own())[0]).toEqual({ informationId: id, enable: true })
    expect((await call(t.app, { method: 'DELETE', url: `/app/api/admin/infos/${id}`, token: t.tokens.moderator })).status).toBe(204)
    expect((await own()).map((m) => m.informationId)).not.toContain(id)
  })

  it('answers 404 for a missing info', async () => {
    expect((await call(t.app, { method: 'POST', url: '/app/api/infos/99999/like/own', token: t.tokens.farmer })).status).toBe(404)
  })
})

describe('cached list reads', () => {
  it('show an approval on the very next read', async () => {
    const post = await call(t.app, { method: 'POST', url: '/app/api/infos', token: t.tokens.farmer, payload: { title: '缓存后马上可见吗', content: '<p>内容</p>', columnId: [63] } })
    const ids = async () => (await get('/app/api/columns/63/info?size=100')).data.records.map((r: { id: number }) => r.id)
    expect(await ids()).not.toContain(post.body.data.id)
    await call(t.app, { method: 'PUT', url: `/app/api/infos/${post.body.data.id}`, token: t.tokens.moderator, payload: { enable: true } })
    expect(await ids()).toContain(post.body.data.id)
  })
})
