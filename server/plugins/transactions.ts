import type { Api, Ctx } from '../context.ts'
import type { PgSql, RequestTx } from '../db/pg.ts'
import { commitFailed, isRead } from './groupcommit.ts'
import { unscoped } from './unscoped.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the write request's transaction on PostgreSQL (null for reads, and on SQLite) */
    writeTx: RequestTx | null
  }
}

/**
 * PostgreSQL's counterpart of the group commit: each write request is one transaction of its own
 * (see `RequestTx`), its stored idempotent reply included (that hook comes before this one). The
 * reply goes out once the transaction is committed; a reply that refuses or fails (status 400 and
 * above), or one the idempotency hook answers with another request's reply (`undoWrite`), rolls
 * back what the request wrote. Reads pass without a transaction. Callback hooks, as in the group
 * commit: a read pays no promise here.
 */
export const requestTxPlugin = unscoped('request-transactions', async (api: Api, { ctx, sql }: { ctx: Ctx; sql: PgSql }) => {
  api.decorateRequest('writeTx', null)
  api.addHook('onRequest', (req, _reply, done) => {
    if (isRead(req.method)) return done()
    const tx = sql.begin()
    req.writeTx = tx
    // the rest of the request (its hooks, body parsing, handler, replies) runs with its statements in tx
    sql.within(tx, done)
  })
  api.addHook('onSend', (req, reply, payload, done) => {
    const tx = req.writeTx
    if (!tx || tx.done) return done(null, payload)
    tx.finish(reply.statusCode < 400 && !req.undoWrite).then(
      () => done(null, payload),
      (err: unknown) => {
        reply.removeHeader('idempotent-replayed')
        done(null, commitFailed(ctx, req, reply, err))
      },
    )
  })
  // a request that ended without its reply passing onSend keeps nothing
  api.addHook('onResponse', (req, _reply, done) => {
    if (req.writeTx && !req.writeTx.done) void req.writeTx.finish(false).catch(() => {})
    done()
  })
})
