import type { Api, Ctx } from '../context.ts'
import { installIdempotency } from '../infra/idempotency.ts'
import { unscoped } from './unscoped.ts'

/** A repeated write with the same idempotency key is answered with the first reply (see `installIdempotency`). */
export const idempotencyPlugin = unscoped('idempotency', async (api: Api, { ctx }: { ctx: Ctx }) => {
  installIdempotency(api, ctx)
})
