// Helpers for the own-content and moderation tests (not part of the app bundle).
import type { FakeCall } from '@/platform/testing'
import type { HttpResponse } from '@/platform/services/types'

/**
 * A backend route whose replies wait until the test releases them, so replies can arrive in any order.
 * Calls are kept in the order they were made.
 */
export function held() {
  const waiting: { call: FakeCall; answer: (r: HttpResponse | null) => void }[] = []
  const handler = (call: FakeCall) =>
    new Promise<HttpResponse | null>((answer) => waiting.push({ call, answer })) as unknown as HttpResponse
  return {
    handler,
    waiting,
    /** answers the first waiting call that matches */
    release(match: (c: FakeCall) => boolean, reply: HttpResponse | null) {
      const at = waiting.findIndex((w) => match(w.call))
      if (at < 0) throw new Error('no such call waits')
      const [w] = waiting.splice(at, 1)
      w.answer(reply)
    },
  }
}

/** A page of records in the backend's envelope form. */
export const pageOf = <T>(records: T[], current = 1, pages = 1) => ({ records, current, pages, total: records.length })
