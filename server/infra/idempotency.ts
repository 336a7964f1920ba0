import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'
import { sha256 } from './crypto.ts'
import type { StoredReply } from '../repos/idempotency.ts'
import { isUniqueViolation } from '../db/sql.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/
/** a stored reply never carries a login token, whatever route it came from */
const CARRIES_TOKEN = /"token"\s*:/

/**
 * Route config of the operations whose reply carries a login token, or that check a password
 * (login, registration, WeChat login, password change): a repeated idempotency key is handled
 * afresh every time, never answered with a stored reply.
 */
export const NOT_REPLAYED = { replayable: false } as const

interface Claim {
  id: string
  accountId: number
  key: string
  method: string
  path: string
  fingerprint: string
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null
    /** the request is answered with another request's reply: what it wrote is rolled back (PostgreSQL) */
    undoWrite: boolean
  }
  interface FastifyContextConfig {
    /** false: the idempotency key is ignored (see NOT_REPLAYED) */
    replayable?: boolean
  }
}

/** Why an earlier use of the key does not answer this request (status 0: its stored reply does). */
function refusal(claim: Claim, earlier: StoredReply | Claim): [number, string] {
  if (earlier.method !== claim.method || earlier.path !== claim.path) return [422, '请求标识已用于另一项操作']
  if (earlier.fingerprint !== claim.fingerprint) return [422, '请求标识已用于内容不同的另一次提交']
  if (!('status' in earlier)) return [409, '上一次提交仍在处理中，请稍后再试']
  return [0, '']
}

/** Sets the reply's status and type to those of a refusal; returns its body. */
function refusalBody(reply: FastifyReply, status: number, msg: string): string {
  reply.code(status).type('application/json; charset=utf-8')
  return JSON.stringify({ status, msg })
}

function send(reply: FastifyReply, status: number, msg: string) {
  return reply.send(refusalBody(reply, status, msg))
}

/** Sets the reply's status and headers to the stored reply's (sent again); its body is the caller's to send. */
function replayHeaders(reply: FastifyReply, stored: StoredReply): void {
  reply.code(stored.status).header('idempotent-replayed', 'true')
  if (stored.contentType) reply.header('content-type', stored.contentType)
  else reply.removeHeader('content-type')
}

/** What a repeat must send again to be the same write: its query and its (parsed, checked) body. */
function fingerprintOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?')
  const query = q < 0 ? '' : request.url.slice(q + 1)
  // a multipart upload has no parsed body here: its key is bound to the path alone
  return sha256(`${query}\n${request.body === undefined ? '' : JSON.stringify(request.body)}`)
}

/**
 * A logged-in write that carries an idempotency key is handled once: a repeat of the key by the
 * same account, to the same path with the same query and body, answers the first accepted (2xx)
 * reply again instead of writing a second record. The same key with another operation or body is
 * refused (422). Refusals and failures are not remembered: the repeat is handled afresh (a 403 is
 * not replayed once the permission was granted). Writes without the header, anonymous ones and
 * the `NOT_REPLAYED` routes are handled as always.
 *
 * While a request with a key is handled, its key is held in memory: a parallel repeat waits (409).
 * The reply is stored in the write's transaction before it commits (this hook must come before the
 * commit hook: SQLite's shared transaction, PostgreSQL's transaction of the request), so a crash
 * either loses both the write and its reply, and the resend writes once, or keeps both, and the
 * resend is answered with the reply.
 *
 * Backends on one PostgreSQL do not see each other's held keys: there the stored reply is the claim.
 * Two copies handled at once on two backends both write; the second one's reply row waits for the
 * first one's transaction and, once that committed, finds the key taken: the second copy's writes
 * are rolled back (`undoWrite`) and it is answered with the first one's reply.
 */
export function installIdempotency(api: Api, ctx: Ctx): void {
  const repo = ctx.repos.idempotency
  const inFlight = new Map<string, Claim>()
  api.decorateRequest('idempotencyClaim', null)
  api.decorateRequest('undoWrite', false)

  const release = (request: FastifyRequest) => {
    const claim = request.idempotencyClaim
    request.idempotencyClaim = null
    if (claim && inFlight.get(claim.id) === claim) inFlight.delete(claim.id)
    return claim
  }

  // callback hooks, as every request passes them: a read costs no promise here
  api.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    request.idempotencyClaim = null
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done()
    const header = request.headers[IDEMPOTENCY_HEADER]
    if (header === undefined || !request.auth || request.routeOptions.config.replayable === false) return done()
    const key = typeof header === 'string' ? header.trim() : ''
    // a hook that answers the request does not call `done`
    if (!KEY_FORM.test(key)) return void send(reply, 400, '请求标识格式不正确')
    const { accountId } = request.auth
    const q = request.url.indexOf('?')
    const claim: Claim = {
      id: `${accountId}:${key}`,
      accountId,
      key,
      method: request.method,
      path: q < 0 ? request.url : request.url.slice(0, q),
      fingerprint: fingerprintOf(request),
    }
    const answer = (earlier: StoredReply | Claim) => {
      const [status, msg] = refusal(claim, earlier)
      if (status) return void send(reply, status, msg)
      const stored = earlier as StoredReply
      replayHeaders(reply, stored)
      return void reply.send(stored.body ?? undefined)
    }
    const held = inFlight.get(claim.id)
    if (held) return answer(held)
    // held before the look-up, so a parallel repeat meets it while the stored reply is read
    inFlight.set(claim.id, claim)
    repo.find(accountId, key).then(
      (stored) => {
        if (stored) {
          inFlight.delete(claim.id)
          return answer(stored)
        }
        request.idempotencyClaim = claim
        done()
      },
      (err: unknown) => {
        inFlight.delete(claim.id)
        ;(done as (e: unknown) => void)(err)
      },
    )
  })

  api.addHook('onSend', (request, reply, payload, done) => {
    const claim = release(request)
    const status = reply.statusCode
    const stored = claim && status >= 200 && status < 300 && (payload === null || payload === undefined || typeof payload === 'string')
    if (!stored || (typeof payload === 'string' && CARRIES_TOKEN.test(payload))) return done(null, payload)
    const type = reply.getHeader('content-type')
    void repo
      .remember(claim.accountId, claim.key, {
        method: claim.method,
        path: claim.path,
        fingerprint: claim.fingerprint,
        status,
        body: payload ?? null,
        contentType: typeof type === 'string' ? type : null,
        createdAt: Date.now(),
      })
      .then(
        () => done(null, payload),
        async (err: unknown) => {
          if (!request.writeTx) {
            // SQLite's shared transaction keeps the write: a resend with the key is then handled afresh
            request.log.error({ err }, 'idempotent reply not stored')
            return done(null, payload)
          }
          // PostgreSQL undoes the write with its reply
          request.undoWrite = true
          // another backend's copy of the request stored its reply first: that one is the write kept
          const first = isUniqueViolation(err) ? await repo.find(claim.accountId, claim.key).catch(() => undefined) : undefined
          if (!first) {
            // the resend then writes once
            request.log.error({ err }, 'idempotent reply not stored')
            return done(null, refusalBody(reply, 500, '保存失败，请稍后再试'))
          }
          const [status, msg] = refusal(claim, first)
          if (status) return done(null, refusalBody(reply, status, msg))
          replayHeaders(reply, first)
          done(null, first.body ?? '')
        },
      )
  })

  // a request that ended without its reply going through onSend frees its key for the resend
  api.addHook('onResponse', (request, _reply, done) => {
    release(request)
    done()
  })
}
