import { beforeAll, describe, expect, it } from 'vitest'
import { commentRecord, commentWithChildren, infoRecord } from '../domain/present.ts'
import { formatDate } from '../infra/time.ts'
import { DEMO, call, useApp } from '../test/helper.ts'

// The list and detail replies carry response schemas, and a schema leaves out every field it does
// not list: each reply must hold exactly what the presenters make of the stored rows.
const base = 'http://replies.example/app'
const t = useApp({ publicUrl: base })
const ids = { entry: 0, column: 0, full: 0, answer: 0, reply: 0 }
/** what JSON makes of a presenter's record (absent fields gone) */
const json = (v: unknown) => JSON.parse(JSON.stringify(v))

const info = async (id: number) => {
  const { infos } = t.app.ctx.repos
  // lists read the stored view counts, the detail adds those not yet written: write them first
  await infos.flushViews()
  return json(infoRecord(base, (await infos.get(id))!))
}
const thread = async (id: number) => {
  const { comments } = t.app.ctx.repos
  return json(commentWithChildren(base, (await comments.get(id))!, await comments.childrenPreview(id)))
}
const comment = async (id: number) => json(commentRecord(base, (await t.app.ctx.repos.comments.get(id))!))

beforeAll(async () => {
  const { columns, infos, comments } = t.app.ctx.repos
  ids.entry = (await columns.children(35, {}))[0].id
  ids.column = (await columns.children(ids.entry, {}))[0].id
  // an info with every optional field, so that a field missing from a schema shows
  ids.full = await infos.create(
    {
      title: '全部字段的信息 <b>标题</b>',
      title_color: '#2e7d32',
      remark: '摘要',
      content: '<p>正文 "引号" 与 \\ 反斜杠</p><img src="/api/files/0123456789abcdef0123456789abcdef.jpg">',
      image: '/api/files/0123456789abcdef0123456789abcdef.jpg',
      video: '/api/files/fedcba9876543210fedcba9876543210.webm',
      link: '/index.php?m=content',
      model: 'common',
      display_model: 'bigImage',
      top_seq: 99,
      source: '来源',
      author: '作者',
      publish_time: formatDate(),
      end_time: '2999-12-31 00:00:00',
      enable: true,
      creator_user_id: DEMO.farmer.userId,
    },
    [ids.column],
  )
  ids.answer = await comments.create({ infoId: ids.full, parentId: 0, userId: DEMO.farmer.userId, content: '回答 &lt;b&gt;' })
  ids.reply = await comments.create({ infoId: ids.full, parentId: ids.answer, userId: DEMO.lecturer.userId, content: '回复' })
  await comments.setEnable(ids.answer, true)
  await comments.setEnable(ids.reply, true)
})

describe('list and detail replies hold every field of their records', () => {
  it('the info made for these checks has every optional field', async () => {
    expect(Object.keys(await info(ids.full))).toEqual(
      expect.arrayContaining(['remark', 'image', 'video', 'link', 'source', 'author', 'endTime', 'creator']),
    )
    expect(Object.keys((await info(ids.full)).creator)).toEqual(['id', 'authId', 'name', 'profilePic'])
  })

  it('GET /app/api/infos/:id is the info record', async () => {
    const { status, body } = await call(t.app, { url: `/app/api/infos/${ids.full}` })
    expect(status).toBe(200)
    expect(body).toEqual({ status: 200, msg: '操作成功', data: await info(ids.full) })
  })

  const pages: [string, () => string, (id: number) => Promise<unknown>, string?][] = [
    ['a column’s infos', () => `/app/api/columns/${ids.column}/info?size=50`, info],
    ['the infos under a column', () => `/app/api/columns/${ids.entry}/children/info?size=50`, info],
    ['infos since a date', () => `/app/api/infos?createTime=2000-01-01&size=50`, info],
    ['related infos', () => `/app/api/infos/${ids.full}/relate`, info],
    ['the moderation list', () => `/app/api/admin/infos?size=50`, info, 'moderator'],
    ['an info’s answers', () => `/app/api/infos/${ids.full}/comment`, thread],
    ['an answer’s replies', () => `/app/api/comments/${ids.answer}/comment`, comment],
  ]
  it.each(pages)('the page of %s holds the records and the page numbers', async (_what, url, record, who) => {
    const token = who ? t.tokens[who as keyof typeof DEMO] : undefined
    await t.app.ctx.repos.infos.flushViews()
    const { status, body } = await call(t.app, { url: url(), token })
    expect(status).toBe(200)
    expect(Object.keys(body)).toEqual(['status', 'msg', 'data'])
    expect(Object.keys(body.data)).toEqual(['records', 'total', 'size', 'current', 'pages'])
    const records = body.data.records as { id: number }[]
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) expect(r).toEqual(await record(r.id))
  })

  it('the pages that hold the checked info or answer list it', async () => {
    const listed = async (url: string) => ((await call(t.app, { url })).body.data.records as { id: number }[]).map((r) => r.id)
    expect(await listed(`/app/api/columns/${ids.column}/info?size=50`)).toContain(ids.full)
    expect(await listed(`/app/api/columns/${ids.entry}/children/info?size=50`)).toContain(ids.full)
    expect(await listed(`/app/api/infos/${ids.full}/comment`)).toEqual([ids.answer])
    expect(await listed(`/app/api/comments/${ids.answer}/comment`)).toEqual([ids.reply])
  })

  it('GET /app/api/comments/:id is the answer with its first replies', async () => {
    const { body } = await call(t.app, { url: `/app/api/comments/${ids.answer}` })
    expect(body).toEqual({ status: 200, msg: '操作成功', data: await thread(ids.answer) })
    expect(body.data.children).toHaveLength(1)
  })

  it('a reply cache hit sends the same bytes as the reply it kept', async () => {
    const url = `/app/api/infos/${ids.full}/comment?size=5`
    const first = await call(t.app, { url })
    const again = await call(t.app, { url })
    expect(again.res.body).toBe(first.res.body)
    expect(again.res.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})
