import { KEPT, outcomeOf, request, type CallOutcome, type Method, type RequestOptions } from '@/core/request'
import { sendOrKeep } from '@/core/outbox/write'
import type { ApiReply } from './records'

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
  return new Promise<CallOutcome<T>>((settle) =>
    sendOrKeep(
      { kind: keep.kind, title: keep.title, source: keep.source, method, url, data: options.data, params: options.params },
      (r) => {
        if (r.kind === 'kept') {
          keep.kept?.()
          return settle(KEPT)
        }
        const body = r.body as ApiReply<T> | undefined
        if (r.status === undefined) options.fail?.()
        options.complete?.(body)
        options.success?.(body, r.status, r.verdict)
        settle(outcomeOf(r.verdict, body, r.status))
      },
      sendKept,
    ),
  )
}

/**
 * A write kept with a photo picked offline goes out at once when it can. The send loop's code loads
 * then, not with the first screens; when it cannot load (offline before it was ever fetched) the
 * write waits kept, and goes with the next round.
 */
function sendKept(): void {
  import('@/core/outbox/sender').then(
    (m) => void m.flushOutbox(),
    () => {},
  )
}

/** An id goes into a path as its decimal text. */
export const idText = (id: number | string): string => (typeof id === 'number' ? String(Math.trunc(id)) : String(id))

export type { CallOutcome, RequestOptions }
export type { KeepOptions } from '@/core/request'
