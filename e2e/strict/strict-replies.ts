import type { Page, Route, TestInfo } from '@playwright/test'
import { FILE_PATHS, operationOf, type Shape } from './api-fields'

/*
 * Replies as a backend that follows the API as written would give them: each JSON reply of the
 * reference backend is fetched and every field the API does not name for that operation is
 * stripped (api-fields.ts). What was stripped, and which calls the API does not name at all, are
 * noted on the test (annotations that strict-report.ts sums up at the end of the run).
 */

/** What the filter saw in one test: per operation, the record fields it stripped; and the unnamed calls. */
export class StrictLog {
  readonly stripped = new Map<string, Set<string>>()
  readonly unnamed = new Set<string>()
  /** the test took the browser's network away (the filter's own fetches would not notice) */
  offline = false

  note(op: string, field: string): void {
    let s = this.stripped.get(op)
    if (!s) this.stripped.set(op, (s = new Set()))
    s.add(field)
  }

  /** Adds what was seen to the test's annotations, one per operation. */
  annotate(info: TestInfo): void {
    for (const [op, fields] of [...this.stripped].sort(([a], [b]) => a.localeCompare(b))) {
      info.annotations.push({ type: STRIPPED, description: `${op}: ${[...fields].sort().join(', ')}` })
    }
    for (const call of [...this.unnamed].sort()) info.annotations.push({ type: UNNAMED, description: call })
  }
}

export const STRIPPED = 'strict: stripped'
export const UNNAMED = 'strict: not in the API'

/** `value` with only the fields `shape` names; each stripped field is passed to `note` as "Record.field". */
export function strip(value: unknown, shape: Shape, note: (field: string) => void): unknown {
  if (shape.kind === 'value') return value
  if (shape.kind === 'list') return Array.isArray(value) ? value.map((x) => strip(x, shape.of, note)) : value
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const kept: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    const s = shape.fields[key]
    if (s) kept[key] = strip(field, s, note)
    else note(`${shape.name}.${key}`)
  }
  return kept
}

/** The path of an app call under the base address ("/app/api/…" → "/api/…"). */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/app(?=\/api\/)/, '')
}

/**
 * A reply body as the API names it for this call; bodies of calls the API does not name are
 * returned as they are (and noted). Also used for the replies that tests make up themselves.
 */
export function strictBody(log: StrictLog, method: string, url: string, body: unknown): unknown {
  const path = apiPath(url)
  const op = operationOf(method, path)
  if (!op) {
    log.unnamed.add(`${method} ${path}`)
    return body
  }
  return strip(body, op.shape, (f) => log.note(op.op, f))
}

const DROPPED_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'etag'])

async function filtered(route: Route, log: StrictLog): Promise<void> {
  const req = route.request()
  const path = apiPath(req.url())
  // without a network the request fails in the browser, as it would without the filter
  if (log.offline || FILE_PATHS.some((re) => re.test(path))) return route.fallback()
  if (!operationOf(req.method(), path)) {
    log.unnamed.add(`${req.method()} ${path}`)
    return route.fallback()
  }
  // the browser does not hand a picture's bytes to the route, so an upload cannot be fetched again here:
  // it goes on as it is, and the page strips its reply (uploadShim)
  if ((req.headers()['content-type'] ?? '').startsWith('multipart/')) return route.fallback()
  let res
  try {
    res = await route.fetch()
  } catch {
    // no reply (the page went away, the backend is gone): the app sees no reply either
    return route.abort('failed').catch(() => {})
  }
  const type = res.headers()['content-type'] ?? ''
  const text = await res.text()
  if (!type.includes('json') || !text) return route.fulfill({ response: res, body: text })
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return route.fulfill({ response: res, body: text })
  }
  const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => !DROPPED_HEADERS.has(k)))
  await route.fulfill({ status: res.status(), headers, body: JSON.stringify(strictBody(log, req.method(), req.url(), body)) })
}

const UPLOAD = 'POST /api/images'

/** In the page: the reply of a picture upload (a form with the file) holds only the fields the API names. */
function uploadShim(): string {
  const shape = operationOf('POST', '/api/images')?.shape
  return `(() => {
    ${strip.toString()}
    const shape = ${JSON.stringify(shape)}
    const original = window.fetch
    window.fetch = async (input, init) => {
      const res = await original(input, init)
      const url = typeof input === 'string' ? input : input.url
      if (!(init && init.body instanceof FormData) || !new URL(url, location.href).pathname.endsWith('/api/images')) return res
      let body
      try { body = JSON.parse(await res.clone().text()) } catch { return res }
      const stripped = []
      const kept = strip(body, shape, (f) => stripped.push(f))
      if (stripped.length) window.__strictStripped(stripped)
      const headers = new Headers(res.headers)
      headers.delete('content-length')
      headers.delete('content-encoding')
      return new Response(JSON.stringify(kept), { status: res.status, statusText: res.statusText, headers })
    }
  })()`
}

/**
 * Sends the page's API calls through the filter. Install it before a test's own routes: those
 * come first, and one that falls back (`route.fallback()`) reaches the filter.
 */
export async function strictReplies(page: Page, log: StrictLog): Promise<void> {
  const context = page.context()
  const setOffline = context.setOffline.bind(context)
  context.setOffline = (offline: boolean) => {
    log.offline = offline
    return setOffline(offline)
  }
  await page.exposeFunction('__strictStripped', (fields: string[]) => fields.forEach((f) => log.note(UPLOAD, f)))
  await page.addInitScript(uploadShim())
  await page.route('**/app/api/**', (route) =>
    filtered(route, log).catch((e: unknown) => {
      // a reply still on its way when the test ends has nowhere to go
      if (!page.isClosed() && !/disposed|closed/.test(String(e))) throw e
    }),
  )
}
