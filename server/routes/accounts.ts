import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'
import { ok } from '../context.ts'
import { HttpError, badRequest, notFound } from '../lib/errors.ts'
import { decryptText, hashPassword, verifyPassword } from '../lib/crypto.ts'
import { Text } from '../lib/schemas.ts'
import { stripTags } from '../lib/sanitize.ts'
import { toStoredFileUrl } from '../lib/urls.ts'

export const PHONE_RE = /^1[3-9]\d{9}$/
/** accounts the WeChat binding screen generates for users without a phone number */
export const WECHAT_ACCOUNT_RE = /^wx_zz[A-Za-z0-9_-]{1,64}$/

const Cipher = Text(512, 1)

/** Opens an Encrypt text or refuses the request. */
export function opened(ctx: Ctx, text: string, what: string): string {
  const plain = decryptText(ctx.settings.cipherKey, text)
  if (plain === null) throw badRequest(`${what}格式不正确，请更新应用后重试`)
  return plain.trim()
}

export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64) throw badRequest('密码长度应为 6 到 64 位')
  if (/\s/.test(password)) throw badRequest('密码当中不能含有空格')
}

export function accountRoutes(api: Api, ctx: Ctx): void {
  const { users, tokens, limiter, settings } = { ...ctx.repos, limiter: ctx.limiter, settings: ctx.settings }
  const addressKey = (req: FastifyRequest, what: string) => `${what}:ip:${req.ip}`

  api.post('/api/login', { schema: { body: Type.Object({ account: Cipher, password: Cipher }) } }, async (req) => {
    limiter.check(addressKey(req, 'login'), settings.loginLimitPerAddress)
    limiter.hit(addressKey(req, 'login'))
    const account = opened(ctx, req.body.account, '账号')
    const password = opened(ctx, req.body.password, '密码')
    const accountKey = `login:account:${account}`
    limiter.check(accountKey, settings.loginLimitPerAccount)
    const row = users.findAccount(account)
    if (!row) throw notFound('账号不存在，请先注册')
    if (!(await verifyPassword(password, row.password_hash))) {
      limiter.hit(accountKey)
      throw badRequest('密码错误，请重新输入')
    }
    limiter.reset(accountKey)
    return ok({ token: tokens.issue(row.id, settings.tokenTtlHours), id: row.id }, '登录成功')
  })

  api.post('/api/logout', async (req) => {
    if (req.auth) tokens.revoke(req.auth.token)
    return ok(undefined, '已退出登录')
  })

  api.post(
    '/api/users',
    {
      schema: {
        body: Type.Object({
          account: Cipher,
          password: Cipher,
          name: Text(50),
          phone: Type.Optional(Type.String({ maxLength: 512 })),
          profilePic: Type.Optional(Text(1000)),
        }),
      },
    },
    async (req) => {
      limiter.check(addressKey(req, 'register'), settings.registerLimitPerAddress)
      limiter.hit(addressKey(req, 'register'))
      const account = opened(ctx, req.body.account, '账号')
      const password = opened(ctx, req.body.password, '密码')
      const phone = req.body.phone ? opened(ctx, req.body.phone, '手机号') : null
      if (!PHONE_RE.test(account) && !WECHAT_ACCOUNT_RE.test(account)) throw badRequest('请输入正确的手机号')
      if (phone !== null && phone !== account) throw badRequest('手机号与账号不一致')
      checkPassword(password)
      const existing = users.findAccount(account)
      if (existing) {
        // a generated WeChat account registered again with its own password: an earlier attempt
        // stopped before the binding, and its owner finishes it now instead of being locked out
        if (phone === null && WECHAT_ACCOUNT_RE.test(account) && (await verifyPassword(password, existing.password_hash))) {
          return ok({ token: tokens.issue(existing.id, settings.tokenTtlHours), authId: existing.id, id: existing.user_id }, '注册成功')
        }
        throw new HttpError(409, '该手机号已注册，请直接登录')
      }
      const name = stripTags(req.body.name).trim() || account.slice(0, 3) + '****' + account.slice(7)
      const pic = req.body.profilePic && /^https?:\/\//i.test(req.body.profilePic) ? toStoredFileUrl(req.body.profilePic) : null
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
