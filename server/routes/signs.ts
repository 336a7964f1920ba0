import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, forbidden, notFound } from '../infra/errors.ts'
import { signRecord } from '../domain/present.ts'
import { IdParams, Text } from '../infra/schemas.ts'
import { formatDate, normaliseDate } from '../infra/time.ts'
import { fileNameFromUrl } from '../infra/urls.ts'
import { addressAt, createGeocoder, type ReverseGeocoder } from '../geocode/index.ts'
import { KEEP_MS } from '../repos/idempotency.ts'
import { MODERATOR, SIGN_UP } from '../domain/permissions.ts'

/** The header a write sent late from the phone's outbox carries: when it was made, ISO 8601 in UTC. */
export const MADE_AT_HEADER = 'x-made-at'
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/
/** A made time older than this is not taken: the backend no longer knows such a resend as one (idempotency keys). */
export const MADE_AT_MAX_AGE_MS = KEEP_MS

/**
 * When a check-in was made, from its header: the instant when it is well formed, not in the future
 * and not older than `MADE_AT_MAX_AGE_MS`; otherwise null, and the check-in takes its arrival time.
 */
export function madeAt(header: unknown, now: number): number | null {
  if (typeof header !== 'string' || !ISO_UTC.test(header.trim())) return null
  const t = Date.parse(header.trim())
  if (!Number.isFinite(t) || t > now || now - t > MADE_AT_MAX_AGE_MS) return null
  return t
}

const SignBody = Type.Object({
  address: Text(500),
  addressLong: Type.Number({ minimum: -180, maximum: 180 }),
  addressLat: Type.Number({ minimum: -90, maximum: 90 }),
  content: Type.Optional(Text(5000)),
  type: Type.Optional(Text(32)),
  files: Type.Optional(Type.Array(Type.Object({ url: Text(1000) }), { maxItems: 100 })),
})

export async function signRoutes(api: Api, opts: GroupOptions & { geocoder?: ReverseGeocoder }): Promise<void> {
  const { ctx } = opts
  const geocoder = opts.geocoder ?? createGeocoder(ctx.settings)
  const { signs, files, permissions } = ctx.repos

  api.post('/api/sign/own', { preHandler: hooks.perm(ctx, SIGN_UP), schema: { body: SignBody } }, async (req, reply) => {
    const auth = needLogin(req)
    const b = req.body
    // photos arrive as complete addresses; only pictures this commissioner uploaded are kept, as paths
    const photos: { url: string }[] = []
    for (const f of b.files ?? []) {
      const name = fileNameFromUrl(f.url)
      const file = name ? await files.get(name) : undefined
      if (!file || file.owner_user_id !== auth.userId || !file.mime.startsWith('image/')) throw badRequest('签到照片无效，请重新上传')
      photos.push({ url: `/api/files/${file.name}` })
    }
    const now = Date.now()
    const made = madeAt(req.headers[MADE_AT_HEADER], now)
    // a phone without a network keeps the position and sends no address: it is looked up here
    const address = b.address.trim()
      ? b.address
      : await addressAt(geocoder, b.addressLong, b.addressLat, (err) => req.log.warn({ err }, 'no address for a check-in'))
    const arrival = formatDate(new Date(now))
    const id = await signs.create({
      user_id: auth.userId,
      address,
      address_long: b.addressLong,
      address_lat: b.addressLat,
      content: b.content ?? '',
      type: b.type || 'TPYSignUp',
      files: JSON.stringify(photos),
      create_time: made === null ? arrival : formatDate(new Date(made)),
      arrival_time: arrival,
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
      return ok((await signs.between(needLogin(req).userId, start, end)).map(signRecord))
    },
  )

  api.get('/api/sign/:id', { preHandler: hooks.login, schema: { params: IdParams } }, async (req) => {
    const auth = needLogin(req)
    const s = await signs.get(req.params.id)
    if (!s) throw notFound('签到记录不存在')
    // only the commissioner who checked in, or a moderator, may read a check-in
    if (s.user_id !== auth.userId && !(await permissions.has(auth.accountId, MODERATOR))) throw forbidden('无权查看该签到记录')
    return ok(signRecord(s))
  })
}
