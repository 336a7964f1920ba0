import { services } from '@/platform/services'

// Which account a login token stands for. A write kept on the phone belongs to the account that
// wrote it; the login's own answer names that account, so it is known from the first moment.

/** The account behind a token, as far as known: the account id (the login's answer) and the user id (the user record). */
export interface Owner {
  accountId?: number
  userId?: number
}

const OWNERS_KEY = 'vd_outbox_owners'
// a handful of recent logins is plenty
const KEPT_LOGINS = 10

/** A short tag that tells tokens apart without keeping a second copy of the token. */
export function tokenTag(token: string): string {
  if (!token) return ''
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13)
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36)
}

const id = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined)

function owner(v: unknown): Owner | undefined {
  // earlier versions kept the user id alone
  if (typeof v === 'number') return id(v) === undefined ? undefined : { userId: v }
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const found: Owner = {}
  if (id(o.accountId) !== undefined) found.accountId = id(o.accountId)
  if (id(o.userId) !== undefined) found.userId = id(o.userId)
  return known(found) ? found : undefined
}

function all(): Record<string, unknown> {
  const v = services.storage.get(OWNERS_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function known(o: Owner | undefined): o is Owner {
  return !!o && (o.accountId !== undefined || o.userId !== undefined)
}

/** The account a token tag was seen to stand for; undefined until a login or the backend said so. */
export function ownerOf(tag: string): Owner | undefined {
  return tag ? owner(all()[tag]) : undefined
}

/**
 * Notes the account a token stands for, read synchronously by every later write: call it with the
 * login's (or registration's) answer as the token is stored, and with the user record when it comes.
 */
export function rememberOwner(token: string, who: { accountId?: unknown; userId?: unknown }): void {
  const tag = tokenTag(token)
  if (!tag) return
  const before = ownerOf(tag) ?? {}
  const next: Owner = { ...before }
  if (id(who.accountId) !== undefined) next.accountId = id(who.accountId)
  if (id(who.userId) !== undefined) next.userId = id(who.userId)
  if (!known(next) || (next.accountId === before.accountId && next.userId === before.userId)) return
  const kept = Object.entries(all())
    .filter(([t]) => t !== tag)
    .slice(-(KEPT_LOGINS - 1))
  services.storage.set(OWNERS_KEY, Object.fromEntries([...kept, [tag, next]]))
}

/** Both stand for the same account: an id that both know is equal (the account and the user are one to one). */
export function sameOwner(a: Owner | undefined, b: Owner | undefined): boolean {
  if (!a || !b) return false
  if (a.accountId !== undefined && b.accountId !== undefined) return a.accountId === b.accountId
  return a.userId !== undefined && b.userId !== undefined && a.userId === b.userId
}
