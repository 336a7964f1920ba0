// Helpers for unit tests of screens and views (not part of the app bundle).
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { GLOBAL } from '@/core/config'
import { screens } from '@/screens'
import { PageContext } from './context'
import { providePage } from './page'
import { setShell, shell, type ShellSetup } from './routing'
import { services } from './services'
import type { HttpRequest, HttpResponse } from './services/types'

/**
 * Hands the shell the app's route table and screens, as `main.ts` does at start (without opening the
 * first screen); a test of the shell itself may hand it other screens, e.g. a loader it controls.
 */
export function useScreens(setup: ShellSetup = screens): void {
  setShell(setup)
}
// every test that imports these helpers navigates among the app's own routes
useScreens()

export function mountScreen(comp: Component, opts: { route: string; query?: Record<string, string>; props?: Record<string, unknown> }) {
  const def = shell().routes.find(opts.route)
  if (!def) throw new Error(`unknown route ${opts.route}`)
  const ctx = new PageContext(def, opts.query ?? {})
  ctx.setVisible(true)
  const Host = defineComponent({
    setup() {
      providePage(ctx)
      return () => h(comp, { ...opts.props, onVnodeMounted: () => ctx.fireLoad() })
    },
  })
  const wrapper = mount(Host)
  return { wrapper, ctx }
}

export interface FakeCall {
  method: string
  /** path below the base address, e.g. /api/infos/7 */
  path: string
  query: URLSearchParams
  body: unknown
  headers: Record<string, string>
}

type Handler = (c: FakeCall) => HttpResponse | null | undefined

/**
 * Answers backend calls from a table keyed by "METHOD /path" (exact) or a function;
 * unmatched calls get a 404 reply. Returns the log of calls made.
 */
export function fakeBackend(table: Record<string, Handler | HttpResponse> = {}, fallback?: Handler) {
  const calls: FakeCall[] = []
  const impl = async (req: HttpRequest): Promise<HttpResponse | null> => {
    const u = new URL(req.url.startsWith(GLOBAL.baseURL) ? 'http://x' + req.url.slice(GLOBAL.baseURL.length) : req.url)
    const c: FakeCall = { method: req.method, path: u.pathname, query: u.searchParams, body: req.body, headers: req.headers }
    calls.push(c)
    const hit = table[`${req.method} ${u.pathname}`]
    if (hit) return typeof hit === 'function' ? (hit(c) ?? null) : hit
    const fb = fallback?.(c)
    if (fb !== undefined) return fb
    return { status: 404, body: { status: 404, msg: '未找到' } }
  }
  const original = services.http.request
  services.http.request = impl
  return {
    calls,
    restore() {
      services.http.request = original
    },
  }
}

/** A reply in the backend's envelope. */
export function ok<T>(data?: T, status = 200, msg = '操作成功'): HttpResponse {
  return { status, body: { status, msg, data } }
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** A Storage that refuses writes once its keys and values would pass `capacity` characters, as a full browser store does. */
export function fullStorage(capacity: number): Storage {
  const data = new Map<string, string>()
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      const after = used() - (data.has(k) ? k.length + data.get(k)!.length : 0) + k.length + String(v).length
      if (after > capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      data.set(k, String(v))
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}
