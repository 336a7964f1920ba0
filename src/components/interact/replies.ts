import type { ApiReply } from '@/api/records'

/** A reply that did what was asked: an HTTP success with a success status in the body. */
export function accepted(body: ApiReply<unknown> | undefined, code: number | undefined): body is ApiReply<unknown> {
  return code !== undefined && code >= 200 && code < 300 && !!body && typeof body.status === 'number' && body.status >= 200 && body.status < 300
}
