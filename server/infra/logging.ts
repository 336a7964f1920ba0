import type { FastifyRequest } from 'fastify'

/** query parameters whose values never reach a log: passwords, cipher texts, WeChat proofs, tokens */
const SECRET_PARAM = /pwd|pass|secret|token|code|account|phone|union/i

/** A request's address for the log, with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // a malformed name is logged as sent; its value is hidden below
      }
      return eq >= 0 && (SECRET_PARAM.test(name) || name !== rawName && SECRET_PARAM.test(rawName)) ? `${rawName}=[已隐藏]` : pair
    })
  return `${url.slice(0, q)}?${parts.join('&')}`
}

/** Fastify logger options: the token header is left out, secrets in addresses hidden. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    redact: ['req.headers.token', 'req.headers.authorization'],
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : {}),
  }
}
