import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'
import { cursorFrom } from './complaints.ts'

const t = useApp()

describe('GET /app/api/complaints/myList', () => {
  it.each([
    ['page.current=1&page.size=20'],
    [`page=${encodeURIComponent('{"current":1,"size":20}')}`],
    ['current=1&size=20'],
  ])('reads the cursor from %s and lists only the caller’s complaints, with and without replies', async (q) => {
    const { status, body } = await call(t.app, { url: `/app/api/complaints/myList?${q}`, token: t.tokens.farmer })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ current: 1, size: 20, pages: 1 })
    const recs = body.data.records
    expect(recs.length).toBe(3)
    expect(recs.every((c: { userName: string }) => c.userName === '林农老李')).toBe(true)
    expect(recs.some((c: { reply: string | null }) => c.reply === null)).toBe(true)
    expect(recs.some((c: { reply: string | null }) => typeof c.reply === 'string')).toBe(true)
  })

  it('pages with page.current', async () => {
    const { body } = await call(t.app, { url: '/app/api/complaints/myList?page.current=2&page.size=2', token: t.tokens.farmer })
    expect(body.data).toMatchObject({ current: 2, pages: 2 })
    expect(body.data.records).toHaveLength(1)
  })

  it.each(['page.current=x', 'page=%7Bbad', 'page.size=-3'])('refuses %s', async (q) => {
    expect((await call(t.app, { url: `/app/api/complaints/myList?${q}`, token: t.tokens.farmer })).status).toBe(400)
  })

  it('prefers the nested form and caps the size', () => {
    expect(cursorFrom({ 'page.current': '3', current: '9', 'page.size': '500' })).toEqual({ current: 3, size: 100 })
  })
})

describe('POST /app/api/complaints', () => {
  it('adds a complaint to the own list', async () => {
    const r = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.lecturer, payload: { content: '希望增加语音提问' } })
    expect(r.status).toBe(201)
    const list = (await call(t.app, { url: '/app/api/complaints/myList?page.current=1&page.size=20', token: t.tokens.lecturer })).body.data.records
    expect(list[0]).toMatchObject({ content: '希望增加语音提问', reply: null, userName: '陈老师' })
    expect((await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.lecturer, payload: { content: ' ' } })).status).toBe(400)
  })
})
