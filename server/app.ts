import Fastify, { type FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Settings } from './settings.ts'
import { createCtx, type Api, type Ctx, type GroupOptions, type Lifecycle } from './context.ts'
import { openStore, prepareStore } from './store.ts'
import { clientErrorHandler, frameworkErrors } from './infra/errors.ts'
import { installCors } from './infra/cors.ts'
import { GroupCommit } from './infra/groupcommit.ts'
import { loggerOptions } from './infra/logging.ts'
import { setTimeZone } from './infra/time.ts'
import { lifecyclePlugin } from './plugins/lifecycle.ts'
import { errorsPlugin } from './plugins/errors.ts'
import { uploadsPlugin } from './plugins/uploads.ts'
import { idempotencyPlugin } from './plugins/idempotency.ts'
import { groupCommitPlugin } from './plugins/groupcommit.ts'
import { requestTxPlugin } from './plugins/transactions.ts'
import { PgSql } from './db/pg.ts'
import { compressionPlugin } from './plugins/compression.ts'
import { authPlugin } from './plugins/auth.ts'
import { checksPlugin } from './plugins/checks.ts'
import { replyCachePlugin } from './plugins/replycache.ts'
import { ROUTE_GROUPS } from './routes/index.ts'
import { WechatVerifier, createWechatProvider, type WechatProvider } from './wechat/provider.ts'
import { exchangeFixture } from './listing/fixture-site.ts'
import { serveWebApp, spaFallback } from './web.ts'

/** Characters of one path segment: 1000 ids of up to ten digits with their signs and commas. */
export const MAX_PARAM_LENGTH = 12_000

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

export interface BuildOptions {
  logger?: boolean
  /** where the log goes instead of standard output (tests) */
  logStream?: NodeJS.WritableStream
  /** replaces the provider chosen by WECHAT_MODE (tests) */
  wechatProvider?: WechatProvider
}

/** Builds the whole service without listening: API under "/app", fixture site, built app. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // every date written from here on, the demo's too, is a wall time in the configured zone
  setTimeZone(settings.timeZone)
  const store = await openStore(settings)
  const wechat = new WechatVerifier(opts.wechatProvider ?? createWechatProvider(settings))
  // backends sharing a PostgreSQL share the WeChat codes too (an exchanged code is kept whatever the request's fate)
  if (store.sql instanceof PgSql) wechat.share(store.sql.alone)
  const ctx = createCtx(settings, store, wechat)
  await prepareStore(ctx, store)

  const app = Fastify({
    logger: opts.logger || opts.logStream ? loggerOptions(settings.logLevel, opts.logStream) : false,
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For counts only from the proxies named in TRUST_PROXY (none by default)
    trustProxy: settings.trustProxy,
    // the longest segment the API takes is the followed users' id list (up to 1000 ids)
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('ctx', ctx)
  // the phone app calls from its web view's own origin
  installCors(app, settings.corsOrigins)
  const lifecycle: Lifecycle = { closing: false }
  const group = new GroupCommit(store.db)
  const groups: GroupOptions = { ctx, lifecycle }

  await app.register(lifecyclePlugin, { ctx, group, lifecycle })
  await app.register(errorsPlugin)
  const served = await serveWebApp(app, settings.staticDir)
  spaFallback(app, settings.staticDir, served)
  exchangeFixture(app)
  for (const g of ROUTE_GROUPS) if (g.at === 'root') await app.register(g.routes, groups)

  await app.register(
    async (api: Api) => {
      // The order of these plugins is the order of their hooks, and it matters.
      await api.register(uploadsPlugin, { ctx })
      // before the commit hook: a write's reply is stored in the write's own transaction
      await api.register(idempotencyPlugin, { ctx })
      // SQLite: writes in flight together share a commit; PostgreSQL: each write request is a transaction
      if (store.sql instanceof PgSql) await api.register(requestTxPlugin, { ctx, sql: store.sql })
      else await api.register(groupCommitPlugin, { ctx, group })
      // compresses after the commit hook above had its say
      await api.register(compressionPlugin)
      await api.register(authPlugin, { ctx })
      await api.register(checksPlugin)
      await api.register(replyCachePlugin, { ctx })
      for (const g of ROUTE_GROUPS) if (g.at === 'api') await api.register(g.routes, groups)
    },
    { prefix: '/app' },
  )
  return app
}
