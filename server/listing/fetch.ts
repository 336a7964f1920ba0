import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { HttpError } from '../infra/errors.ts'

const UNAVAILABLE = '挂牌信息网站暂时无法访问，请稍后再试'

/** Loopback, private, link-local, CGNAT and other non-public ranges. */
export function isPrivateAddress(ip: string): boolean {
  if (net.isIPv4(ip)) {
    const [a, b] = ip.split('.').map(Number)
    return (
      a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127) || a >= 224
    )
  }
  const v = ip.toLowerCase()
  if (v.startsWith('::ffff:')) return isPrivateAddress(v.slice(7))
  return v === '::' || v === '::1' || v.startsWith('fc') || v.startsWith('fd') || v.startsWith('fe80') || v.startsWith('ff')
}

export function isPrivateHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '')
  if (h === 'localhost' || h.endsWith('.localhost')) return true
  return net.isIP(h) !== 0 && isPrivateAddress(h)
}

export interface FetchLimits {
  /** the whole exchange, from connecting to the last byte: a site that trickles cannot hold on */
  timeoutMs: number
  maxBytes: number
  /** private and loopback addresses are allowed only when the configured origin is one */
  allowPrivate: boolean
}

/** GET of one page: no redirects, one deadline for all of it, a size limit and an address check at connect time. */
export function fetchPage(url: URL, limits: FetchLimits): Promise<string> {
  const lookup: net.LookupFunction = (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: false }, (err, address, family) => {
      if (err) return callback(err, '', 0)
      if (!limits.allowPrivate && isPrivateAddress(String(address))) return callback(new Error('private address refused'), '', 0)
      callback(null, address as string, family as number)
    })
  }
  return new Promise((resolve, reject) => {
    let done = false
    const settle = (fn: () => void) => {
      if (done) return
      done = true
      clearTimeout(deadline)
      fn()
    }
    const fail = () => settle(() => reject(new HttpError(502, UNAVAILABLE)))
    const get = url.protocol === 'https:' ? https.get : http.get
    // agent false: a fresh connection per fetch, closed with it, so none is left held open
    const req = get(url, { lookup, agent: false, timeout: limits.timeoutMs, headers: { 'user-agent': 'Verdalen-listing/1.0', accept: 'text/html' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume()
        return fail()
      }
      let size = 0
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => {
        size += c.length
        if (size > limits.maxBytes) {
          req.destroy()
          fail()
        } else chunks.push(c)
      })
      res.on('end', () => settle(() => resolve(Buffer.concat(chunks).toString('utf8'))))
      res.on('error', fail)
      res.on('aborted', fail)
    })
    const deadline = setTimeout(() => {
      settle(() => reject(new HttpError(504, '挂牌信息网站响应超时，请稍后再试')))
      req.destroy()
    }, limits.timeoutMs)
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', fail)
  })
}
