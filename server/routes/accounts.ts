import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'
import { ok } from '../context.ts'
import { HttpError, badRequest, notFound } from '../infra/errors.ts'
import { hashPassword, needsRehash, openSealed, verifyPassword } from '../infra/crypto.ts'
import { Text } from '../infra/schemas.ts'
import { ownPicture, wechatPicture } from '../domain/pictures.ts'
import { countAttempt, passwordGuesses } from '../domain/guesses.ts'
import { NOT_REPLAYED } from '../infra/idempotency.ts'

export const PHONE_RE = /^1[3-9]\d{9}$/
/** accounts the WeChat binding screen generates for users without a phone number */
export const WECHAT_ACCOUNT_RE = /^wx_zz[A-Za-z0-9_-]{1,64}$/

// a sealed text is about 4/3 of its text plus 92 characters; room for any password the app lets through
export const Cipher = Text(4096, 1)

const REPLAYED = '请求已失效，请重新操作'
/** the sealed texts each request opened, spent together when its action succeeds */
const openedBy = new WeakMap<FastifyRequest, string[]>()

/**
 * Opens a text sealed by the app's Encrypt or refuses the request: it must be sealed to this
 * backend, within the freshness window, and not spent by an earlier request.
 */
export function opened(ctx: Ctx, text: string, what: string, req: FastifyRequest): string {
  const o = openSealed(ctx.settings.cipherPrivateKey, text)
  if (o === null) throw badRequest(`${what}格式不正确，请更新应用后重试`)
  const now = Date.now()
  if (Math.abs(now - o.sealedAt) > ctx.settings.cipherMaxAgeSeconds * 1000) throw badRequest('请求已过期，请检查手机的日期和时间是否准确后重试')
  if (ctx.replay.spentElsewhere(o.id, req.id, now)) throw badRequest(REPLAYED)
  const ids = openedBy.get(req) ?? []
  ids.push(o.id)
  openedBy.set(req, ids)
  return o.text.trim()
}

/** Spends the request's sealed texts as its action succeeds; refuses when a parallel copy was first. */
export function spendOpened(ctx: Ctx, req: FastifyRequest): void {
  for (const id of openedBy.get(req) ?? []) if (!ctx.replay.spend(id, req.id)) throw badRequest(REPLAYED)
}

export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64) throw badRequest('密码长度应为 6 到 64 位')
  if (/\s/.test(password)) throw badRequest('密码当中不能含有空格')
}

export function accountRoutes(api: Api, ctx: Ctx): void {
  const { users, tokens, limiter, settings } = { ...ctx.repos, limiter: ctx.limiter, settings: ctx.settings }
  const addressKey = (req: FastifyRequest, what: string) => `${what}:ip:${req.ip}`

  api.post('/api/login', { config: NOT_REPLAYED, schema: { body: Type.Object({ account: Cipher, password: Cipher }) } }, async (req) => {
    countAttempt(limiter, settings, req.ip)
    const account = opened(ctx, req.body.account, '账号', req)
    const password = opened(ctx, req.body.password, '密码', req)
    const guess = passwordGuesses(limiter, settings, req.ip, account)
    guess.check()
    const row = users.findAccount(account)
    if (!row) throw notFound('账号不存在，请先注册')
    if (!(await verifyPassword(password, row.password_hash))) {
      guess.failed()
      throw badRequest('密码错误，请重新输入')
    }
    spendOpened(ctx, req)
    guess.succeeded()
    // hashes made with older, weaker settings are replaced while the password is at hand
    if (needsRehash(row.password_hash)) users.setPassword(row.id, await hashPassword(password))
    return ok({ token: tokens.issue(row.id, settings.tokenTtlHours), id: row.id }, '登录成功')
  })

  api.post('/api/logout', async (req) => {
    if (req.auth) tokens.revoke(req.auth.token)
    return ok(undefined, '已退出登录')
  })

  api.post(
    '/api/users',
    {
      config: NOT_REPLAYED,
      schema: {
        body: Type.Object({
          account: Cipher,
          password: Cipher,
          name: Text(50),
          phone: Type.Optional(Type.String({ maxLength: 4096 })),
          profilePic: Type.Optional(Text(1000)),
        }),
      },
    },
    async (req) => {
      limiter.check(addressKey(req, 'register'), settings.registerLimitPerAddress, '注册过于频繁')
      limiter.hit(addressKey(req, 'register'))
      const account = opened(ctx, req.body.account, '账号', req)
      const password = opened(ctx, req.body.password, '密码', req)
      const phone = req.body.phone ? opened(ctx, req.body.phone, '手机号', req) : null
      if (!PHONE_RE.test(account) && !WECHAT_ACCOUNT_RE.test(account)) throw badRequest('请输入正确的手机号')
      if (phone !== null && phone !== account) throw badRequest('手机号与账号不一致')
      checkPassword(password)
      const existing = users.findAccount(account)
      if (existing) {
        // a generated WeChat account registered again with its own password: an earlier attempt
        // stopped before the binding, and its owner finishes it now instead of being locked out
        if (phone === null && WECHAT_ACCOUNT_RE.test(account) && (await verifyPassword(password, existing.password_hash))) {
          spendOpened(ctx, req)
          return ok({ token: tokens.issue(existing.id, settings.tokenTtlHours), authId: existing.id, id: existing.user_id }, '注册成功')
        }
        throw new HttpError(409, '该手机号已注册，请直接登录')
      }
      spendOpened(ctx, req)
      const name = req.body.name.trim() || account.slice(0, 3) + '****' + account.slice(7)
      // a picture of our own store or WeChat's; any other address is dropped, not fetched by every reader
      const sent = req.body.profilePic?.trim() ?? ''
      const pic = sent ? (ownPicture(ctx, sent) ?? wechatPicture(ctx, sent)) : null
      let ids: { userId: number; accountId: number }
      try {
        ids = users.create({ account, passwordHash: await hashPassword(password), name, phone: PHONE_RE.test(account) ? account : null, profilePic: pic })
      } catch (e) {
        if (String(e).includes('UNIQUE')) throw new HttpError(409, '该手机号已注册，请直接登录')
        throw e
      }
      return ok({ token: tokens.issue(ids.accountId, settings.tokenTtlHours), authId: ids.accountId, id: ids.userId }, '注册成功')
    },
  )
}
