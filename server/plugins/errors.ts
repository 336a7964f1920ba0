import type { FastifyInstance } from 'fastify'
import { installErrorHandler } from '../infra/errors.ts'
import { installJsonParser } from '../infra/jsonbody.ts'
import { unscoped } from './unscoped.ts'

/** Failures become `{status, msg}` replies in one place; JSON bodies nested too deep are refused before parsing. */
export const errorsPlugin = unscoped('errors', async (app: FastifyInstance) => {
  installErrorHandler(app)
  installJsonParser(app)
})
