import type { Api } from '../context.ts'
import { badRequest } from '../infra/errors.ts'
import { typesAsSent } from '../infra/jsontypes.ts'
import { nonFiniteField } from '../infra/schemas.ts'
import { unscoped } from './unscoped.ts'

/** The refusal of a part of the request holding a number that is not finite, if it does. */
function nonFinite(where: string, value: unknown) {
  const field = nonFiniteField(value)
  return field === null ? undefined : badRequest(field ? `${where}“${field}”超出范围` : `${where}超出范围`)
}

/** Input checks the schemas cannot make, before any handler. */
export const checksPlugin = unscoped('input-checks', async (api: Api) => {
  // the schemas coerce types: a JSON body must come with its own, a query number be a plain decimal
  api.addHook('preValidation', (req, _reply, done) => done(typesAsSent(req)))
  // "Infinity" and "1e309" pass the schemas' number checks: refuse them before any handler
  api.addHook('preHandler', (req, _reply, done) => {
    done(nonFinite('查询参数', req.query) ?? nonFinite('路径参数', req.params) ?? nonFinite('请求内容', req.body))
  })
})
