import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Hashed build output never changes under its name; everything else is checked on each use. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function webCacheControl(file: string): string {
  const rel = file.split(path.sep).join('/')
  return /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(rel) ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built app at "/", with index.html for unknown app routes (history mode).
 * The build writes .br and .gz beside each text file; those are sent to browsers that take them.
 */
export async function serveWebApp(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !fs.existsSync(path.join(staticDir, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // reply.sendFile: index.html of the history-mode fallback below
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: FastifyReply, file: string) => res.header('cache-control', webCacheControl(file)),
  })
  return true
}

export function spaFallback(app: FastifyInstance, staticDir: string | null, served: boolean): void {
  const index = staticDir ? path.join(staticDir, 'index.html') : ''
  let html: { gz: Buffer | null; br: Buffer | null } | null = null
  app.setNotFoundHandler((req, reply) => {
    const url = req.url
    const isApi = url === '/app' || url.startsWith('/app/') || url.startsWith('/app?')
    if (served && staticDir && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      html ??= { br: readIfThere(index + '.br'), gz: readIfThere(index + '.gz') }
      const accept = String(req.headers['accept-encoding'] ?? '')
      reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).header('vary', 'accept-encoding')
      if (html.br && /\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(html.br)
      if (html.gz && /\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(html.gz)
      return reply.sendFile('index.html', staticDir)
    }
    return reply.code(404).send({ status: 404, msg: '接口不存在' })
  })
}

function readIfThere(file: string): Buffer | null {
  try {
    return fs.readFileSync(file)
  } catch {
    return null
  }
}
