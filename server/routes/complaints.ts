import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest } from '../infra/errors.ts'
import { MAX_PAGE_SIZE, mapPage } from '../infra/paging.ts'
import { complaintRecord } from '../domain/present.ts'
import { MAX_PAGE, PageFields, Text } from '../infra/schemas.ts'

/**
 * The page cursor arrives as `page.current`/`page.size` (how the app's query builder writes a
 * record), as `page` holding its JSON text, or as plain `current`/`size`.
 */
export function cursorFrom(q: Record<string, unknown>): { current?: number; size?: number } {
  let fromJson: { current?: unknown; size?: unknown } = {}
  if (typeof q.page === 'string' && q.page.trim()) {
    try {
      fromJson = JSON.parse(q.page) as typeof fromJson
    } catch {
      throw badRequest('分页参数格式不正确')
    }
    if (typeof fromJson !== 'object' || fromJson === null) throw badRequest('分页参数格式不正确')
  }
  const pick = (...vals: unknown[]) => {
    for (const v of vals) {
      if (v === undefined || v === null || v === '') continue
      const n = Number(v)
      if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE) throw badRequest('分页参数格式不正确')
      return n
    }
    return undefined
  }
  const size = pick(q['page.size'], fromJson.size, q.size)
  return { current: pick(q['page.current'], fromJson.current, q.current), size: size === undefined ? 20 : Math.min(size, MAX_PAGE_SIZE) }
}

export async function complaintRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { complaints } = ctx.repos
  // complaints and suggestions are always a logged-in user's own
  api.addHook('preHandler', hooks.login)

  api.get(
    '/api/complaints/myList',
    {
      schema: {
        querystring: Type.Object({
          ...PageFields,
          size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
          page: Type.Optional(Text(200)),
          'page.current': Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
          'page.size': Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
        }),
      },
    },
    async (req) => {
      const base = ctx.base(req)
      return ok(mapPage(await complaints.own(needLogin(req).userId, cursorFrom(req.query)), (c) => complaintRecord(base, c)))
    },
  )

  api.post('/api/complaints', { schema: { body: Type.Object({ content: Text(2000) }) } }, async (req, reply) => {
    const content = req.body.content.trim()
    if (!content) throw badRequest('请填写投诉或建议的内容')
    const id = await complaints.create({ userId: needLogin(req).userId, content })
    reply.code(201)
    return { status: 201, msg: '提交成功，感谢您的反馈', data: { id } }
  })
}
