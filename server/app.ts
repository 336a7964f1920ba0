import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { openDatabase } from './db/index.ts'
import { createRepos } from './repos/index.ts'
import type { Settings } from './settings.ts'
import { createCtx, resolveAuth, type Api, type Ctx } from './context.ts'
import { badRequest, clientErrorHandler, frameworkErrors, installErrorHandler } from './infra/errors.ts'
import { GroupCommit } from './infra/groupcommit.ts'
import { installIdempotency } from './infra/idempotency.ts'
import { installJsonParser } from './infra/jsonbody.ts'
import { nonFiniteField } from './infra/schemas.ts'
import { typesAsSent } from './infra/jsontypes.ts'
import { loggerOptions } from './infra/logging.ts'
import { setTimeZone } from './infra/time.ts'
import { WechatVerifier, createWechatProvider, type WechatProvider } from './wechat/provider.ts'
import { columnRoutes } from './routes/columns.ts'
import { infoRoutes } from './routes/infos.ts'
import { commentRoutes } from './routes/comments.ts'
import { accountRoutes } from './routes/accounts.ts'
import { userRoutes } from './routes/users.ts'
import { wechatRoutes } from './routes/wechat.ts'
import { complaintRoutes } from './routes/complaints.ts'
import { fileRoutes } from './routes/files.ts'
import { signRoutes } from './routes/signs.ts'
import { versionRoutes } from './routes/versions.ts'
import { listingRoutes } from './routes/listing.ts'
import { geocodeRoutes } from './routes/geocode.ts'
import { shareRoutes } from './routes/share.ts'
import { healthRoutes } from './routes/health.ts'
import { exchangeFixture } from './listing/fixture-site.ts'
import { seedDemo } from './seed/index.ts'
import { serveWebApp, spaFallback } from './web.ts'

/** Characters of one path segment: 1000 ids of up to ten digits with their signs and commas. */
export const MAX_PARAM_LENGTH = 12_000

/** Methods that change nothing: they neither join a commit group nor clear the reply cache. */
const isRead = (method: string) => method === 'GET' || method === 'HEAD'

/** The refusal of a part of the request holding a number that is not finite, if it does. */
function nonFinite(where: string, value: unknown) {
  const field = nonFiniteField(value)
  return field === null ? undefined : badRequest(field ? `${where}“${field}”超出范围` : `${where}超出范围`)
}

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
  const filesDir = path.join(settings.dataDir, 'files')
  fs.mkdirSync(filesDir, { recursive: true })
  const { db, created } = openDatabase(path.join(settings.dataDir, 'verdalen.db'))
  const repos = createRepos(db)
  const ctx = createCtx(settings, db, repos, new WechatVerifier(opts.wechatProvider ?? createWechatProvider(settings)), filesDir)
  if (created && settings.demoSeed) await seedDemo(ctx)
  repos.tokens.purgeExpired()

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
  // set as soon as closing starts: readiness fails first, requests in flight still finish
  const lifecycle = { closing: false }
  app.addHook('preClose', (done) => {
    lifecycle.closing = true
    done()
  })
  // a reply finished while closing ends its connection, or a kept-alive socket holds the close open
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (lifecycle.closing) reply.header('connection', 'close')
    done(null, payload)
  })
  const group = new GroupCommit(db)
  // view counts are written in batches, not as one durable write per open
  const viewFlush = setInterval(() => repos.infos.flushViews(), 2000)
  viewFlush.unref()
  app.addHook('onClose', async () => {
    clearInterval(viewFlush)
    repos.infos.flushViews()
    group.commit()
    db.close()
  })
  installErrorHandler(app)
  installJsonParser(app)

  // stored files set their own caching (immutable: a name is never reused)
  await app.register(fastifyStatic, { root: filesDir, serve: false, cacheControl: false })
  const served = await serveWebApp(app, settings.staticDir)
  spaFallback(app, settings.staticDir, served)
  exchangeFixture(app)
  healthRoutes(app, ctx, lifecycle)

  await app.register(
    async (api: Api) => {
      await api.register(multipart, {
        limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11, headerPairs: 100 },
        throwFileSizeLimit: true,
      })
      api.decorateRequest('auth', null)
      api.decorateRequest('groupWrite', 0)
      // before the commit hook: a write's reply is stored in the write's own transaction
      installIdempotency(api, ctx)
      // writes share a transaction per sync; a write's reply goes out once it is committed.
      // Hooks with nothing to wait for take a callback: a read passes them without a promise
      // and a turn of the microtask queue each.
      api.addHook('onRequest', (req, _reply, done) => {
        if (!isRead(req.method)) {
          group.enter()
          req.groupWrite = 1
        }
        done()
      })
      api.addHook('onSend', (req, reply, payload, done) => {
        if (req.groupWrite !== 1) return done(null, payload)
        req.groupWrite = 2
        group.leave().then(
          () => done(null, payload),
          (err: unknown) => {
            req.log.error({ err }, 'commit failed')
            // what was read inside the rolled-back transaction is not what is stored
            ctx.records.clear()
            reply.code(500).type('application/json; charset=utf-8')
            done(null, JSON.stringify({ status: 500, msg: '保存失败，请稍后再试' }))
          },
        )
      })
      // a request that ended without a reply (client gone) leaves the group too
      const leaveUnanswered = (req: { groupWrite: number }, _reply: unknown, done: () => void) => {
        if (req.groupWrite === 1) {
          req.groupWrite = 2
          void group.leave().catch(() => {})
        }
        done()
      }
      api.addHook('onResponse', leaveUnanswered)
      api.addHook('onRequestAbort', (req, done) => leaveUnanswered(req, null, done))
      // JSON replies, compressed after the commit hook above had its say; a low brotli level
      // keeps the CPU cost per reply small
      await api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      })
      api.decorateRequest('tokenRejected', false)
      api.addHook('onRequest', (req, _reply, done) => {
        resolveAuth(ctx, req)
        done()
      })
      // the schemas coerce types: a JSON body must come with its own, a query number be a plain decimal
      api.addHook('preValidation', (req, _reply, done) => done(typesAsSent(req)))
      // "Infinity" and "1e309" pass the schemas' number checks: refuse them before any handler
      api.addHook('preHandler', (req, _reply, done) => {
        done(nonFinite('查询参数', req.query) ?? nonFinite('路径参数', req.params) ?? nonFinite('请求内容', req.body))
      })
      api.addHook('onResponse', (req, reply, done) => {
        if (!isRead(req.method) && reply.statusCode < 400) ctx.cache.clear()
        done()
      })
      columnRoutes(api, ctx)
      infoRoutes(api, ctx)
      commentRoutes(api, ctx)
      accountRoutes(api, ctx)
      userRoutes(api, ctx)
      wechatRoutes(api, ctx)
      complaintRoutes(api, ctx)
      fileRoutes(api, ctx)
      signRoutes(api, ctx)
      versionRoutes(api, ctx)
      listingRoutes(api, ctx)
      geocodeRoutes(api, ctx)
      shareRoutes(api, ctx)
    },
    { prefix: '/app' },
  )
  return app
}
