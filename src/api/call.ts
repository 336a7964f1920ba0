import { KEPT, outcomeOf, request, type CallOutcome, type Method, type RequestOptions } from '@/core/request'
import type { ApiReply } from './records'
import type { KeepOptions } from '@/core/request'
import type { Verdict } from '@/core/reply'

/**
 * Writes the operation's own path and method into the caller's options (overwriting any) and sends it;
 * the promise gives the call's outcome. With `keep`, a write that gets no reply at all is kept in the
 * outbox and sent later: its outcome is `kept`.
 */
export function call<T>(url: string, method: Method, options: RequestOptions<T>): Promise<CallOutcome<T>> {
  options.url = url
  options.method = method
  const keep = options.keep
  if (!keep) return request(options)
  let settle!: (o: CallOutcome<T> | Promise<CallOutcome<T>>) => void
  const outcome = new Promise<CallOutcome<T>>((resolve) => (settle = resolve))
  const go = (k: Keeper) =>
    k({ kind: keep.kind, title: keep.title, source: keep.source, method, url, data: options.data, params: options.params }, (r) => {
      if (r.kind === 'kept') {
        keep.kept?.()
        return settle(KEPT)
      }
      const body = r.body as ApiReply<T> | undefined
      if (r.status === undefined) options.fail?.()
      options.complete?.(body)
      options.success?.(body, r.status, r.verdict)
      settle(outcomeOf(r.verdict, body, r.status))
    })
  if (keeper) go(keeper)
  // the outbox's code could not load (offline before it was ever fetched): sent as a plain write, which then says it found no network
  else
    void import('@/core/outbox').then(
      () => (keeper ? go(keeper) : settle(request(options))),
      () => settle(request(options)),
    )
  return outcome
}

type Keeper = (w: KeptWrite, done: (r: { kind: 'kept' } | { kind: 'sent'; status: number | undefined; body: unknown; verdict: Verdict }) => void) => void
export interface KeptWrite {
  kind: KeepOptions['kind']
  /** what the waiting list shows, e.g. the first words of the text */
  title: string
  /** the route of the screen the write came from */
  source: string
  method: Method
  url: string
  data?: Record<string, unknown>
  params?: Record<string, unknown>
}
let keeper: Keeper | null = null

/** The outbox hands itself in when it loads, so a kept write starts at once (not after a chunk load). */
export function registerKeeper(k: Keeper): void {
  keeper = k
}

/** An id goes into a path as its decimal text. */
export const idText = (id: number | string): string => (typeof id === 'number' ? String(Math.trunc(id)) : String(id))

export type { CallOutcome, RequestOptions }
export type { KeepOptions } from '@/core/request'
