// Whether a backend call did what was asked, decided in this one place for the request client,
// the screens and the outbox alike. Kept free of imports so the backend's tests can judge their
// own replies with it too.

/** accepted: done; refused: the backend (or something in between) said no; offline: no reply came */
export type ReplyOutcome = 'accepted' | 'refused' | 'offline'

export interface Verdict {
  outcome: ReplyOutcome
  /** what to tell the user: the backend's own message when it gave one, else a plain sentence; empty for an accepted reply without one */
  message: string
}

/** What every action says when its call got no reply at all. */
export const OFFLINE_TEXT = '网络不可用，请联网后重试'

/** A success code whose body is no reply envelope (a proxy's or a captive portal's page). */
export const UNREADABLE_TEXT = '服务器的回复无法识别，请稍后重试'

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

const success = (code: number) => code >= 200 && code < 300

function refusalText(code: number): string {
  return STATUS_TEXT[code] ?? (code >= 500 ? '服务器繁忙，请稍后再试' : '请求失败，请稍后重试')
}

/**
 * Judges one reply: any 2xx whose body, if there is one, is a reply envelope with a 2xx `status`
 * (200 done, 201 created, ...) is accepted; so is a 2xx with no body at all (a 204 to a deletion).
 * Every other status, an envelope whose `status` says otherwise, or a body that is no envelope,
 * is refused. No status code at all means no reply arrived.
 */
export function judgeReply(statusCode: number | undefined, body: unknown): Verdict {
  if (statusCode === undefined) return { outcome: 'offline', message: OFFLINE_TEXT }
  const empty = body === undefined || body === null || body === ''
  const envelope = !empty && typeof body === 'object' && !Array.isArray(body) ? (body as { status?: unknown; msg?: unknown }) : undefined
  const msg = typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : undefined
  if (!success(statusCode)) return { outcome: 'refused', message: msg ?? refusalText(statusCode) }
  if (empty) return { outcome: 'accepted', message: '' }
  const inner = envelope?.status
  if (typeof inner !== 'number') return { outcome: 'refused', message: msg ?? UNREADABLE_TEXT }
  if (success(inner)) return { outcome: 'accepted', message: msg ?? '' }
  return { outcome: 'refused', message: msg ?? refusalText(inner) }
}

/** The verdict of a call that got no reply. */
export const NO_REPLY: Verdict = Object.freeze({ outcome: 'offline', message: OFFLINE_TEXT })
