import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { needLogin, ok } from '../context.ts'
import { notFound } from '../infra/errors.ts'
import { mapPage, pageReplyJson } from '../infra/paging.ts'
import { columnRecord, infoRecord } from '../domain/present.ts'
import { Id, IdParams, PageFields, Text } from '../infra/schemas.ts'
import { InfoPageReply } from '../domain/records.ts'

export async function columnRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { columns, infos } = ctx.repos
  const column = async (id: number) => {
    const c = await columns.get(id)
    if (!c) throw notFound('栏目不存在')
    return c
  }
  // where only the column's being there matters
  const mustExist = async (id: number) => {
    if (!(await columns.exists(id))) throw notFound('栏目不存在')
  }

  api.get('/api/columns/', { schema: { querystring: Type.Object({ code: Type.Optional(Text(64)) }) } }, async (req, reply) =>
    ctx.cache.reply(req, reply, async () => ok((await columns.list(req.query.code)).map((c) => columnRecord(ctx.base(req), c)))),
  )

  api.get('/api/columns/:id', { schema: { params: IdParams } }, async (req) => ok(columnRecord(ctx.base(req), await column(req.params.id))))

  api.get(
    '/api/columns/:id/column',
    { schema: { params: IdParams, querystring: Type.Object({ nav: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })), code: Type.Optional(Text(64)) }) } },
    async (req) => {
      await mustExist(req.params.id)
      return ok((await columns.children(req.params.id, req.query)).map((c) => columnRecord(ctx.base(req), c)))
    },
  )

  api.get(
    '/api/columns/:id/info',
    { schema: { params: IdParams, querystring: Type.Object({ ...PageFields, title: Type.Optional(Text(100)) }), response: InfoPageReply } },
    async (req, reply) =>
      ctx.cache.replyText(req, reply, () =>
        // one read transaction for the page's statements instead of one each
        ctx.read(async () => {
          ctx.records.sync()
          const page = await infos.pageInColumns([req.params.id], { title: req.query.title?.trim() }, req.query, ctx.records.of(ctx.base(req), infoRecord))
          // links go with their column, so only an empty page leaves it in doubt
          if (!page.records.length) await mustExist(req.params.id)
          return pageReplyJson(page)
        }),
      ),
  )

  api.get(
    '/api/columns/:id/children/info',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object({
          ...PageFields,
          title: Type.Optional(Text(100)),
          createUser: Type.Optional(Id()),
          like: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
          collect: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: InfoPageReply,
      },
    },
    async (req) => {
      await mustExist(req.params.id)
      const q = req.query
      const base = ctx.base(req)
      const wantsMarks = q.like === 1 || q.collect === 1
      const auth = wantsMarks ? needLogin(req) : req.auth
      const page = await infos.pageInColumns(
        await columns.descendantIds(req.params.id),
        {
          title: q.title?.trim(),
          createUser: q.createUser,
          // the creator's own list shows what still waits for review
          includeWaiting: q.createUser !== undefined && auth?.accountId === q.createUser,
          mark: auth && wantsMarks ? { kind: q.like === 1 ? 'like' : 'collect', userId: auth.userId } : undefined,
        },
        q,
      )
      return ok(mapPage(page, (r) => infoRecord(base, r)))
    },
  )
}
