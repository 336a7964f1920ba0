import { nav, ui, services, type HttpResponse } from '@/platform'
import { top } from '@/platform/nav'
import type { ApiReply } from '@/api/records'
import { GLOBAL, SETTINGS } from './config'
import { CACHE } from './cache'
import { urlEncode } from './common'
import { judgeReply, NO_REPLY, type ReplyOutcome, type Verdict } from './reply'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions<T = unknown> {
  url?: string
  method?: Method
  data?: Record<string, unknown>
  params?: Record<string, unknown>
  /** `verdict` is the one judgement of the reply (`judgeReply`): whether it was accepted, refused or never came */
  success?: (body: ApiReply<T> | undefined, statusCode: number | undefined, verdict: Verdict) => void
  fail?: (body?: undefined) => void
  complete?: (body: ApiReply<T> | undefined) => void
  /** idempotency key of a write that may be resent after a lost reply (the outbox) */
  key?: string
  /** when a write sent late (from the outbox) was made, ms since the epoch; goes out as the header `X-Made-At` */
  madeAt?: number
  /** a write that finds no network waits in the outbox instead of being lost (API operations only) */
  keep?: KeepOptions
  /** a write that says nothing itself when no reply arrives (its caller does, or nothing needs saying) */
  quiet?: boolean
  /**
   * a read made ahead for an address that is only guessed: a refusal says and changes nothing (the
   * caller passes it to `tellRefusal` once the guess turns out right)
   */
  guess?: boolean
  /**
   * a read made ahead for a screen whose code is still on its way: no callback runs and nothing is said;
   * the screen's own call of the same address takes the reply (within `AHEAD_KEEP_MS`) and judges it
   */
  ahead?: boolean
}

export interface KeepOptions {
  kind: 'sign' | 'info' | 'comment' | 'complaint'
  /** what the waiting list shows, e.g. the first words of the text */
  title: string
  /** the route of the screen the write comes from */
  source: string
  /** called in place of `success` when the write was kept (the call's outcome says `kept` too) */
  kept?: () => void
}

/**
 * What became of one call, as its promise gives it: `accepted` (any 2xx whose body, if there is one,
 * carries a success status; a 204 with no body too), `refused` (the backend or something in between said
 * no; the request client has shown `message`), `offline` (no reply came), or `kept` (a write with `keep`
 * that found no network waits in the outbox). Judged once, by `judgeReply`.
 */
export interface CallOutcome<T = unknown> {
  outcome: ReplyOutcome | 'kept'
  /** the reply body; absent when no reply came, the write was kept, or the reply had none (204) */
  body?: ApiReply<T>
  /** the HTTP status code; absent when no reply came or the write was kept */
  status?: number
  /** the verdict's text: the backend's message, or what a refusal or a lost reply means; empty when kept */
  message: string
}

/** The outcome of a reply already judged. */
export function outcomeOf<T>(verdict: Verdict, body?: ApiReply<T>, status?: number): CallOutcome<T> {
  const o: CallOutcome<T> = { outcome: verdict.outcome, message: verdict.message }
  if (body !== undefined) o.body = body
  if (status !== undefined) o.status = status
  return o
}

/** The outcome of a write kept in the outbox. */
export const KEPT: CallOutcome<never> = Object.freeze({ outcome: 'kept', message: '' })

const LOGIN = '/pages/wd/login'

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

/** how long a reply read ahead waits for its screen's call */
export const AHEAD_KEEP_MS = 10_000
// replies read ahead, by address, each for the first call of that address
const readAhead = new Map<string, Promise<HttpResponse | null>>()

function keepAhead(url: string, reply: Promise<HttpResponse | null>) {
  readAhead.set(url, reply)
  services.timers.setTimeout(() => readAhead.get(url) === reply && readAhead.delete(url), AHEAD_KEEP_MS)
}
function takeAhead(url: string): Promise<HttpResponse | null> | undefined {
  const reply = readAhead.get(url)
  readAhead.delete(url)
  return reply
}

/**
 * The one road to the backend: address, token header, central status handling, then the caller's
 * callbacks; the promise gives the call's outcome once they have run.
 */
export function request<T = unknown>(options: RequestOptions<T>): Promise<CallOutcome<T>> {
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
  const sent =
    (method === 'GET' ? takeAhead(url) : undefined) ??
    services.http
      .request({ url, method, headers, body, timeout: SETTINGS.requestTimeout })
      // an adapter that throws instead of answering null still counts as "no reply"
      .catch(() => null)
  if (options.ahead && method === 'GET') {
    keepAhead(url, sent)
    return sent.then((res) => (res ? outcomeOf(judgeReply(res.status, res.body), res.body as ApiReply<T>, res.status) : outcomeOf<T>(NO_REPLY)))
  }
  return sent.then((res) => {
    services.network.report(!res ? 'none' : res.saved ? 'saved' : method === 'GET' ? 'read' : 'write')
    if (!res) {
      // an action the user took hears that it did nothing; loads in the background stay silent
      if (method !== 'GET' && !options.quiet) ui.toast({ title: NO_REPLY.message })
      options.fail?.()
      options.complete?.(undefined)
      options.success?.(undefined, undefined, NO_REPLY)
      return outcomeOf<T>(NO_REPLY)
    }
    const { status } = res
    const reply = (res.body && typeof res.body === 'object' ? res.body : undefined) as ApiReply<T> | undefined
    const verdict = judgeReply(status, res.body)
    if (!options.guess) tellRefusal(status, verdict)
    options.complete?.(reply)
    options.success?.(reply, status, verdict)
    return outcomeOf(verdict, reply, status)
  })
}

/** The request client's reaction to a reply that was not accepted: its message, and a login that ended. */
export function tellRefusal(status: number, verdict: Verdict) {
  if (verdict.outcome === 'accepted') return
  const toast = () => ui.toast({ title: verdict.message })
  if (status === 401) {
    CACHE.setIsLogin('false')
    toast()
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
    toast()
    return
  }
  toast()
}
