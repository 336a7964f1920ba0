// Helpers for the community tests (not part of the app bundle).
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { services } from '@/platform'
import { PageContext } from '@/platform/context'
import { PAGE_KEY } from '@/platform/page'
import { findRoute } from '@/core/routes'
import { GLOBAL } from '@/core/config'
import { flush } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform/services/types'
import { CACHE } from '@/core/cache'
import { resetStore, spyShell } from '@/components/account/testkit'

export interface HeldCall {
  method: string
  path: string
  query: URLSearchParams
  body: unknown
  /** answers the call; null is "no reply" */
  answer: (res: HttpResponse | null) => Promise<void>
}

/** A backend whose replies the test hands out, in any order it likes. */
export function heldBackend() {
  const calls: HeldCall[] = []
  const original = services.http.request
  services.http.request = (req: HttpRequest) =>
    new Promise((resolve) => {
      const u = new URL('http://x' + req.url.slice(GLOBAL.baseURL.length))
      calls.push({
        method: req.method,
        path: u.pathname,
        query: u.searchParams,
        body: req.body,
        answer: async (res) => {
          resolve(res)
          await flush()
        },
      })
    })
  const taken = new Set<HeldCall>()
  return {
    calls,
    /** the first call to "METHOD /path" not taken yet */
    take(key: string): HeldCall {
      const c = calls.find((x) => `${x.method} ${x.path}` === key && !taken.has(x))
      if (!c) throw new Error(`no call ${key}; calls: ${calls.map((x) => `${x.method} ${x.path}`).join(', ')}`)
      taken.add(c)
      return c
    },
    sent: () => calls.map((c) => `${c.method} ${c.path}`),
    restore() {
      services.http.request = original
    },
  }
}

/** A reply in the backend's envelope. */
export const reply = <T>(data?: T, status = 200, msg = '操作成功'): HttpResponse => ({ status, body: data === undefined ? { status, msg } : { status, msg, data } })
export const refused = (status: number, msg = '请求失败'): HttpResponse => ({ status, body: { status, msg } })

/** Mounts a view inside a screen of the given route, so page events reach it; the wrapper is the view's own. */
export function mountInPage<C extends Component>(comp: C, route: string, props: Record<string, unknown>) {
  const def = findRoute(route)
  if (!def) throw new Error(`unknown route ${route}`)
  const ctx = new PageContext(def, {})
  ctx.setVisible(true)
  const w = mount(comp as Component, { props, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.fireLoad()
  return { w, ctx }
}

/** A user logged in with token "tk" (and this user record, where given) before a held backend, the shell spied on. */
export function startHeld(user?: Parameters<typeof CACHE.setUserInfo>[0]) {
  resetStore()
  CACHE.setToken('tk')
  if (user) CACHE.setUserInfo(user)
  return { shell: spyShell(), b: heldBackend() }
}

/** Undoes startHeld: the real backend and every spy come back. */
export function endHeld(b: ReturnType<typeof heldBackend>): void {
  b.restore()
  vi.restoreAllMocks()
}
