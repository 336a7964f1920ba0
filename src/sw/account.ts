// How the page tells the service worker whose token is in use, without handing it the token.
// The worker sees the token in each request's header anyway; it only needs to know which
// account a token stands for, so that reads kept for an account survive the next login.

/** The message the page posts to the worker once it knows the account of the current token. */
export interface AccountMessage {
  type: 'vd-account'
  /** `tagOfToken` of the token */
  tag: string
  /** the account's user id, as the backend answered it for that token */
  account: number
}

/** A short one-way tag of a token: tells tokens apart, and the token cannot be read back from it. */
export async function tagOfToken(token: string | null | undefined): Promise<string> {
  if (!token) return ''
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return Array.from(hash.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The message, if this is one; anything else a window might post is ignored. */
export function accountMessage(data: unknown): AccountMessage | null {
  const m = data as Partial<AccountMessage> | null
  if (!m || typeof m !== 'object' || m.type !== 'vd-account') return null
  if (typeof m.tag !== 'string' || !/^[0-9a-f]{24}$/.test(m.tag)) return null
  if (typeof m.account !== 'number' || !Number.isSafeInteger(m.account) || m.account <= 0) return null
  return { type: 'vd-account', tag: m.tag, account: m.account }
}

/** The account id in the backend's reply to "who am I" (the user record of the token), if it holds one. */
export function accountInReply(body: unknown): number | undefined {
  const id = (body as { data?: { id?: unknown } } | null)?.data?.id
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** Kept accounts of tokens: a handful of recent logins is plenty. */
export const ACCOUNTS_KEPT = 20

export interface AccountBook {
  accountOf(tag: string): Promise<number | undefined>
  learn(tag: string, account: number): Promise<void>
}

/**
 * The worker's book of which account each token tag stands for. It outlives the worker (which
 * the browser stops and starts at will) in `load`/`save`; what was just learned holds at once.
 */
export function createAccountBook(load: () => Promise<Record<string, number>>, save: (all: Record<string, number>) => Promise<void>): AccountBook {
  let book: Map<string, number> | null = null
  let loading: Promise<Map<string, number>> | null = null
  const ready = () =>
    book
      ? Promise.resolve(book)
      : (loading ??= load()
          .catch(() => ({}))
          .then((all) => {
            book ??= new Map(Object.entries(all ?? {}).filter((e): e is [string, number] => typeof e[1] === 'number'))
            return book
          }))
  return {
    async accountOf(tag) {
      if (!tag) return undefined
      return (await ready()).get(tag)
    },
    async learn(tag, account) {
      const b = await ready()
      if (b.get(tag) === account) return
      b.delete(tag)
      b.set(tag, account)
      while (b.size > ACCOUNTS_KEPT) b.delete(b.keys().next().value as string)
      await save(Object.fromEntries(b)).catch(() => {})
    },
  }
}
