import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { openSealed } from '../infra/crypto.ts'
import { badRequest } from '../infra/errors.ts'
import { Text } from '../infra/schemas.ts'

export const PHONE_RE = /^1[3-9]\d{9}$/
/** accounts the WeChat binding screen generates for users without a phone number */
export const WECHAT_ACCOUNT_RE = /^wx_zz[A-Za-z0-9_-]{1,64}$/

// a sealed text is about 4/3 of its text plus 92 characters; room for any password the app lets through
export const Cipher = Text(4096, 1)

const REPLAYED = '请求已失效，请重新操作'
/** the sealed texts each request opened, spent together when its action succeeds */
const openedBy = new WeakMap<FastifyRequest, string[]>()

/** What opening a sealed text needs: the key and freshness window of the settings, and the texts already spent. */
export type Sealing = Pick<Ctx, 'settings' | 'replay'>

/**
 * Opens a text sealed by the app's Encrypt or refuses the request: it must be sealed to this
 * backend, within the freshness window, and not spent by an earlier request.
 */
export async function opened(ctx: Sealing, text: string, what: string, req: FastifyRequest): Promise<string> {
  const o = openSealed(ctx.settings.cipherPrivateKey, text)
  if (o === null) throw badRequest(`${what}格式不正确，请更新应用后重试`)
  const now = Date.now()
  if (Math.abs(now - o.sealedAt) > ctx.settings.cipherMaxAgeSeconds * 1000) throw badRequest('请求已过期，请检查手机的日期和时间是否准确后重试')
  if (await ctx.replay.spentElsewhere(o.id, req.id, now)) throw badRequest(REPLAYED)
  const ids = openedBy.get(req) ?? []
  ids.push(o.id)
  openedBy.set(req, ids)
  return o.text.trim()
}

/** Spends the request's sealed texts as its action succeeds; refuses when a parallel copy was first. */
export async function spendOpened(ctx: Sealing, req: FastifyRequest): Promise<void> {
  for (const id of openedBy.get(req) ?? []) if (!(await ctx.replay.spend(id, req.id))) throw badRequest(REPLAYED)
}

export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64) throw badRequest('密码长度应为 6 到 64 位')
  if (/\s/.test(password)) throw badRequest('密码当中不能含有空格')
}
