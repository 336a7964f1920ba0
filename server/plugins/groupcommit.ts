import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api, Ctx } from '../context.ts'
import { HttpError } from '../infra/errors.ts'
import type { GroupCommit } from '../infra/groupcommit.ts'
import { unscoped } from './unscoped.ts'

/** Methods that change nothing: they neither join a commit group nor clear the reply cache. */
export const isRead = (method: string) => method === 'GET' || method === 'HEAD'

/**
 * The reply to a write whose commit failed (both stores' commit hooks): logged, the records read
 * inside the rolled-back transaction forgotten, and the prepared reply replaced by the refusal,
 * whose body this returns for the onSend hook to pass on.
 */
export function commitFailed(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, err: unknown): string {
  req.log.error({ err }, 'commit failed')
  // what was read inside the rolled-back transaction is not what is stored
  ctx.records.clear()
  const [status, msg] = err instanceof HttpError ? [err.status, err.message] : [500, '保存失败，请稍后再试']
  reply.code(status).type('application/json; charset=utf-8')
  return JSON.stringify({ status, msg })
}

/**
 * Writes share a transaction per sync; a write's reply goes out once it is committed. Hooks with
 * nothing to wait for take a callback: a read passes them without a promise and a turn of the
 * microtask queue each.
 */
export const groupCommitPlugin = unscoped('group-commit', async (api: Api, { ctx, group }: { ctx: Ctx; group: GroupCommit }) => {
  api.decorateRequest('groupWrite', 0)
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
      (err: unknown) => done(null, commitFailed(ctx, req, reply, err)),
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
})
