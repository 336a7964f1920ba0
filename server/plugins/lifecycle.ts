import type { FastifyInstance } from 'fastify'
import type { Ctx, Lifecycle } from '../context.ts'
import type { GroupCommit } from '../infra/groupcommit.ts'
import { unscoped } from './unscoped.ts'

/**
 * Start and stop of the service around its store: view counts are written in batches, and on
 * close the last batch and the open commit group are written before the database closes. While
 * closing, `lifecycle.closing` is set (readiness fails first, requests in flight still finish).
 */
export const lifecyclePlugin = unscoped(
  'lifecycle',
  async (app: FastifyInstance, { ctx, group, lifecycle }: { ctx: Ctx; group: GroupCommit; lifecycle: Lifecycle }) => {
    app.addHook('preClose', (done) => {
      lifecycle.closing = true
      done()
    })
    // a reply finished while closing ends its connection, or a kept-alive socket holds the close open
    app.addHook('onSend', (_req, reply, payload, done) => {
      if (lifecycle.closing) reply.header('connection', 'close')
      done(null, payload)
    })
    // view counts are written in batches, not as one durable write per open
    const viewFlush = setInterval(() => void ctx.repos.infos.flushViews().catch((err: unknown) => app.log.error({ err }, 'view counts not written')), 2000)
    viewFlush.unref()
    app.addHook('onClose', async () => {
      clearInterval(viewFlush)
      await ctx.repos.infos.flushViews()
      group.commit()
      await ctx.sql.close()
    })
  },
)
