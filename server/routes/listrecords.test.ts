import { describe, expect, it } from 'vitest'
import { ok } from '../context.ts'
import { mapPage } from '../infra/paging.ts'
import { infoRecord } from '../domain/present.ts'
import { call, useApp } from '../test/helper.ts'

// without the reply cache every read presents its page, reusing records made before
const t = useApp({ readCacheMs: 0 })
const URL = '/app/api/columns/35/info?current=1&size=10'
const list = async (host = 'localhost:80') => (await t.app.inject({ url: URL, headers: { host } })).body
const fresh = async (host: string, q: { current: number; size: number }, title?: string) => {
  const page = await t.app.ctx.repos.infos.pageInColumns([35], { title }, q)
  return JSON.stringify(ok(mapPage(page, (r) => infoRecord(`http://${host}/app`, r))))
}
const record = async (id: number) => JSON.parse(await list()).data.records.find((r: { id: number }) => r.id === id)

describe('the column list read without the reply cache', () => {
  it.each(['localhost:80', 'example.test:8080'])('answers the very text a fresh presentation gives, first and again (host %s)', async (host) => {
    expect(await list(host)).toBe(await fresh(host, { current: 1, size: 10 }))
    expect(await list(host)).toBe(await fresh(host, { current: 1, size: 10 }))
  })

  it('keeps the list order on a page mixing records made before with ones read for it', async () => {
    const read = async (query: string) => (await t.app.inject({ url: `/app/api/columns/35/info?${query}`, headers: { host: 'mix.test' } })).body
    // records 3-4 and 7-8 of the first ten are made by the first two reads
    await read('current=2&size=2')
    await read('current=4&size=2')
    expect(await read('current=1&size=10')).toBe(await fresh('mix.test', { current: 1, size: 10 }))
    // a title search lists the ten made above among ones no read has made yet
    const title = '林'
    expect(await read(`current=1&size=30&title=${encodeURIComponent(title)}`)).toBe(await fresh('mix.test', { current: 1, size: 30 }, title))
  })

  it('keeps the addresses of one host out of the replies to another', async () => {
    await list('a.test')
    expect(await list('b.test')).not.toContain('a.test')
  })

  it.each([
    ['a like', 'like', (id: number) => call(t.app, { method: 'POST', url: `/app/api/infos/${id}/like/own`, token: t.tokens.farmer })],
    ['a collect', 'collect', (id: number) => call(t.app, { method: 'POST', url: `/app/api/infos/${id}/collect/own`, token: t.tokens.farmer })],
    [
      'views written by the flush',
      'view',
      async (id: number) => {
        await call(t.app, { url: `/app/api/infos/${id}` })
        await t.app.ctx.repos.infos.flushViews()
      },
    ],
  ] as const)('shows %s on the next read', async (_, field, act) => {
    const id = JSON.parse(await list()).data.records[0].id as number
    const before = (await record(id))[field] as number
    await act(id)
    expect((await record(id))[field]).toBe(before + 1)
  })

  it('shows an approved comment in the count and drops a withdrawn info on the next read', async () => {
    const id = JSON.parse(await list()).data.records[1].id as number
    const before = (await record(id)).comment as number
    const sent = await call(t.app, { method: 'POST', url: `/app/api/infos/${id}/comment`, token: t.tokens.farmer, payload: { content: '这片杨树林该间伐了吗', pId: 0 } })
    expect((await record(id)).comment).toBe(before)
    await call(t.app, { method: 'PUT', url: `/app/api/comments/${sent.body.data.id}`, token: t.tokens.moderator, payload: { enable: true } })
    expect((await record(id)).comment).toBe(before + 1)
    await call(t.app, { method: 'PUT', url: `/app/api/infos/${id}`, token: t.tokens.moderator, payload: { enable: false } })
    expect(await record(id)).toBeUndefined()
  })
})
