// Which replies the service worker keeps. Pure, so the rules are tested without a worker.

export type ReadRule = 'pictures' | 'reads' | null

/** Content reads that may be shown again offline: lists and details of columns, infos and comments, and the listing tab's menu and pages. */
const READS = /^\/api\/(columns|infos|comments|listing)(\/|$)/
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
  if (PRIVATE.test(path)) return null
  return READS.test(path) ? 'reads' : null
}

/** A kept read's cache key names whose token asked for it, so one account never sees another's reply. */
export function ownerKey(url: string, tokenTag: string): string {
  const u = new URL(url)
  u.searchParams.append('vd-owner', tokenTag || '-')
  return u.href
}

/** Largest picture the picture cache keeps; with its entry limit this bounds the cache at about 100 MB. */
export const PICTURE_MAX_BYTES = 512 * 1024
export const PICTURE_MAX_ENTRIES = 200
export const READ_MAX_ENTRIES = 300
/** A read waits this long for the network before the stored reply is shown. */
export const READ_NETWORK_SECONDS = 5
