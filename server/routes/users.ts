import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { badRequest, notFound, unauthorized } from '../infra/errors.ts'
import { hashPassword, verifyPassword } from '../infra/crypto.ts'
import { mapPage } from '../infra/paging.ts'
import { ownUser, publicUser } from '../domain/present.ts'
import { IdParams, PageQuery, Text } from '../infra/schemas.ts'
import { absolute } from '../infra/urls.ts'
import { storedPicture } from '../domain/pictures.ts'
import { Cipher, PHONE_RE, checkPassword, opened, spendOpened } from '../domain/credentials.ts'
import { countAttempt, passwordGuesses } from '../domain/guesses.ts'
import { NOT_REPLAYED } from '../infra/idempotency.ts'

const ProfileBody = Type.Object({
  name: Type.Optional(Text(50)),
  email: Type.Optional(Type.Union([Text(100), Type.Null()])),
  introduction: Type.Optional(Type.Union([Text(500), Type.Null()])),
  profilePic: Type.Optional(Type.Union([Text(1000), Type.Null()])),
  phone: Type.Optional(Type.Union([Text(20), Type.Null()])),
})

export async function userRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { users, tokens, marks, permissions } = ctx.repos

  const me = async (userId: number) => {
    const u = await users.getUser(userId)
    if (!u) throw unauthorized('账号不存在，请重新登录')
    return u
  }

  api.get('/api/users/own', { preHandler: hooks.login }, async (req) => ok(ownUser(ctx.base(req), await me(needLogin(req).userId))))

  api.put('/api/users/own', { preHandler: hooks.login, schema: { body: ProfileBody } }, async (req) => {
    const auth = needLogin(req)
    const b = req.body
    const name = b.name === undefined ? undefined : b.name.trim()
    if (name === '') throw badRequest('用户名不能为空')
    const email = b.email?.trim() ?? ''
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('邮箱格式不正确')
    const phone = b.phone?.trim() ?? ''
    if (phone && !PHONE_RE.test(phone)) throw badRequest('请输入正确的手机号')
    const pic = b.profilePic?.trim() ?? ''
    const current = (await me(auth.userId)).profile_pic ?? ''
    const found = pic ? await storedPicture(ctx.repos.files, pic) : null
    // the screen sends the shown address back unchanged (also a WeChat picture taken at
    // registration, and an address of our own written with another host)
    const unchanged = pic === current || pic === absolute(ctx.base(req), current) || (found !== null && found.path === current)
    // a new picture must be one this user uploaded: another user's upload (a check-in photo, say)
    // is theirs to show
    const stored = found && found.owner === auth.userId ? found.path : null
    if (pic && !unchanged && !stored) throw badRequest('头像只能使用自己上传的图片')
    await users.updateProfile(auth.userId, {
      name,
      email: b.email === undefined ? undefined : email,
      introduction: b.introduction === undefined ? undefined : (b.introduction ?? '').trim(),
      profilePic: b.profilePic === undefined || unchanged ? undefined : (stored ?? ''),
      phone: b.phone === undefined ? undefined : phone,
    })
    return ok(undefined, '修改成功')
  })

  api.put(
    '/api/users/own/password',
    { preHandler: hooks.login, config: NOT_REPLAYED, schema: { querystring: Type.Object({ oldPwd: Cipher, newPwd: Cipher }) } },
    async (req) => {
      const auth = needLogin(req)
      // the old password is guessed here as at the login (a stolen token must not find it out):
      // the same budgets, counted together with the login's
      await countAttempt(ctx.limiter, ctx.settings, req.ip)
      const oldPwd = await opened(ctx, req.query.oldPwd, '原密码', req)
      const newPwd = await opened(ctx, req.query.newPwd, '新密码', req)
      const account = await users.findAccountById(auth.accountId)
      if (!account) throw unauthorized('账号不存在，请重新登录')
      checkPassword(newPwd)
      const guess = await passwordGuesses(ctx.limiter, ctx.settings, req.ip, account.account)
      await guess.check()
      if (!(await verifyPassword(oldPwd, account.password_hash))) {
        await guess.failed()
        throw badRequest('原密码错误')
      }
      await guess.succeeded()
      await spendOpened(ctx, req)
      const hash = await hashPassword(newPwd)
      await users.setPassword(auth.accountId, hash)
      // other devices have to log in with the new password; this one stays logged in
      await tokens.revokeAllExcept(auth.accountId, auth.token)
      return ok(undefined, '修改成功')
    },
  )

  api.get('/api/users/own/follow', { preHandler: hooks.login }, async (req, reply) => {
    reply.type('application/json; charset=utf-8')
    return marks.follows(needLogin(req).userId, async (ids) => Buffer.from(JSON.stringify(ok(ids.map((id) => ({ userId: id, enable: true }))))))
  })

  for (const method of ['POST', 'DELETE'] as const) {
    api.route({
      method,
      url: '/api/users/own/follow/:id',
      preHandler: hooks.login,
      schema: { params: IdParams },
      handler: async (req) => {
        const auth = needLogin(req)
        const on = method === 'POST'
        if (on) {
          if (req.params.id === auth.userId) throw badRequest('不能关注自己')
          if (!(await users.getUser(req.params.id))) throw notFound('用户不存在')
        }
        await marks.follow(auth.userId, req.params.id, on)
        return ok(on, on ? '关注成功' : '已取消关注')
      },
    })
  }

  api.get('/api/users/perms/:code', { schema: { params: Type.Object({ code: Text(64, 1) }) } }, async (req) => {
    // browsing anonymously must not open the login screen: "NO" with 200
    if (!req.auth && !req.tokenRejected) return { status: 200, msg: 'NO' }
    const auth = needLogin(req)
    return { status: 200, msg: (await permissions.has(auth.accountId, req.params.code)) ? 'YES' : 'NO' }
  })

  api.get(
    '/api/users/:ids',
    { schema: { params: Type.Object({ ids: Type.String({ pattern: '^-?\\d{1,10}(,-?\\d{1,10}){0,999}$' }) }), querystring: PageQuery } },
    async (req) => {
      const ids = [...new Set(req.params.ids.split(',').map(Number).filter((n) => n > 0))]
      const base = ctx.base(req)
      return ok(mapPage(await users.publicPage(ids, req.query), (u) => publicUser(base, u)))
    },
  )

  api.delete('/api/user/cancellation', { preHandler: hooks.login }, async (req) => {
    await users.cancel(needLogin(req).userId)
    return ok(undefined, '注销成功')
  })
}
