import type { FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'
import { unscoped } from './unscoped.ts'

/** Reads the `token` header once per request; routes then ask for what they need. */
export async function resolveAuth(ctx: Ctx, request: FastifyRequest, token: string): Promise<void> {
  const accountId = /^[0-9a-f]{64}$/.test(token) ? await ctx.repos.tokens.resolve(token) : null
  const account = accountId === null ? undefined : await ctx.repos.users.findAccountById(accountId)
  if (!account) {
    request.tokenRejected = true
    return
  }
  request.auth = { accountId: account.id, userId: account.user_id, token }
}

/** Who is calling: `request.auth` (or `tokenRejected`) for every request, before any route's checks. */
export const authPlugin = unscoped('auth', async (api: Api, { ctx }: { ctx: Ctx }) => {
  api.decorateRequest('auth', null)
  api.decorateRequest('tokenRejected', false)
  // a callback hook: a request without a token passes it without a promise
  api.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.token
    const token = typeof header === 'string' ? header.trim() : ''
    req.auth = null
    req.tokenRejected = false
    if (!token) return done()
    resolveAuth(ctx, req, token).then(() => done(), done)
  })
})
