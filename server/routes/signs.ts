import { Type } from 'typebox'
import type { Api, Ctx } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, forbidden, notFound } from '../lib/errors.ts'
import { signRecord } from '../lib/present.ts'
import { IdParams, Text } from '../lib/schemas.ts'
import { normaliseDate } from '../lib/time.ts'
import { fileNameFromUrl } from '../lib/urls.ts'
import { MODERATOR } from './infos.ts'

export const SIGN_UP = 'Menu.signUp'

const SignBody = Type.Object({
  address: Text(500),
  addressLong: Type.Number({ minimum: -180, maximum: 180 }),
  addressLat: Type.Number({ minimum: -90, maximum: 90 }),
  content: Type.Optional(Text(5000)),
  type: Type.Optional(Text(32)),
  files: Type.Optional(Type.Array(Type.Object({ url: Text(1000) }), { maxItems: 100 })),
})

export function signRoutes(api: Api, ctx: Ctx): void {
  const { signs, files, permissions } = ctx.repos

  api.post('/api/sign/own', { preHandler: hooks.perm(ctx, SIGN_UP), schema: { body: SignBody } }, async (req, reply) => {
    const auth = needLogin(req)
    const b = req.body
    // photos arrive as complete addresses; only pictures this commissioner uploaded are kept, as paths
    const photos = (b.files ?? []).map((f) => {
      const name = fileNameFromUrl(f.url)
      const file = name ? files.get(name) : undefined
      if (!file || file.owner_user_id !== auth.userId || !file.mime.startsWith('image/')) throw badRequest('签到照片无效，请重新上传')
      return { url: `/api/files/${file.name}` }
    })
    const id = signs.create({
      user_id: auth.userId,
      address: b.address,
      address_long: b.addressLong,
      address_lat: b.addressLat,
      content: b.content ?? '',
      type: b.type || 'TPYSignUp',
      files: JSON.stringify(photos),
    })
    reply.code(201)
    return { status: 201, msg: '签到成功', data: { id } }
  })

  api.get(
    '/api/sign/own',
    { preHandler: hooks.perm(ctx, SIGN_UP), schema: { querystring: Type.Object({ startTime: Text(19, 8), endTime: Text(19, 8) }) } },
    async (req) => {
      const start = normaliseDate(req.query.startTime)
      const end = normaliseDate(req.query.endTime, true)
      if (!start || !end) throw badRequest('时间格式应为 yyyy-MM-dd')
      return ok(signs.between(needLogin(req).userId, start, end).map(signRecord))
    },
  )

  api.get('/api/sign/:id', { preHandler: hooks.login, schema: { params: IdParams } }, async (req) => {
    const auth = needLogin(req)
    const s = signs.get(req.params.id)
    if (!s) throw notFound('签到记录不存在')
    // only the commissioner who checked in, or a moderator, may read a check-in
    if (s.user_id !== auth.userId && !permissions.has(auth.accountId, MODERATOR)) throw forbidden('无权查看该签到记录')
    return ok(signRecord(s))
  })
}
