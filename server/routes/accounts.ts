/*
 * Adds login, logout and registration to the API. Login and registration open the sealed texts,
 * run their checks, mark the texts as spent and then issue a token. Texts are spent late, so a
 * login that finds no account leaves them usable for the registration that follows.
 */
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { Api, GroupOptions } from '../context.ts'
import { ok } from '../context.ts'
import { HttpError, badRequest, notFound } from '../infra/errors.ts'
import { hashPassword, needsRehash, verifyPassword } from '../infra/crypto.ts'
import { Text } from '../infra/schemas.ts'
import { Cipher, PHONE_RE, WECHAT_ACCOUNT_RE, checkPassword, opened, spendOpened } from '../domain/credentials.ts'
import { storedPicture, wechatPicture } from '../domain/pictures.ts'
import { countAttempt, passwordGuesses } from '../domain/guesses.ts'
import { NOT_REPLAYED } from '../infra/idempotency.ts'
import { isUniqueViolation } from '../db/sql.ts'

export async function accountRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { users, tokens, limiter, settings } = { ...ctx.repos, limiter: ctx.limiter, settings: ctx.settings }
  // Keeps the counter of each action apart for the same address.
  const addressKey = (req: FastifyRequest, what: string) => `${what}:ip:${req.ip}`

  api.post('/api/login', { config: NOT_REPLAYED, schema: { body: Type.Object({ account: Cipher, password: Cipher }) } }, async (req) => {
    await countAttempt(limiter, settings, req.ip)
    const account = await opened(ctx, req.body.account, '账号', req)
    const password = await opened(ctx, req.body.password, '密码', req)
    const guess = await passwordGuesses(limiter, settings, req.ip, account)
    // Comes before the lookup and the costly hash comparison; while a limit holds, even the right
    // password is refused.
    await guess.check()
    const row = await users.findAccount(account)
    if (!row) throw notFound('账号不存在，请先注册')
    if (!(await verifyPassword(password, row.password_hash))) {
      // Counted only for a wrong password; an unknown account has already left with 404.
      await guess.failed()
      throw badRequest('密码错误，请重新输入')
    }
    await spendOpened(ctx, req)
    await guess.succeeded()
    // hashes made with older, weaker settings are replaced while the password is at hand
    if (needsRehash(row.password_hash)) await users.setPassword(row.id, await hashPassword(password))
    // Here id is the account's id. The registration calls that authId and uses id for the user.
    return ok({ token: await tokens.issue(row.id, settings.tokenTtlHours), id: row.id }, '登录成功')
  })

  api.post('/api/logout', async (req) => {
    // Without a session there is nothing to revoke, and the answer is still a success.
    if (req.auth) await tokens.revoke(req.auth.token)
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
      await limiter.check(addressKey(req, 'register'), settings.registerLimitPerAddress, '注册过于频繁')
      // Counted before the input is looked at, so refused registrations use up the limit too.
      await limiter.hit(addressKey(req, 'register'))
      const account = await opened(ctx, req.body.account, '账号', req)
      const password = await opened(ctx, req.body.password, '密码', req)
      const phone = req.body.phone ? await opened(ctx, req.body.phone, '手机号', req) : null
      if (!PHONE_RE.test(account) && !WECHAT_ACCOUNT_RE.test(account)) throw badRequest('请输入正确的手机号')
      // The phone may only repeat the account, since the account is what gets stored as the phone
      // below.
      if (phone !== null && phone !== account) throw badRequest('手机号与账号不一致')
      checkPassword(password)
      // a picture of our own store or WeChat's; any other address is dropped, not fetched by every
      // reader. A new account has uploaded nothing: of the stored pictures only those the backend
      // stores itself (the simulated WeChat identities') are WeChat's, and a user's upload is refused
      const sent = req.body.profilePic?.trim() ?? ''
      const found = sent ? await storedPicture(ctx.repos.files, sent) : null
      if (found && found.owner !== null) throw badRequest('头像只能使用自己上传的图片或微信头像')
      const pic = found ? found.path : sent ? wechatPicture(ctx.settings.avatarHosts, sent) : null
      const existing = await users.findAccount(account)
      if (existing) {
        // a generated WeChat account registered again with its own password: an earlier attempt
        // stopped before the binding, and its owner finishes it now instead of being locked out
        if (phone === null && WECHAT_ACCOUNT_RE.test(account) && (await verifyPassword(password, existing.password_hash))) {
          await spendOpened(ctx, req)
          return ok({ token: await tokens.issue(existing.id, settings.tokenTtlHours), authId: existing.id, id: existing.user_id }, '注册成功')
        }
        throw new HttpError(409, '该手机号已注册，请直接登录')
      }
      // The last step before the account is made: input refused above can be corrected and sent
      // with the same texts.
      await spendOpened(ctx, req)
      // A blank name becomes a masked account: 13712345678 gives 137****5678.
      const name = req.body.name.trim() || account.slice(0, 3) + '****' + account.slice(7)
      let ids: { userId: number; accountId: number }
      try {
        const passwordHash = await hashPassword(password)
        ids = await users.create({ account, passwordHash, name, phone: PHONE_RE.test(account) ? account : null, profilePic: pic })
      } catch (e) {
        // Two registrations at once can both find no account above. The database's unique rule
        // lets one through, and the other gets the same 409 as a plain repeat.
        if (isUniqueViolation(e)) throw new HttpError(409, '该手机号已注册，请直接登录')
        throw e
      }
      return ok({ token: await tokens.issue(ids.accountId, settings.tokenTtlHours), authId: ids.accountId, id: ids.userId }, '注册成功')
    },
  )
}
