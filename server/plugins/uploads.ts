import multipart from '@fastify/multipart'
import type { Api, Ctx } from '../context.ts'
import { unscoped } from './unscoped.ts'

/** Multipart forms of one file (picture uploads), within the upload size. */
export const uploadsPlugin = unscoped('uploads', async (api: Api, { ctx }: { ctx: Ctx }) => {
  await api.register(multipart, {
    limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, parts: 11, headerPairs: 100 },
    throwFileSizeLimit: true,
  })
})
