import type { FastifyInstance } from 'fastify'
import { badRequest } from './errors.ts'

/**
 * How deep arrays and objects of a JSON body may nest. The app's bodies nest three levels at
 * most; the checks that walk a parsed body (numbers out of range, the idempotency fingerprint)
 * recurse, so a body 50,000 levels deep must be refused before it is parsed at all.
 */
export const MAX_JSON_DEPTH = 32

const QUOTE = 34
const BACKSLASH = 92
const OPEN_ARRAY = 91
const CLOSE_ARRAY = 93
const OPEN_OBJECT = 123
const CLOSE_OBJECT = 125

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read once from the front
 * without parsing (brackets inside strings do not count). A text that is not JSON gives some
 * answer; the parser refuses it afterwards.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      // jump to the closing quote: one not preceded by an odd run of backslashes
      let end = text.indexOf('"', i + 1)
      while (end !== -1) {
        let slashes = 0
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++
        if (slashes % 2 === 0) break
        end = text.indexOf('"', end + 1)
      }
      if (end === -1) return false
      i = end
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--
    }
  }
  return false
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses `__proto__` and `constructor`
 * keys), after a body nested deeper than `MAX_JSON_DEPTH` was refused with 400.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(badRequest('请求内容的嵌套层数过多'), undefined)
    parse(req, text, done)
  })
}
