import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { Api } from '../context.ts'
import { unscoped } from './unscoped.ts'

/**
 * JSON replies over 1 KB, compressed; registered after the commit hook so that the commit has its
 * say first. A low brotli level keeps the CPU cost per reply small.
 */
export const compressionPlugin = unscoped('compression', async (api: Api) => {
  await api.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
})
