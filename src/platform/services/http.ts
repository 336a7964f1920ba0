import type { HttpService } from './types'
import { SAVED_AT } from '@/sw/reads'

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    async request({ url, method, headers, body, timeout }) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const init: RequestInit = { method, headers: { ...headers }, signal: ctl.signal }
        if (body !== undefined) {
          init.body = JSON.stringify(body)
          ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
        }
        const res = await fetchImpl(url, init)
        const reply = { status: res.status, body: await readBody(res) }
        // the offline worker gave what it had kept: the network did not answer (in time)
        return res.headers?.has(SAVED_AT) ? { ...reply, saved: true } : reply
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
