import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ByteRange, FileStore, StoredInfo } from './filestore.ts'
import { HttpError, notFound } from './errors.ts'

/** Stored files never change under their name (a name is never reused). */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

const httpDate = (d: Date) => d.toUTCString()
const seconds = (d: Date) => Math.floor(d.getTime() / 1000) * 1000
const opaque = (tag: string) => tag.replace(/^W\//, '')

/** Whether the client's copy is current (If-None-Match first, then If-Modified-Since), as a cache would judge it. */
export function isFresh(headers: FastifyRequest['headers'], info: StoredInfo): boolean {
  const noneMatch = headers['if-none-match']
  const since = headers['if-modified-since']
  if (!noneMatch && !since) return false
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/.test(String(headers['cache-control'] ?? ''))) return false
  if (noneMatch) {
    if (noneMatch.trim() === '*') return true
    const mine = opaque(info.etag)
    return noneMatch.split(',').some((t) => opaque(t.trim()) === mine)
  }
  const t = Date.parse(String(since))
  return Number.isFinite(t) && seconds(info.modified) <= t
}

/**
 * The one range of a `Range: bytes=…` header: 'all' when there is none, it is not in bytes, it
 * asks for several ranges or it cannot be read (the whole file is sent, as before); 'none' when
 * no byte of it lies in the file (416).
 */
export function rangeOf(header: string | undefined, size: number): ByteRange | 'all' | 'none' {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return 'all'
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2])
    if (n === 0 || size === 0) return 'none'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'none'
  return { start, end }
}

/** If-Range: the range counts only while the client's validator still names this file's bytes. */
function rangeStillApplies(ifRange: string | undefined, info: StoredInfo): boolean {
  if (!ifRange) return true
  if (ifRange.includes('"')) return !info.etag.startsWith('W/') && ifRange.trim() === info.etag
  const t = Date.parse(ifRange)
  return Number.isFinite(t) && seconds(info.modified) <= t
}

export interface ServeOptions {
  type: string
  /** the 404's message when the store has no such file */
  missing: string
  /** extra headers of a full answer (download name, caching) */
  headers?: Record<string, string>
}

/**
 * Answers a GET or HEAD of one stored file from the store, streamed: validators (ETag,
 * Last-Modified) with 304 for a current copy, one byte range (206, 416), HEAD without the bytes.
 * Plain GETs ask the store once; conditional, ranged and HEAD requests look at the file first.
 */
export async function sendStored(req: FastifyRequest, reply: FastifyReply, store: FileStore, name: string, opts: ServeOptions): Promise<FastifyReply> {
  const describe = (info: StoredInfo) => {
    reply.headers({ ...opts.headers, 'accept-ranges': 'bytes', 'last-modified': httpDate(info.modified), etag: info.etag }).type(opts.type)
  }
  const h = req.headers
  const plain = req.method === 'GET' && !h['if-none-match'] && !h['if-modified-since'] && !h.range
  if (plain) {
    const got = await store.get(name)
    if (!got) throw notFound(opts.missing)
    describe(got.info)
    return reply.header('content-length', got.info.size).send(got.body)
  }
  const info = await store.head(name)
  if (!info) throw notFound(opts.missing)
  describe(info)
  if (isFresh(h, info)) return reply.code(304).send()
  const wanted = typeof h.range === 'string' && rangeStillApplies(h['if-range'] as string | undefined, info) ? rangeOf(h.range, info.size) : 'all'
  if (wanted === 'none') {
    reply.header('content-range', `bytes */${info.size}`)
    throw new HttpError(416, '请求的文件范围无效')
  }
  const range = wanted === 'all' ? undefined : wanted
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
  const length = range ? range.end - range.start + 1 : info.size
  reply.header('content-length', length)
  if (req.method === 'HEAD') return reply.send()
  const got = await store.get(name, range)
  if (!got) throw notFound(opts.missing)
  return reply.send(got.body)
}
