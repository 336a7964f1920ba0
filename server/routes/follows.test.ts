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
