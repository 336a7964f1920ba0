import { nav, ui, services } from '@/platform'
import { top } from '@/platform/nav'
import type { ApiReply } from '@/api/records'
import { GLOBAL, SETTINGS } from './config'
import { CACHE } from './cache'
import { urlEncode } from './common'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions<T = unknown> {
  url?: string
  method?: Method
  data?: Record<string, unknown>
  params?: Record<string, unknown>
  success?: (body: ApiReply<T> | undefined, statusCode: number | undefined) => void
  fail?: (body?: undefined) => void
  complete?: (body: ApiReply<T> | undefined) => void
  /** idempotency key of a write that may be resent after a lost reply (the outbox) */
  key?: string
  /** when a write sent late (from the outbox) was made, ms since the epoch; goes out as the header `X-Made-At` */
  madeAt?: number
  /** a write that finds no network waits in the outbox instead of being lost (API operations only) */
  keep?: KeepOptions
}

export interface KeepOptions {
  kind: 'sign' | 'info' | 'comment' | 'complaint'
  /** what the waiting list shows, e.g. the first words of the text */
  title: string
  /** the route of the screen the write comes from */
  source: string
  /** called in place of `success` when the write was kept */
  kept: () => void
}

const LOGIN = '/pages/wd/login'

// What a refusal without the backend's own message means to the user; the code alone says nothing.
const STATUS_TEXT: Record<number, string> = {
  400: '请求有误，请检查后重试',
  404: '请求的内容不存在',
  408: '请求超时，请稍后重试',
  413: '内容过大，请精简后重试',
  414: '输入内容过长，请精简后重试',
  429: '操作太频繁，请稍后再试',
  431: '输入内容过长，请精简后重试',
}

function message(body: unknown, status: number): string {
  const msg = (body as { msg?: unknown } | undefined)?.msg
  if (typeof msg === 'string' && msg) return msg
  return STATUS_TEXT[status] ?? (status >= 500 ? '服务器繁忙，请稍后再试' : '请求失败，请稍后重试')
}

function toast(body: unknown, status: number) {
  ui.toast({ title: message(body, status) })
}

/**
 * Opens the login screen unless it is already the visible screen: several calls refused
 * together (a tab asks three permissions at once) must leave one login screen, so that
 * logging in goes back to where the user was.
 */
function openLogin() {
  if (top.value?.path === LOGIN.slice(1)) return
  nav.navigateTo(LOGIN)
}

function logoutLocally() {
  CACHE.removeToken()
  CACHE.removeUserInfo()
}

/** The one road to the backend: address, token header, central status handling, then the caller's callbacks. */
export function request<T = unknown>(options: RequestOptions<T>): void {
  const method = options.method ?? 'GET'
  let url = GLOBAL.baseURL + (options.url ?? '')
  if (options.params) url += '?' + urlEncode(options.params).slice(1)
  let body: unknown
  if (method === 'GET') {
    if (options.data) {
      const q = urlEncode(options.data).slice(1)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
  } else if (options.data) body = options.data

  const headers: Record<string, string> = { token: CACHE.getToken() }
  if (options.key) headers['idempotency-key'] = options.key
  if (options.madeAt !== undefined && Math.abs(options.madeAt) <= 8.64e15) headers['x-made-at'] = new Date(options.madeAt).toISOString()
  void services.http
    .request({ url, method, headers, body, timeout: SETTINGS.requestTimeout })
    // an adapter that throws instead of answering null still counts as "no reply"
    .catch(() => null)
    .then((res) => {
      services.network.report(!!res)
      if (!res) {
        options.fail?.()
        options.complete?.(undefined)
        options.success?.(undefined, undefined)
        return
      }
      const { status } = res
      const reply = (res.body && typeof res.body === 'object' ? res.body : undefined) as ApiReply<T> | undefined
      react(status, res.body)
      options.complete?.(reply)
      options.success?.(reply, status)
    })
}

function react(status: number, body: unknown) {
  if (status === 200 || status === 201 || status === 202 || status === 204) return
  if (status === 401) {
    CACHE.setIsLogin('false')
    toast(body, status)
    logoutLocally()
    openLogin()
    return
  }
  if (status === 403) {
    if (CACHE.getIsLogin() === 'false') return
    CACHE.setIsLogin('false')
    if (CACHE.getToken() === '') {
      logoutLocally()
      openLogin()
    }
    toast(body, status)
    return
  }
  toast(body, status)
}
