import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { DB } from './db/index.ts'
import type { Sql } from './db/sql.ts'
import { PgSql } from './db/pg.ts'
import type { Repos } from './repos/index.ts'
import type { Settings } from './settings.ts'
import type { WechatVerifier } from './wechat/provider.ts'
import type { FileStore } from './infra/filestore.ts'
import { sharedAttempts, sharedSpentTexts, type Attempts, type SpentTexts } from './infra/shared.ts'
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
  /** the store's statements */
  sql: Sql
  /** the SQLite connection underneath (group commit, tests); null on PostgreSQL */
  db: DB | null
  repos: Repos
  wechat: WechatVerifier
  /** login and registration attempts (in the database on PostgreSQL, shared by all its backends) */
  limiter: Attempts
  /**
   * Counters of another window, shared like `limiter`; their counts commit on their own, whatever
   * becomes of the request that counted them.
   */
  attempts(windowMs: number): Attempts
  /** sealed texts already used within their freshness window */
  replay: SpentTexts
  cache: MicroCache
  /** presented infos of the lists, as JSON */
  records: RecordCache
  /** where uploaded and demo files are kept: this machine's folder or an S3-compatible bucket */
  fileStore: FileStore
  base(request: FastifyRequest): string
  /** Runs reads that belong together in one read transaction (one snapshot, one lock). */
  read<T>(fn: () => Promise<T>): Promise<T>
}

/** The state of the service's own start and stop, as far as routes need it. */
export interface Lifecycle {
  /** set as soon as closing starts */
  closing: boolean
}

/** What every route group is handed when it is registered. */
export interface GroupOptions {
  ctx: Ctx
  lifecycle: Lifecycle
}

/** A route group: a Fastify plugin, encapsulated (its hooks apply to its own routes only). */
export type RouteGroup = (api: Api, opts: GroupOptions) => Promise<void>

export function createCtx(settings: Settings, store: { sql: Sql; db: DB | null; repos: Repos; fileStore: FileStore }, wechat: WechatVerifier): Ctx {
  const { sql, db, repos, fileStore } = store
  const cache = new MicroCache(settings.readCacheMs)
  const pg = sql instanceof PgSql ? sql : null
  // other backends on the same PostgreSQL write too: their changes end the kept replies here
  pg?.onChange(() => cache.clear())
  // counted attempts and spent texts stay whatever becomes of the write request that counted them
  const alone = pg ? pg.alone : sql
  return {
    settings,
    sql,
    db,
    repos,
    wechat,
    fileStore,
    limiter: sharedAttempts(alone, settings.rateWindowSeconds * 1000),
    attempts: (windowMs) => sharedAttempts(alone, windowMs),
    // a text is refused once too old, so it need not be remembered longer than twice the window
    replay: sharedSpentTexts(alone, settings.cipherMaxAgeSeconds * 2000),
    cache,
    records: new RecordCache(() => sql.changeCount()),
    base: (request) => baseUrl(request, settings.publicUrl),
    read: <T>(fn: () => Promise<T>) => sql.read(fn),
  }
}

/** The logged-in caller, or 401. */
export function needLogin(request: FastifyRequest): Auth {
  if (request.auth) return request.auth
  throw unauthorized(request.tokenRejected ? '登录已过期，请重新登录' : '请先登录')
}

export async function needPerm(ctx: Ctx, request: FastifyRequest, code: string): Promise<Auth> {
  const auth = needLogin(request)
  if (!(await ctx.repos.permissions.has(auth.accountId, code))) throw forbidden('没有权限执行此操作')
  return auth
}

/** preHandler hooks for route groups */
export const hooks = {
  login: async (request: FastifyRequest) => {
    needLogin(request)
  },
  perm: (ctx: Ctx, code: string) => async (request: FastifyRequest) => {
    await needPerm(ctx, request, code)
  },
}

export const ok = <T>(data?: T, msg = '操作成功') => (data === undefined ? { status: 200, msg } : { status: 200, msg, data })

export function created<T>(reply: FastifyReply, data?: T, msg = '创建成功') {
  reply.code(201)
  return data === undefined ? { status: 201, msg } : { status: 201, msg, data }
}
