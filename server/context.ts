import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/index.ts'
import type { Repos } from './repos/index.ts'
import type { Settings } from './settings.ts'
import type { WechatVerifier } from './wechat/provider.ts'
import { Limiter } from './infra/limiter.ts'
import { ReplayGuard } from './infra/crypto.ts'
import { MicroCache } from './infra/microcache.ts'
import { RecordCache } from './infra/recordcache.ts'
import { forbidden, unauthorized } from './infra/errors.ts'
import { baseUrl } from './infra/urls.ts'

export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export interface Auth {
  accountId: number
  userId: number
  token: string
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null
    /** a token was sent but is unknown or expired */
    tokenRejected: boolean
    /** 1 while a write request is part of the shared transaction, 2 once it left it */
    groupWrite: number
  }
}

export interface Ctx {
  settings: Settings
  db: DB
  repos: Repos
  wechat: WechatVerifier
  limiter: Limiter
  /** sealed texts already used within their freshness window */
  replay: ReplayGuard
  cache: MicroCache
  /** presented infos of the lists, as JSON */
  records: RecordCache
  filesDir: string
  base(request: FastifyRequest): string
  /** Runs reads that belong together in one read transaction (one snapshot, one lock). */
  read<T>(fn: () => T): T
}

export function createCtx(settings: Settings, db: DB, repos: Repos, wechat: WechatVerifier, filesDir: string): Ctx {
  const changes = db.prepare('SELECT total_changes() AS n')
  // inside the shared write transaction this is a savepoint, and the reads see its writes as before
  const inRead = db.transaction((fn: () => unknown) => fn())
  return {
    settings,
    db,
    repos,
    wechat,
    filesDir,
    limiter: new Limiter(settings.rateWindowSeconds * 1000),
    // a text is refused once too old, so it need not be remembered longer than twice the window
    replay: new ReplayGuard(settings.cipherMaxAgeSeconds * 2000),
    cache: new MicroCache(settings.readCacheMs),
    records: new RecordCache(() => (changes.get() as { n: number }).n),
    base: (request) => baseUrl(request, settings.publicUrl),
    read: <T>(fn: () => T) => inRead(fn) as T,
  }
}

/** Reads the `token` header once per request; routes then ask for what they need. */
export function resolveAuth(ctx: Ctx, request: FastifyRequest): void {
  const header = request.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  request.auth = null
  request.tokenRejected = false
  if (!token) return
  const accountId = /^[0-9a-f]{64}$/.test(token) ? ctx.repos.tokens.resolve(token) : null
  const account = accountId === null ? undefined : ctx.repos.users.findAccountById(accountId)
  if (!account) {
    request.tokenRejected = true
    return
  }
  request.auth = { accountId: account.id, userId: account.user_id, token }
}

/** The logged-in caller, or 401. */
export function needLogin(request: FastifyRequest): Auth {
  if (request.auth) return request.auth
  throw unauthorized(request.tokenRejected ? '登录已过期，请重新登录' : '请先登录')
}

export function needPerm(ctx: Ctx, request: FastifyRequest, code: string): Auth {
  const auth = needLogin(request)
  if (!ctx.repos.permissions.has(auth.accountId, code)) throw forbidden('没有权限执行此操作')
  return auth
}

/** preHandler hooks for route groups */
export const hooks = {
  login: async (request: FastifyRequest) => {
    needLogin(request)
  },
  perm: (ctx: Ctx, code: string) => async (request: FastifyRequest) => {
    needPerm(ctx, request, code)
  },
}

export const ok = <T>(data?: T, msg = '操作成功') => (data === undefined ? { status: 200, msg } : { status: 200, msg, data })

export function created<T>(reply: FastifyReply, data?: T, msg = '创建成功') {
  reply.code(201)
  return data === undefined ? { status: 201, msg } : { status: 201, msg, data }
}
