import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/
/** a claim older than this belongs to a request that never finished (crash); it may be taken over */
const STALE_CLAIM_MS = 120_000

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: { accountId: number; key: string } | null
  }
}

function send(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ status, msg }))
}

/**
 * A logged-in write that carries an idempotency key is handled once: a repeat of the key by the
 * same account answers the first reply again instead of writing a second record. Writes without
 * the header, and anonymous ones, are handled as always.
 */
export function installIdempotency(api: Api, ctx: Ctx): void {
  const repo = ctx.repos.idempotency
  api.decorateRequest('idempotencyClaim', null)

  // callback hooks, as every request passes them: a read costs no promise here
  api.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    request.idempotencyClaim = null
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done()
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined || !request.auth) return done()
    const key = typeof header === 'string' ? header.trim() : ''
    // a hook that answers the request does not call `done`
    if (!KEY_FORM.test(key)) return void send(reply, 400, '请求标识格式不正确')
    const { accountId } = request.auth
    const url = request.url
    if (!repo.reserve(accountId, key, request.method, url)) {
      const row = repo.find(accountId, key)
      if (row && (row.method !== request.method || row.url !== url)) return void send(reply, 422, '请求标识已用于另一项操作')
      if (row && row.status !== null) {
        reply.code(row.status).header('idempotent-replayed', 'true')
        if (row.contentType) reply.header('content-type', row.contentType)
        return void reply.send(row.body ?? undefined)
      }
      if (row && Date.now() - row.createdAt < STALE_CLAIM_MS) return void send(reply, 409, '上一次提交仍在处理中，请稍后再试')
      repo.release(accountId, key)
      if (!repo.reserve(accountId, key, request.method, url)) return void send(reply, 409, '上一次提交仍在处理中，请稍后再试')
    }
    request.idempotencyClaim = { accountId, key }
    done()
  })

  api.addHook('onSend', (request, reply, payload, done) => {
    const claim = request.idempotencyClaim
    if (!claim) return done(null, payload)
    request.idempotencyClaim = null
    // server failures are not remembered: the same key may try again
    if (reply.statusCode >= 500 || (payload !== null && payload !== undefined && typeof payload !== 'string')) {
      repo.release(claim.accountId, claim.key)
      return done(null, payload)
    }
    const type = reply.getHeader('content-type')
    repo.finish(claim.accountId, claim.key, reply.statusCode, payload ?? null, typeof type === 'string' ? type : null)
    done(null, payload)
  })

  // a request whose connection dropped before the reply was sent frees its key for the resend
  api.addHook('onResponse', (request, _reply, done) => {
    const claim = request.idempotencyClaim
    if (claim) repo.release(claim.accountId, claim.key)
    done()
  })
}
