import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp()

describe('GET /app/api/users/:ids', () => {
  it('answers an empty page for -1 alone (no follows)', async () => {
    const { status, body } = await call(t.app, { url: '/app/api/users/-1?current=1&size=10' })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ records: [], total: 0 })
  })

  it('lists the public records of the known ids, never the account or phone', async () => {
    const { body } = await call(t.app, { url: '/app/api/users/-1,3,4,99999?current=1&size=10' })
    expect(body.data.records.map((u: { name: string }) => u.name)).toEqual(['陈老师', '审核员赵敏'])
    expect(body.data.records[0]).not.toHaveProperty('phone')
    expect(body.data.records[0]).not.toHaveProperty('account')
  })

  it('takes the id list of a user who follows many: 999 seven-digit ids', async () => {
    const ids = ['-1', ...Array.from({ length: 998 }, (_x, i) => String(1000000 + i)), '3']
    const { status, body } = await call(t.app, { url: `/app/api/users/${ids.join(',')}?current=1&size=10` })
    expect(status).toBe(200)
    expect(body.data.records.map((u: { name: string }) => u.name)).toEqual(['陈老师'])
  })

  it('refuses more than a thousand ids', async () => {
    const ids = ['-1', ...Array.from({ length: 1000 }, (_x, i) => String(10 + i))]
    expect((await call(t.app, { url: `/app/api/users/${ids.join(',')}?current=1&size=10` })).status).toBe(400)
  })

  it.each(['-1,,3', '-1,a', '-1;3'])('refuses the id list %s', async (ids) => {
    expect((await call(t.app, { url: `/app/api/users/${ids}?current=1&size=10` })).status).toBe(400)
  })
})

describe('GET /app/api/users/own/follow', () => {
  it('lists the followed users newest first and follows every change, a cancelled account’s too', async () => {
    const { repos } = t.app.ctx
    const newUser = async (name: string) => (await repos.users.create({ account: `follow-${name}`, passwordHash: 'x', name })).userId
    const [a, b] = [await newUser('林友甲'), await newUser('林友乙')]
    const follows = async () => {
      const { status, body, res } = await call(t.app, { url: '/app/api/users/own/follow', token: t.tokens.commissioner })
      expect([status, body.msg, res.headers['content-type']]).toEqual([200, '操作成功', 'application/json; charset=utf-8'])
      // the demo's own follows aside
      return (body.data as { userId: number }[]).filter((f) => f.userId === a || f.userId === b)
    }
    const follow = (id: number, method: 'POST' | 'DELETE') => call(t.app, { method, url: `/app/api/users/own/follow/${id}`, token: t.tokens.commissioner })
    expect(await follows()).toEqual([])
    expect((await follow(a, 'POST')).body).toMatchObject({ status: 200 })
    // a second later, so the newest is clear
    await t.app.ctx.sql.run('UPDATE follows SET create_time = ? WHERE followed_user_id = ?', ['2026-01-01 00:00:00', a])
    await follow(b, 'POST')
    expect(await follows()).toEqual([{ userId: b, enable: true }, { userId: a, enable: true }])
    await follow(b, 'DELETE')
    expect(await follows()).toEqual([{ userId: a, enable: true }])
    await repos.users.cancel(a)
    expect(await follows()).toEqual([])
  })
})
