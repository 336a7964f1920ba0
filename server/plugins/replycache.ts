import type { Api, Ctx } from '../context.ts'
import { isRead } from './groupcommit.ts'
import { unscoped } from './unscoped.ts'

/** Every accepted write clears the reply cache, so the next read shows the change. */
export const replyCachePlugin = unscoped('reply-cache', async (api: Api, { ctx }: { ctx: Ctx }) => {
  api.addHook('onResponse', (req, reply, done) => {
    if (!isRead(req.method) && reply.statusCode < 400) ctx.cache.clear()
    done()
  })
})
