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

  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    request.idempotencyClaim = null
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined || !request.auth) return
    const key = typeof header === 'string' ? header.trim() : ''
    if (!KEY_FORM.test(key)) return send(reply, 400, '请求标识格式不正确')
    const { accountId } = request.auth
    const url = request.url
    if (!repo.reserve(accountId, key, request.method, url)) {
      const row = repo.find(accountId, key)
      if (row && (row.method !== request.method || row.url !== url)) return send(reply, 422, '请求标识已用于另一项操作')
      if (row && row.status !== null) {
        reply.code(row.status).header('idempotent-replayed', 'true')
        if (row.contentType) reply.header('content-type', row.contentType)
        return reply.send(row.body ?? undefined)
      }
      if (row && Date.now() - row.createdAt < STALE_CLAIM_MS) return send(reply, 409, '上一次提交仍在处理中，请稍后再试')
      repo.release(accountId, key)
      if (!repo.reserve(accountId, key, request.method, url)) return send(reply, 409, '上一次提交仍在处理中，请稍后再试')
    }
    request.idempotencyClaim = { accountId, key }
  })

  api.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim
    if (!claim) return payload
    request.idempotencyClaim = null
    // server failures are not remembered: the same key may try again
    if (reply.statusCode >= 500 || (payload !== null && payload !== undefined && typeof payload !== 'string')) {
      repo.release(claim.accountId, claim.key)
      return payload
    }
    const type = reply.getHeader('content-type')
    repo.finish(claim.accountId, claim.key, reply.statusCode, payload ?? null, typeof type === 'string' ? type : null)
    return payload
  })

  // a request whose connection dropped before the reply was sent frees its key for the resend
  api.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim
    if (claim) repo.release(claim.accountId, claim.key)
  })
}
