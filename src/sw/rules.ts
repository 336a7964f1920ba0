// Which replies the service worker keeps, and for whom. Pure, so the rules are tested without a worker.

/**
 * `shared`: content that is the same for everyone (columns, info lists and details, comment lists):
 * kept once and readable by any account on the phone and when logged out. `account`: a read whose
 * reply depends on who asks: kept for that account alone. `whoami`: the asker's own user record,
 * not kept, but it tells the worker whose the token is.
 */
export type ReadRule = 'pictures' | 'shared' | 'account' | 'whoami' | null

/** Content reads that may be shown again offline: lists and details of columns, infos and comments, and the listing tab's menu and pages. */
const READS = /^\/api\/(columns|infos|comments|listing)(\/|$)/
/** The account of the token that asks: passed on, never kept; the worker notes whose the token is. */
const WHOAMI = '/api/users/own'
/**
 * The check-in records of the one who asks, and its answers to the permission checks (so the
 * mine tab offers the same entries offline; the backend still checks every send).
 */
const ACCOUNT_READS = /^\/api\/(sign\/own|users\/perms\/[^/]+)$/
/** Lists filtered by the asker (liked, collected) or showing the creator more than others (own infos). */
const PERSONAL_FILTERS = ['like', 'collect', 'createUser']
/** Never kept: the user's own things, moderation, accounts, and the operations that write. */
const PRIVATE = /(^|\/)(own|admin)(\/|$)|^\/api\/(login|logout|users|user|wechat|sign|complaints|cancellation|images|versions|dev)(\/|$)/

/**
 * The rule for a request, given the API's own address (`apiPath` = the base address's path, e.g.
 * "/app"). Only GET requests to the API's origin are kept.
 */
export function ruleFor(method: string, url: URL, apiOrigin: string, apiPath: string): ReadRule {
  if (method !== 'GET' || url.origin !== apiOrigin) return null
  if (!url.pathname.startsWith(apiPath + '/api/')) return null
  const path = url.pathname.slice(apiPath.length)
  if (path.startsWith('/api/files/')) return 'pictures'
  if (path === WHOAMI) return 'whoami'
  if (ACCOUNT_READS.test(path)) return 'account'
  if (PRIVATE.test(path)) return null
  if (!READS.test(path)) return null
  if (/^\/api\/columns\/[^/]+\/children\/info$/.test(path) && PERSONAL_FILTERS.some((f) => url.searchParams.has(f))) return 'account'
  return 'shared'
}

/** Whose a kept reply is, as written into its key. */
export const SHARED_OWNER = '*'
const ANONYMOUS_OWNER = '-'

/** Who asks: the account when the page has told the worker whose token this is, else only a tag of the token. */
export interface Asker {
  /** tag of the token (empty when logged out) */
  tag: string
  account?: number
}

/** The owner an asker's own replies are kept under: the account, else the token's tag, else logged out. */
export function ownerOf(a: Asker): string {
  if (!a.tag) return ANONYMOUS_OWNER
  return a.account !== undefined ? `u${a.account}` : a.tag
}

/**
 * The owners whose kept reply an asker may be shown, for a read of this rule: shared content
 * first, then the asker's own (replies kept under the token's tag before the account was known
 * belong to the same asker).
 */
export function ownersFor(rule: 'shared' | 'account', a: Asker): string[] {
  const own = [ownerOf(a)]
  if (a.tag && a.account !== undefined) own.push(a.tag)
  return rule === 'shared' ? [SHARED_OWNER, ...own] : own
}

/** The query parameter of a kept read's key that names whose it is. */
export const OWNER_PARAM = 'vd-owner'

/** A kept read's cache key names whose it is, so one account never sees another's reply. */
export function ownerKey(url: string, owner: string): string {
  const u = new URL(url)
  u.searchParams.append(OWNER_PARAM, owner || ANONYMOUS_OWNER)
  return u.href
}

/** "yyyy-MM-dd hh:mm:ss" of a moment on the phone's calendar. */
export function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Whether a reply to a shared read is what everyone gets. A backend shows an info or comment
 * waiting for review (`enable` false) or past its end time only to its creator and the
 * moderators: a reply holding one is that asker's own view.
 */
export function isPublicReply(body: unknown, now: Date): boolean {
  const data = (body as { data?: unknown } | null)?.data
  const records = Array.isArray(data) ? data : Array.isArray((data as { records?: unknown })?.records) ? (data as { records: unknown[] }).records : [data]
  const today = dateText(now)
  const open = (r: unknown): boolean => {
    if (!r || typeof r !== 'object') return true
    const { enable, endTime, children, info } = r as { enable?: unknown; endTime?: unknown; children?: unknown; info?: unknown }
    if (enable === false) return false
    if (typeof endTime === 'string' && /^\d{4}-\d\d-\d\d/.test(endTime) && endTime < today) return false
    if (Array.isArray(children) && !children.every(open)) return false
    return open(info)
  }
  return records.every(open)
}

/** Largest picture the picture cache keeps; with its entry limit this bounds the cache at about 100 MB. */
export const PICTURE_MAX_BYTES = 512 * 1024
export const PICTURE_MAX_ENTRIES = 200
export const READ_MAX_ENTRIES = 300
export const READ_MAX_AGE_SECONDS = 14 * 86400
/** A read waits this long for the network before the stored reply is shown. */
export const READ_NETWORK_SECONDS = 5
