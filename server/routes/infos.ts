import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, notFound } from '../infra/errors.ts'
import { mapPage } from '../infra/paging.ts'
import { commentWithChildren, infoRecord } from '../domain/present.ts'
import { AdminQuery, Id, IdParams, PageFields, PageQuery, Text } from '../infra/schemas.ts'
import { CommentThreadPageReply, InfoPageReply, InfoReply } from '../domain/records.ts'
import { normaliseDate } from '../infra/time.ts'
import { INFO_SORT_KEYS } from '../repos/infos.ts'
import { MODERATOR } from '../domain/permissions.ts'
import { escapeText } from '../domain/text.ts'
import { canSeeInfo, isExpired } from '../domain/visibility.ts'

export async function infoRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { infos, comments, marks, columns } = ctx.repos

  /** An info the caller may see: public ones, and waiting or ended ones to their creator and moderators. */
  const visibleInfo = async (req: FastifyRequest, id: number) => {
    const row = await infos.get(id)
    if (!row || !(await canSeeInfo(ctx.repos.permissions, req.auth, row))) throw notFound('信息不存在或已删除')
    return row
  }

  api.get('/api/infos', { schema: { querystring: Type.Object({ ...PageFields, createTime: Text(19, 8) }), response: InfoPageReply } }, async (req) => {
    const since = normaliseDate(req.query.createTime)
    if (!since) throw badRequest('时间格式应为 yyyy-MM-dd HH:mm:ss')
    const base = ctx.base(req)
    return ok(mapPage(await infos.createdSince(since, req.query), (r) => infoRecord(base, r)))
  })

  api.get('/api/infos/:id', { schema: { params: IdParams, response: InfoReply } }, async (req) => {
    const row = await visibleInfo(req, req.params.id)
    if (row.enable === 1) {
      infos.addView(row.id)
      row.view += 1
    }
    return ok(infoRecord(ctx.base(req), row))
  })

  api.get('/api/infos/:id/relate', { schema: { params: IdParams, querystring: PageQuery, response: InfoPageReply } }, async (req) => {
    await visibleInfo(req, req.params.id)
    const base = ctx.base(req)
    return ok(mapPage(await infos.related(req.params.id, { size: 3, ...req.query }), (r) => infoRecord(base, r)))
  })

  api.get('/api/infos/:id/advert', { schema: { params: IdParams, querystring: PageQuery, response: InfoPageReply } }, async (req) => {
    const base = ctx.base(req)
    const ids = (await columns.list('advert')).map((c) => c.id)
    return ok(mapPage(await infos.pageInColumns(ids, {}, { size: 3, ...req.query }), (r) => infoRecord(base, r)))
  })

  api.get('/api/infos/:id/comment', { schema: { params: IdParams, querystring: PageQuery, response: CommentThreadPageReply } }, async (req, reply) => {
    await visibleInfo(req, req.params.id)
    const base = ctx.base(req)
    return ctx.cache.reply(req, reply, () =>
      ctx.read(async () => {
        const page = await comments.answers(req.params.id, req.query)
        const previews = await Promise.all(page.records.map((c) => comments.childrenPreview(c.id)))
        return ok({ ...page, records: page.records.map((c, i) => commentWithChildren(base, c, previews[i])) })
      }),
    )
  })

  api.post(
    '/api/infos/:id/comment',
    {
      preHandler: hooks.login,
      schema: { params: IdParams, body: Type.Object({ content: Text(5000), pId: Type.Optional(Id(0)) }) },
    },
    async (req, reply) => {
      const auth = needLogin(req)
      const info = await visibleInfo(req, req.params.id)
      if (info.enable !== 1) throw badRequest('信息尚未通过审核，暂不能评论')
      if (isExpired(info)) throw badRequest('信息已下线，暂不能评论')
      const content = req.body.content.trim()
      if (!content) throw badRequest('评论内容不能为空')
      let parentId = req.body.pId ?? 0
      if (parentId !== 0) {
        const parent = await comments.get(parentId)
        if (!parent || parent.info_id !== info.id) throw badRequest('回复的评论不存在')
        parentId = parent.parent_id === 0 ? parent.id : parent.parent_id
      }
      const id = await comments.create({ infoId: info.id, parentId, userId: auth.userId, content: escapeText(content) })
      reply.code(201)
      return { status: 201, msg: '评论成功，请等待审核', data: { id, enable: false } }
    },
  )

  for (const kind of ['like', 'collect'] as const) {
    api.get(`/api/infos/${kind}/own`, { preHandler: hooks.login }, async (req, reply) => {
      reply.type('application/json; charset=utf-8')
      return marks.own(kind, needLogin(req).userId, async (ids) => Buffer.from(JSON.stringify(ok(ids.map((id) => ({ informationId: id, enable: true }))))))
    })
    for (const method of ['POST', 'DELETE'] as const) {
      api.route({
        method,
        url: `/api/infos/:id/${kind}/own`,
        preHandler: hooks.login,
        schema: { params: IdParams },
        handler: async (req) => {
          const auth = needLogin(req)
          const info = await visibleInfo(req, req.params.id)
          const on = method === 'POST'
          await marks.set(kind, auth.userId, info.id, on)
          return ok(on, on ? (kind === 'like' ? '点赞成功' : '收藏成功') : '已取消')
        },
      })
    }
  }

  // moderation: every route here is the moderators' alone
  await api.register(async (mod: Api) => {
    mod.addHook('preHandler', hooks.perm(ctx, MODERATOR))

    mod.put(
      '/api/infos/:id',
      { schema: { params: IdParams, body: Type.Object({ enable: Type.Boolean() }) } },
      async (req) => {
        if (!(await infos.setEnable(req.params.id, req.body.enable))) throw notFound('信息不存在或已删除')
        return ok(undefined, req.body.enable ? '审核成功' : '取消成功')
      },
    )

    mod.get('/api/admin/infos', { schema: { querystring: AdminQuery(INFO_SORT_KEYS), response: InfoPageReply } }, async (req) => {
      const base = ctx.base(req)
      return ok(mapPage(await infos.adminPage(req.query, req.query), (r) => infoRecord(base, r)))
    })

    mod.delete('/api/admin/infos/:id', { schema: { params: IdParams } }, async (req, reply) => {
      if (!(await infos.remove(req.params.id))) throw notFound('信息不存在或已删除')
      return reply.code(204).send()
    })
  })
}
