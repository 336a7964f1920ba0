import { isPublicReply, OWNER_PARAM, ownerKey, ownerOf, ownersFor, SHARED_OWNER, type Asker } from './rules'

// Content reads: the network first; when it does not answer in time, or not at all, the reply kept
// the last time. Replies are kept under whose they are (shared content once for everyone,
// personal ones per account), so logging in as someone else or logging out keeps the news
// readable and never shows one account another's things.

/** The part of a Cache this uses (a fake in tests). */
export interface ReadStore {
  keys(): Promise<readonly Request[]>
  match(key: string): Promise<Response | undefined>
  put(key: string, response: Response): Promise<void>
  delete(key: string): Promise<boolean>
}

export interface ReadsOptions {
  store: () => Promise<ReadStore>
  fetch: (request: Request) => Promise<Response>
  asker: (request: Request) => Promise<Asker>
  now: () => Date
  networkSeconds: number
  maxAgeSeconds: number
  /** after a reply was kept under this key (for the entry limit) */
  kept?: (key: string) => Promise<void>
}

/**
 * When the reply was kept, in ms; written by the worker on every reply it keeps, so a reply that
 * carries it was given from what was kept, not by the network (the page reads it too).
 */
export const SAVED_AT = 'vd-saved-at'

function savedAt(r: Response): number {
  const own = Number(r.headers.get(SAVED_AT))
  if (Number.isFinite(own) && own > 0) return own
  const told = Date.parse(r.headers.get('date') ?? '')
  return Number.isFinite(told) ? told : 0
}

const isJson = (r: Response) => r.status === 200 && (r.headers.get('content-type') ?? '').includes('json')

export function createReads(o: ReadsOptions) {
  /** The newest kept reply among the asker's owners that is not too old. */
  async function kept(url: string, owners: string[]): Promise<Response | undefined> {
    const store = await o.store()
    const oldest = o.now().getTime() - o.maxAgeSeconds * 1000
    let best: Response | undefined
    for (const owner of owners) {
      const r = await store.match(ownerKey(url, owner)).catch(() => undefined)
      if (r && savedAt(r) >= oldest && (!best || savedAt(r) > savedAt(best))) best = r
    }
    return best
  }

  async function keep(url: string, rule: 'shared' | 'account', asker: Asker, response: Response): Promise<void> {
    const store = await o.store()
    if (response.status === 404) {
      // gone, or no longer shown to this asker: what was kept of it is not shown again
      await Promise.all(ownersFor(rule, asker).map((w) => store.delete(ownerKey(url, w))))
      return
    }
    if (!isJson(response)) return
    const text = await response.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return
    }
    // a reply to a shared read holding something only its creator sees stays with this account
    const shared = rule === 'shared' && (!asker.tag || isPublicReply(body, o.now()))
    const owner = shared ? SHARED_OWNER : ownerOf(asker)
    // a record that is no longer public must not stay readable for others
    if (rule === 'shared' && !shared) await store.delete(ownerKey(url, SHARED_OWNER))
    const headers = new Headers(response.headers)
    // the text is stored decoded
    headers.delete('content-encoding')
    headers.delete('content-length')
    headers.set(SAVED_AT, String(o.now().getTime()))
    const key = ownerKey(url, owner)
    await store.put(key, new Response(text, { status: 200, statusText: response.statusText, headers }))
    await o.kept?.(key)
  }

  /**
   * Once the account of a token is known, what was kept under the token's tag becomes the
   * account's, so the next login of the account finds it.
   */
  async function adopt(tag: string, account: number): Promise<void> {
    if (!tag) return
    const store = await o.store()
    const owner = ownerOf({ tag, account })
    for (const key of await store.keys()) {
      const u = new URL(key.url)
      if (u.searchParams.get(OWNER_PARAM) !== tag) continue
      const r = await store.match(key.url)
      u.searchParams.delete(OWNER_PARAM)
      const to = ownerKey(u.href, owner)
      const there = await store.match(to)
      // the account's own copy stays when it is the newer one
      if (r && !(there && savedAt(there) >= savedAt(r))) {
        await store.put(to, r)
        await o.kept?.(to)
      }
      await store.delete(key.url)
    }
  }

  /**
   * Answers a read. `later` is handed, at once, the keeping of the network's reply, which may
   * go on after the answer (the fetch event's `waitUntil`).
   */
  async function read(request: Request, rule: 'shared' | 'account', later: (p: Promise<unknown>) => void): Promise<Response> {
    const url = request.url
    const network = o.fetch(request.clone())
    const asker = o.asker(request)
    // cloned before the page reads the reply: this handler is the first one on the promise
    later(
      network
        .then((r) => {
          const copy = r.clone()
          return asker.then((a) => keep(url, rule, a, copy))
        })
        .catch(() => {}),
    )
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), o.networkSeconds * 1000)))
    try {
      const first = await Promise.race([network, late])
      if (first !== 'late') return first
      // the network is slow: the kept reply if there is one, else whatever the network brings
      return (await kept(url, ownersFor(rule, await asker))) ?? (await network)
    } catch (e) {
      const saved = await kept(url, ownersFor(rule, await asker)).catch(() => undefined)
      if (saved) return saved
      throw e
    } finally {
      clearTimeout(timer)
    }
  }
  return { read, adopt }
}
