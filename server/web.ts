import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Serves the built app at "/", with index.html for unknown app routes (history mode). */
export async function serveWebApp(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !fs.existsSync(path.join(staticDir, 'index.html'))) return false
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'] })
  return true
}

export function spaFallback(app: FastifyInstance, staticDir: string | null, served: boolean): void {
  app.setNotFoundHandler((req, reply) => {
    const url = req.url
    const isApi = url === '/app' || url.startsWith('/app/') || url.startsWith('/app?')
    if (served && staticDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', staticDir)
    }
    return reply.code(404).send({ status: 404, msg: '接口不存在' })
  })
}
