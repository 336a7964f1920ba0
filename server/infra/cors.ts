import type { FastifyInstance } from 'fastify'

const ALLOWED_HEADERS = 'content-type, token, idempotency-key, x-made-at'
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE'

/**
 * Cross-origin access for the listed origins only (CORS_ORIGINS): the browser app is served by this
 * server and needs none; the phone app calls it from its web view's origin. Another origin gets no
 * CORS headers, so a browser keeps a foreign page from reading the replies. Preflights of a listed
 * origin are answered here, before any route.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins.map((o) => o.toLowerCase()))
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) return done()
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.code(204).header('access-control-allow-methods', ALLOWED_METHODS).header('access-control-allow-headers', ALLOWED_HEADERS).header('access-control-max-age', '600').send()
      return
    }
    done()
  })
}
