import { beforeAll, describe, expect, it } from 'vitest'
import { call, useApp, type DemoKey } from '../test/helper.ts'

const t = useApp()
type Who = DemoKey | 'anonymous'
const as = (who: Who) => (who === 'anonymous' ? undefined : t.tokens[who])

/** A question by the farmer with an approved answer by the commissioner and an approved reply by the lecturer. */
async function thread() {
  const q = await call(t.app, { method: 'POST', url: '/app/api/infos', token: t.tokens.farmer, payload: { title: '杉木苗黄叶怎么办', content: '<p>新栽的杉木苗叶子发黄</p>', columnId: [61] } })
  const infoId = q.body.data.id as number
  await call(t.app, { method: 'PUT', url: `/app/api/infos/${infoId}`, token: t.tokens.moderator, payload: { enable: true } })
  const a = await call(t.app, { method: 'POST', url: `/app/api/infos/${infoId}/comment`, token: t.tokens.commissioner, payload: { content: '多半是积水烂根，先开沟排水', pId: 0 } })
  const answerId = a.body.data.id as number
  await call(t.app, { method: 'PUT', url: `/app/api/comments/${answerId}`, token: t.tokens.moderator, payload: { enable: true } })
  const r = await call(t.app, { method: 'POST', url: `/app/api/comments/${answerId}/comment`, token: t.tokens.lecturer, payload: { content: '同意，另外补施一次复合肥', infoId } })
  await call(t.app, { method: 'PUT', url: `/app/api/comments/${r.body.data.id}`, token: t.tokens.moderator, payload: { enable: true } })
  return { infoId, answerId }
}

const ownListInfo = async (who: DemoKey, answerId: number) => {
  const own = (await call(t.app, { url: '/app/api/comments/own?current=1&size=50', token: t.tokens[who] })).body.data.records
  return own.find((c: { id: number }) => c.id === answerId)
}

describe.each([
  ['withdrawn', (id: number) => call(t.app, { method: 'PUT', url: `/app/api/infos/${id}`, token: t.tokens.moderator, payload: { enable: false } })],
  ['past its end time', async (id: number) => (await t.app.ctx.sql.run("UPDATE infos SET end_time = '2025-12-31 23:59:59' WHERE id = ?", [id]))],
])('an info %s', (_state, hide) => {
  const ids = { infoId: 0, answerId: 0 }
  beforeAll(async () => {
    Object.assign(ids, await thread())
    await hide(ids.infoId)
  })

  const reads: [string, () => string][] = [
    ['its detail', () => `/app/api/infos/${ids.infoId}`],
    ['its related infos', () => `/app/api/infos/${ids.infoId}/relate`],
    ['its answers', () => `/app/api/infos/${ids.infoId}/comment`],
    ['an answer by id', () => `/app/api/comments/${ids.answerId}`],
    ['the replies of an answer', () => `/app/api/comments/${ids.answerId}/comment`],
  ]

  it.each(reads.flatMap(([what, url]) => (['anonymous', 'commissioner', 'lecturer'] as Who[]).map((who) => [what, who, url] as const)))(
    'hides %s from %s',
    async (_what, who, url) => {
      const r = await call(t.app, { url: url(), token: as(who) })
      expect([r.status, r.body.status]).toEqual([404, 404])
      expect(JSON.stringify(r.body)).not.toContain('积水烂根')
    },
  )

  it.each(reads.flatMap(([what, url]) => (['farmer', 'moderator'] as Who[]).map((who) => [what, who, url] as const)))(
    'still shows %s to %s (creator, moderator)',
    async (_what, who, url) => {
      expect((await call(t.app, { url: url(), token: as(who) })).status).toBe(200)
    },
  )

  it('takes no new replies or answers, not even from the answerer', async () => {
    const reply = await call(t.app, { method: 'POST', url: `/app/api/comments/${ids.answerId}/comment`, token: t.tokens.commissioner, payload: { content: '补充一句', infoId: ids.infoId } })
    expect(reply.status).toBeGreaterThanOrEqual(400)
    const creatorReply = await call(t.app, { method: 'POST', url: `/app/api/comments/${ids.answerId}/comment`, token: t.tokens.farmer, payload: { content: '谢谢', infoId: ids.infoId } })
    expect(creatorReply.status).toBe(400)
    const answer = await call(t.app, { method: 'POST', url: `/app/api/infos/${ids.infoId}/comment`, token: t.tokens.farmer, payload: { content: '再问一句', pId: 0 } })
    expect(answer.status).toBe(400)
    const n = (await t.app.ctx.sql.get("SELECT COUNT(*) AS n FROM comments WHERE info_id = ? AND content IN ('补充一句', '谢谢', '再问一句')", [ids.infoId])) as { n: number }
    expect(n.n).toBe(0)
  })

  it("leaves the info out of the answerer's own comments, keeps it for the info's creator", async () => {
    const mine = await ownListInfo('commissioner', ids.answerId)
    expect(mine).toMatchObject({ id: ids.answerId, enable: true })
    expect(mine.info).toBeUndefined()
    expect(JSON.stringify(mine)).not.toContain('新栽的杉木苗')
  })

  it('shows no shared page', async () => {
    const res = await t.app.inject({ url: `/app/info.html?id=${ids.infoId}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('杉木苗')
  })
})

describe('a public info', () => {
  it("keeps its answers readable and its info in the answerer's own list", async () => {
    const { infoId, answerId } = await thread()
    expect((await call(t.app, { url: `/app/api/comments/${answerId}` })).status).toBe(200)
    expect((await ownListInfo('commissioner', answerId)).info).toMatchObject({ id: infoId })
    expect((await t.app.inject({ url: `/app/info.html?id=${infoId}` })).statusCode).toBe(200)
  })
})
