import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp()
const get = async (url: string, token?: string) => (await call(t.app, { url, token })).body

/** the first question of the demo has an answer with five replies, one still waiting */
async function questionWithThread() {
  const q = (await get('/app/api/columns/60/children/info?size=50')).data.records.find((r: { comment: number }) => r.comment > 3)
  return q.id as number
}

describe('GET /app/api/infos/:id/comment', () => {
  it('answers approved answers with childrenCount and at most three approved children', async () => {
    const id = await questionWithThread()
    const { data } = await get(`/app/api/infos/${id}/comment?current=1&size=10`)
    expect(data.records.length).toBeGreaterThan(0)
    const busy = data.records.find((c: { childrenCount: number }) => c.childrenCount > 3)
    expect(busy.children).toHaveLength(3)
    expect(busy.children.every((c: { enable: boolean; creator: { name: string } }) => c.enable && c.creator.name)).toBe(true)
    expect(data.records.every((c: { enable: boolean; pId: number }) => c.enable && c.pId === 0)).toBe(true)
    const all = (await get(`/app/api/comments/${busy.id}/comment?size=50`)).data
    expect(all.total).toBe(busy.childrenCount)
  })
})

describe('posting answers and replies', () => {
  it('creates answers waiting for review; they are listed once approved', async () => {
    const id = await questionWithThread()
    const before = (await get(`/app/api/infos/${id}`)).data.comment
    const r = await call(t.app, { method: 'POST', url: `/app/api/infos/${id}/comment`, token: t.tokens.farmer, payload: { content: '<img src=x onerror=alert(1)>我的回答', pId: 0 } })
    expect(r.status).toBe(201)
    const cid = r.body.data.id
    const own = (await get('/app/api/comments/own?current=1&size=10', t.tokens.farmer)).data.records
    expect(own[0]).toMatchObject({ id: cid, enable: false, info: { id } })
    expect(own[0].content).not.toContain('<img')
    expect((await get(`/app/api/infos/${id}/comment?size=50`)).data.records.map((c: { id: number }) => c.id)).not.toContain(cid)
    const waiting = (await get('/app/api/admin/comments?enable=false&sortBy=createTime&sortType=desc&current=1&size=10', t.tokens.moderator)).data
    expect(waiting.records[0]).toMatchObject({ id: cid, info: { id } })
    await call(t.app, { method: 'PUT', url: `/app/api/comments/${cid}`, token: t.tokens.moderator, payload: { enable: true } })
    expect((await get(`/app/api/infos/${id}/comment?size=50`)).data.records.map((c: { id: number }) => c.id)).toContain(cid)
    expect((await get(`/app/api/infos/${id}`)).data.comment).toBe(before + 1)
  })

  it('files a reply to a reply under the same answer and checks the info id', async () => {
    const id = await questionWithThread()
    const answer = (await get(`/app/api/infos/${id}/comment`)).data.records.find((c: { childrenCount: number }) => c.childrenCount > 0)
    const child = answer.children[0]
    const r = await call(t.app, { method: 'POST', url: `/app/api/comments/${child.id}/comment`, token: t.tokens.lecturer, payload: { content: '再补充一句', infoId: id } })
    expect(r.status).toBe(201)
    const stored = await t.app.ctx.repos.comments.get(r.body.data.id)
    expect(stored?.parent_id).toBe(answer.id)
    const wrong = await call(t.app, { method: 'POST', url: `/app/api/comments/${child.id}/comment`, token: t.tokens.lecturer, payload: { content: 'x', infoId: id + 1 } })
    expect(wrong.status).toBe(400)
    const blank = await call(t.app, { method: 'POST', url: `/app/api/comments/${answer.id}/comment`, token: t.tokens.lecturer, payload: { content: '   ', infoId: id } })
    expect(blank.status).toBe(400)
  })
})

describe('comment moderation', () => {
  const waiting = async () => (await get('/app/api/admin/comments?enable=false', t.tokens.moderator)).data.records[0]
  const edit = (id: number, content: string) => call(t.app, { method: 'PUT', url: `/app/api/comments/${id}`, token: t.tokens.moderator, payload: { content } })

  it('keeps a typed comment as the markup of its text: readers see what was typed', async () => {
    const id = await questionWithThread()
    const r = await call(t.app, { method: 'POST', url: `/app/api/infos/${id}/comment`, token: t.tokens.farmer, payload: { content: 'a<b 怎么办 &lt;i&gt; "x"', pId: 0 } })
    const own = (await get('/app/api/comments/own?current=1&size=10', t.tokens.farmer)).data.records.find((c: { id: number }) => c.id === r.body.data.id)
    expect(own.content).toBe('a&lt;b 怎么办 &amp;lt;i&amp;gt; &quot;x&quot;')
  })

  it.each([
    ['escaped text, as the editor sends it', 'a &lt;b&gt; 怎么办 &amp;lt;', 'a &lt;b&gt; 怎么办 &amp;lt;'],
    ['a picture of another host', '<p>文字<img src="https://tracker.test/p.gif"></p>', '<p>文字</p>'],
  ])('edits with %s without escaping it again', async (_n, sent, kept) => {
    const c = await waiting()
    expect((await edit(c.id, sent)).status).toBe(200)
    expect((await t.app.ctx.repos.comments.get(c.id))?.content).toBe(kept)
  })

  it('edits the text (sanitised), refuses an empty one, deletes with 204', async () => {
    const c = (await get('/app/api/admin/comments?enable=false', t.tokens.moderator)).data.records[0]
    const edit = await call(t.app, { method: 'PUT', url: `/app/api/comments/${c.id}`, token: t.tokens.moderator, payload: { content: '<p>改正后的<script>x</script>内容</p>' } })
    expect(edit.status).toBe(200)
    expect((await get(`/app/api/comments/${c.id}`, t.tokens.moderator)).data.content).toBe('<p>改正后的内容</p>')
    expect((await call(t.app, { method: 'PUT', url: `/app/api/comments/${c.id}`, token: t.tokens.moderator, payload: { content: '' } })).status).toBe(400)
    expect((await call(t.app, { method: 'PUT', url: `/app/api/comments/${c.id}`, token: t.tokens.moderator, payload: {} })).status).toBe(400)
    const del = await call(t.app, { method: 'DELETE', url: `/app/api/admin/comments/${c.id}`, token: t.tokens.moderator })
    expect(del.status).toBe(204)
    expect((await call(t.app, { url: `/app/api/comments/${c.id}`, token: t.tokens.moderator })).status).toBe(404)
  })
})
