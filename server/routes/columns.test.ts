import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp()

describe('GET /app/api/columns/', () => {
  it.each(['lyzx', 'kzkt', 'ljwd', 'about', 'qdlbt'])('finds the column %s by code', async (code) => {
    const { status, body } = await call(t.app, { url: `/app/api/columns/?code=${code}` })
    expect(status).toBe(200)
    expect(body.data[0]).toMatchObject({ code, id: expect.any(Number), model: expect.any(String), infoModel: expect.any(String) })
  })

  it('answers an empty list for an unknown code', async () => {
    const { body } = await call(t.app, { url: '/app/api/columns/?code=nope' })
    expect(body).toEqual({ status: 200, msg: expect.any(String), data: [] })
  })
})

describe('GET /app/api/columns/:id/column', () => {
  it('lists the five news tabs with nav 0 and finds the carousel and hot columns by code', async () => {
    const tabs = (await call(t.app, { url: '/app/api/columns/35/column?nav=0' })).body.data
    expect(tabs.map((c: { code: string }) => c.code)).toEqual(['tzgg', 'ggfw', 'dxsf', 'kjsp', 'amsl'])
    for (const code of ['lyzxlbt', 'hot']) {
      const { body } = await call(t.app, { url: `/app/api/columns/35/column?code=${code}` })
      expect(body.data).toHaveLength(1)
      expect(body.data[0].code).toBe(code)
    }
  })

  it('gives classroom and Q&A sub-columns of both list models', async () => {
    for (const id of [50, 60]) {
      const models = new Set((await call(t.app, { url: `/app/api/columns/${id}/column?nav=0` })).body.data.map((c: { model: string }) => c.model))
      expect(models).toEqual(new Set(['common', 'interact']))
    }
  })
})

describe('GET /app/api/columns/:id/info', () => {
  it('lists approved infos, pinned first, then newest, with complete picture addresses', async () => {
    const { status, body } = await call(t.app, { url: '/app/api/columns/35/info?size=50', headers: { host: 'example.test:8080' } })
    expect(status).toBe(200)
    const recs = body.data.records
    expect(recs.length).toBeGreaterThan(10)
    expect(recs.every((r: { enable: boolean }) => r.enable)).toBe(true)
    const pinned = recs.findIndex((r: { topSeq: number }) => r.topSeq === 0)
    expect(recs.slice(0, pinned).every((r: { topSeq: number }) => r.topSeq !== 0)).toBe(true)
    expect(recs.slice(pinned).every((r: { topSeq: number }) => r.topSeq === 0)).toBe(true)
    const rest = recs.slice(pinned).map((r: { publishTime: string }) => r.publishTime)
    expect([...rest].sort().reverse()).toEqual(rest)
    const withImage = recs.find((r: { image?: string }) => r.image)
    expect(withImage.image).toMatch(/^http:\/\/example\.test:8080\/app\/api\/files\/[a-f0-9]{32}\.jpg$/)
    expect(recs[0].publishTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(body.data).toMatchObject({ total: expect.any(Number), pages: expect.any(Number), current: 1 })
  })

  it.each(["%", "_", "' OR 1=1 --", '"; DROP TABLE infos; --', '\\'])('takes the keyword %j literally', async (kw) => {
    const { status, body } = await call(t.app, { url: `/app/api/columns/35/info?title=${encodeURIComponent(kw)}` })
    expect(status).toBe(200)
    expect(body.data.records).toEqual([])
  })

  it('finds infos by a title keyword', async () => {
    const { body } = await call(t.app, { url: `/app/api/columns/35/info?title=${encodeURIComponent('造林')}` })
    expect(body.data.records.length).toBeGreaterThan(0)
    expect(body.data.records.every((r: { title: string }) => r.title.includes('造林'))).toBe(true)
  })

  it.each([
    ['current=abc', 400],
    ['size=0', 400],
    ['size=100000', 400],
    ['current=-1', 400],
  ])('refuses bad paging %s', async (q, code) => {
    const { status, body } = await call(t.app, { url: `/app/api/columns/35/info?${q}` })
    expect(status).toBe(code)
    expect(body.msg).toEqual(expect.any(String))
  })

  it('answers 404 for an unknown column and 400 for a non-numeric id', async () => {
    expect((await call(t.app, { url: '/app/api/columns/99999/info' })).status).toBe(404)
    expect((await call(t.app, { url: '/app/api/columns/abc/info' })).status).toBe(400)
  })

  // an empty page is the one case where the list itself does not show the column is there
  it.each([
    ['a page past the end', '/app/api/columns/35/info?current=999', 200],
    ['a title nothing matches', `/app/api/columns/35/info?title=${encodeURIComponent('没有这样的标题')}`, 200],
    ['a page past the end of an unknown column', '/app/api/columns/99999/info?current=999', 404],
  ])('tells an empty page from an unknown column: %s', async (_, url, status) => {
    const { status: got, body } = await call(t.app, { url })
    expect(got).toBe(status)
    if (status === 200) expect(body.data).toMatchObject({ records: [], total: expect.any(Number) })
  })
})
