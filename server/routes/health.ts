import type { Api, Ctx, GroupOptions } from '../context.ts'

/** The store answers a trivial query. */
async function storeReachable(ctx: Ctx): Promise<boolean> {
  try {
    return (await ctx.sql.get('SELECT 1 AS one')) !== undefined
  } catch {
    return false
  }
}

/**
 * Probes for a load balancer or an orchestrator, outside the API prefix: `/healthz` says whether
 * the process and its store work, `/readyz` also turns to 503 once shutdown has begun, so the
 * balancer stops sending new requests while the ones in flight finish.
 */
export async function healthRoutes(app: Api, { ctx, lifecycle }: GroupOptions): Promise<void> {
  const answer = (ready: boolean) => (ready ? { status: 200, msg: 'ok' } : { status: 503, msg: '服务暂不可用' })
  app.get('/healthz', async (_req, reply) => {
    const up = await storeReachable(ctx)
    return reply.code(up ? 200 : 503).header('cache-control', 'no-store').send(answer(up))
  })
  app.get('/readyz', async (_req, reply) => {
    const ready = !lifecycle.closing && (await storeReachable(ctx))
    return reply.code(ready ? 200 : 503).header('cache-control', 'no-store').send(answer(ready))
  })
}
