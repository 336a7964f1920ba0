import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, notFound } from '../infra/errors.ts'
import { mapPage, mapPageAsync } from '../infra/paging.ts'
import { commentRecord, commentWithChildren, infoRecord } from '../domain/present.ts'
import { contentPictures } from '../domain/pictures.ts'
import { sanitizeHtml } from '../domain/sanitize.ts'
import { storedContent } from '../infra/urls.ts'
import { AdminQuery, Id, IdParams, PageQuery, Text } from '../infra/schemas.ts'
import { CommentPageReply, CommentThreadReply } from '../domain/records.ts'
import type { CommentRow } from '../repos/comments.ts'
import { COMMENT_SORT_KEYS } from '../repos/comments.ts'
import { MODERATOR } from '../domain/permissions.ts'
import { escapeText } from '../domain/text.ts'
import { canSeeInfo, isPublic } from '../domain/visibility.ts'

export async function commentRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { comments, infos, permissions } = ctx.repos

  /** A comment the caller may read: its info must be readable too (a withdrawn info takes its discussion along). */
  const visibleComment = async (req: FastifyRequest, id: number) => {
    const c = await comments.get(id)
    const info = c ? await infos.get(c.info_id) : undefined
    if (!c || !info || !(await canSeeInfo(permissions, req.auth, info))) throw notFound('评论不存在或已删除')
    if (c.enable === 1) return { c, info }
    const auth = req.auth
    if (auth && (auth.userId === c.creator_user_id || (await permissions.has(auth.accountId, MODERATOR)))) return { c, info }
    throw notFound('评论不存在或已删除')
  }

  /**
   * A comment together with the info it belongs to (own lists and moderation); an info the
   * caller may not read is left out, as a removed one is.
   */
  const withInfo = async (req: FastifyRequest, base: string, c: CommentRow) => {
    const info = await infos.get(c.info_id)
    return { ...commentRecord(base, c), ...(info && (await canSeeInfo(permissions, req.auth, info)) ? { info: infoRecord(base, info) } : {}) }
  }

  api.get('/api/comments/own', { preHandler: hooks.login, schema: { querystring: PageQuery } }, async (req) => {
    const base = ctx.base(req)
    return ok(await mapPageAsync(await comments.own(needLogin(req).userId, req.query), (c) => withInfo(req, base, c)))
  })

  api.get('/api/comments/:id', { schema: { params: IdParams, response: CommentThreadReply } }, async (req) => {
    const base = ctx.base(req)
    const { c } = await visibleComment(req, req.params.id)
    return ok(commentWithChildren(base, c, await comments.childrenPreview(c.id)))
  })

  api.get('/api/comments/:id/comment', { schema: { params: IdParams, querystring: PageQuery, response: CommentPageReply } }, async (req) => {
    await visibleComment(req, req.params.id)
    const base = ctx.base(req)
    return ok(mapPage(await comments.replies(req.params.id, req.query), (c) => commentRecord(base, c)))
  })

  api.post(
    '/api/comments/:id/comment',
    {
      preHandler: hooks.login,
      schema: { params: IdParams, body: Type.Object({ content: Text(5000), infoId: Type.Optional(Id()) }) },
    },
    async (req, reply) => {
      const auth = needLogin(req)
      const { c: parent, info } = await visibleComment(req, req.params.id)
      if (parent.enable !== 1) throw badRequest('该评论尚未通过审核，暂不能回复')
      if (!isPublic(info)) throw badRequest('信息已下线，暂不能回复')
      if (req.body.infoId !== undefined && req.body.infoId !== parent.info_id) throw badRequest('评论与信息不匹配')
      const content = req.body.content.trim()
      if (!content) throw badRequest('回复内容不能为空')
      // replies hang under the answer, so a reply to a reply joins the same thread
      const parentId = parent.parent_id === 0 ? parent.id : parent.parent_id
      const id = await comments.create({ infoId: parent.info_id, parentId, userId: auth.userId, content: escapeText(content) })
      reply.code(201)
      return { status: 201, msg: '回复成功，请等待审核', data: { id, enable: false } }
    },
  )

  // moderation: every route here is the moderators' alone
  await api.register(async (mod: Api) => {
    mod.addHook('preHandler', hooks.perm(ctx, MODERATOR))

    mod.put(
      '/api/comments/:id',
      { schema: { params: IdParams, body: Type.Object({ enable: Type.Optional(Type.Boolean()), content: Type.Optional(Text(5000)) }) } },
      async (req) => {
        const { enable, content } = req.body
        if (enable === undefined && content === undefined) throw badRequest('请提供审核状态或评论内容')
        if (!(await comments.get(req.params.id))) throw notFound('评论不存在或已删除')
        if (content !== undefined) {
          // the text is markup, as comments are sent; pictures only of this backend's files or listed hosts
          const pictures = await contentPictures(ctx.repos.files, ctx.settings.contentImageHosts, content)
          const clean = storedContent(sanitizeHtml(content, pictures)).trim()
          if (!clean) throw badRequest('评论内容不能为空')
          await comments.setContent(req.params.id, clean)
        }
        if (enable !== undefined) await comments.setEnable(req.params.id, enable)
        return ok(undefined, content !== undefined ? '修改成功' : enable ? '审核成功' : '取消成功')
      },
    )

    mod.get('/api/admin/comments', { schema: { querystring: AdminQuery(COMMENT_SORT_KEYS) } }, async (req) => {
      const base = ctx.base(req)
      return ok(await mapPageAsync(await comments.adminPage(req.query, req.query), (c) => withInfo(req, base, c)))
    })

    mod.delete('/api/admin/comments/:id', { schema: { params: IdParams } }, async (req, reply) => {
      if (!(await comments.remove(req.params.id))) throw notFound('评论不存在或已删除')
      return reply.code(204).send()
    })
  })
}
