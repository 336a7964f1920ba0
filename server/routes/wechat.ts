import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { HttpError, badRequest, forbidden, notFound } from '../infra/errors.ts'
import { Id, Text } from '../infra/schemas.ts'
import { absolute } from '../infra/urls.ts'
import { DevWechatProvider } from '../wechat/provider.ts'
import { DEV_IDENTITIES } from '../wechat/dev-identities.ts'
import { NOT_REPLAYED } from '../infra/idempotency.ts'

const UnionId = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' })
const Code = Text(256, 1)
const USED = '微信授权已使用，请重新授权'

/**
 * WeChat login and binding. A bare union id proves nothing: each call carries the code of the
 * WeChat login it came from, and the verified identity must be the union id sent.
 */
export async function wechatRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const { wechat: bindings, tokens, users } = ctx.repos

  const verified = async (unionId: string, code: string) => {
    if (!(await ctx.wechat.verify(code, unionId))) throw badRequest('微信授权无效或已过期，请重新授权')
  }

  // the phone app's WeChat login yields a code only: the union id (and, where WeChat gives them,
  // nickname and picture) come from exchanging it here, with the AppSecret that only this server holds
  api.post('/api/wechat/identity', { config: NOT_REPLAYED, schema: { querystring: Type.Object({ code: Code }) } }, async (req) => {
    const identity = await ctx.wechat.identify(req.query.code)
    if (!identity || !(await ctx.wechat.usable(req.query.code, 'login'))) throw badRequest('微信授权无效或已过期，请重新授权')
    return ok({ unionId: identity.unionId, code: req.query.code, nickname: identity.nickname ?? '', avatar: identity.avatar ?? '' })
  })

  api.post('/api/wechat/login', { config: NOT_REPLAYED, schema: { querystring: Type.Object({ unionId: UnionId, code: Code }) } }, async (req) => {
    await verified(req.query.unionId, req.query.code)
    const accountId = await bindings.accountFor(req.query.unionId)
    if (accountId === null) throw notFound('该微信号未绑定账号')
    if (!(await ctx.wechat.usable(req.query.code, 'login')) || !(await ctx.wechat.spend(req.query.code, 'login'))) throw badRequest(USED)
    return ok({ token: await tokens.issue(accountId, ctx.settings.tokenTtlHours), id: accountId }, '登录成功')
  })

  api.post(
    '/api/wechat/register',
    { preHandler: hooks.login, schema: { querystring: Type.Object({ unionId: UnionId, authId: Id(), code: Code }) } },
    async (req) => {
      const auth = needLogin(req)
      if (auth.accountId !== req.query.authId) throw forbidden('只能为当前登录的账号绑定微信')
      await verified(req.query.unionId, req.query.code)
      if (!(await users.findAccountById(req.query.authId))) throw notFound('账号不存在')
      if (!(await ctx.wechat.usable(req.query.code, 'bind'))) throw badRequest(USED)
      if (!(await bindings.bind(req.query.unionId, req.query.authId))) throw new HttpError(409, '该微信号已绑定其他账号')
      await ctx.wechat.spend(req.query.code, 'bind')
      return ok(undefined, '绑定成功')
    },
  )

  // the simulated identity provider exists only in dev mode
  const provider = ctx.wechat.provider
  if (!(provider instanceof DevWechatProvider)) return

  api.get('/api/dev/wechat/identities', async (req) => {
    const base = ctx.base(req)
    const bound = await Promise.all(DEV_IDENTITIES.map((i) => bindings.accountFor(i.unionId)))
    return ok(
      DEV_IDENTITIES.map((i, k) => ({
        unionId: i.unionId,
        nickname: i.nickname,
        avatar: absolute(base, i.avatarPath),
        bound: bound[k] !== null,
      })),
    )
  })

  api.post('/api/dev/wechat/authorize', { schema: { body: Type.Object({ unionId: UnionId }) } }, async (req) => {
    const identity = DEV_IDENTITIES.find((i) => i.unionId === req.body.unionId)
    if (!identity) throw notFound('模拟微信身份不存在')
    const base = ctx.base(req)
    const avatar = absolute(base, identity.avatarPath)
    const code = await provider.authorize({ unionId: identity.unionId, nickname: identity.nickname, avatar })
    return ok({ unionId: identity.unionId, code, nickname: identity.nickname, avatar })
  })
}
