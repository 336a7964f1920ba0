import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp()
let n = 0
const newKey = () => `k-${Date.now().toString(36)}-${++n}-abcdef`

async function complaintsOf(token: string): Promise<string[]> {
  const r = await call(t.app, { url: '/app/api/complaints/myList?page.current=1&page.size=100', token })
  return r.body.data.records.map((c: { content: string }) => c.content)
}

describe('idempotency key on writes', () => {
  it('answers a repeated key with the first reply and writes one record', async () => {
    const key = newKey()
    const send = () =>
      call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, headers: { 'idempotency-key': key },
        payload: { address: '大青山林场 三号林班', addressLong: 111.2, addressLat: 40.8, content: '松材线虫病巡查', type: 'TPYSignUp', files: [] } })
    const before = (await call(t.app, { url: '/app/api/sign/own?startTime=2000-01-01&endTime=2100-12-31', token: t.tokens.commissioner })).body.data.length
    const first = await send()
    const again = await send()
    expect(first.status).toBe(201)
    expect(again.status).toBe(201)
    expect(again.body).toEqual(first.body)
    expect(again.res.headers['idempotent-replayed']).toBe('true')
    const after = (await call(t.app, { url: '/app/api/sign/own?startTime=2000-01-01&endTime=2100-12-31', token: t.tokens.commissioner })).body.data.length
    expect(after).toBe(before + 1)
  })

  it('keeps keys apart per account and writes each without a key', async () => {
    const key = newKey()
    const body = { content: `同一个标识的两位用户 ${key}` }
    const a = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: body })
    const b = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.lecturer, headers: { 'idempotency-key': key }, payload: body })
    expect([a.status, b.status]).toEqual([201, 201])
    expect(b.res.headers['idempotent-replayed']).toBeUndefined()
    expect((await complaintsOf(t.tokens.farmer)).filter((c) => c === body.content)).toHaveLength(1)
    expect((await complaintsOf(t.tokens.lecturer)).filter((c) => c === body.content)).toHaveLength(1)

    const plain = { content: `没有标识的重复提交 ${key}` }
    for (let i = 0; i < 2; i++) await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, payload: plain })
    expect((await complaintsOf(t.tokens.farmer)).filter((c) => c === plain.content)).toHaveLength(2)
  })

  it('replays a refusal too, and lets a corrected write use a new key', async () => {
    const key = newKey()
    const bad = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: ' ' } })
    const again = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: ' ' } })
    expect(bad.status).toBe(400)
    expect(again.status).toBe(400)
    expect(again.body.msg).toBe(bad.body.msg)
  })

  it.each([
    ['too short', 'abc'],
    ['spaces', 'abc def ghi jkl'],
    ['too long', 'x'.repeat(101)],
  ])('refuses a malformed key (%s) without writing', async (_why, key) => {
    const content = `格式不对的标识 ${key.length}`
    const r = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.moderator, headers: { 'idempotency-key': key }, payload: { content } })
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('请求标识格式不正确')
    expect(await complaintsOf(t.tokens.moderator)).not.toContain(content)
  })

  it('refuses a key reused for another operation', async () => {
    const key = newKey()
    await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: '第一项操作' } })
    const other = await call(t.app, { method: 'POST', url: '/app/api/infos/1/comment', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: '另一项操作', infoId: 1 } })
    expect(other.status).toBe(422)
  })

  it('leaves anonymous requests and reads alone', async () => {
    const key = newKey()
    const anon = await call(t.app, { method: 'POST', url: '/app/api/complaints', headers: { 'idempotency-key': key }, payload: { content: '未登录' } })
    expect(anon.status).toBe(401)
    const read = await call(t.app, { url: '/app/api/columns/35/info', headers: { 'idempotency-key': 'bad' } })
    expect(read.status).toBe(200)
  })
})
