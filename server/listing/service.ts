import { HttpError, badRequest } from '../infra/errors.ts'
import type { Attempts } from '../infra/shared.ts'
import type { Settings } from '../settings.ts'
import { fetchPage, isPrivateHost, type FetchLimits } from './fetch.ts'
import { MENU_PATH, listPageOf, pagePath } from './pages.ts'
import { parseList, parseMenu, type PageLink } from './parse.ts'

export interface ListingLink {
  title: string
  href: string
}

/** Who asks: the address a limit is counted by, and the origin the app reaches the exchange website at. */
export interface ListingClient {
  ip: string
  origin: string
}

export type ListingSettings = Pick<
  Settings,
  'exchangeUrl' | 'listingTimeoutMs' | 'listingMaxBytes' | 'listingCacheSeconds' | 'listingMaxInFlight' | 'listingMaxInFlightPerAddress' | 'listingFetchesPerAddressPerMinute'
>

const UNREADABLE = '挂牌信息网站的页面无法识别，请稍后再试'

/**
 * Reads the exchange website on the app's behalf, only ever from one origin: the configured
 * EXCHANGE_URL, or, when none is set, this server itself (its demo exchange website), whose
 * links are then answered in the origin the app reached it at.
 */
export class ListingService {
  private readonly configured: URL | null
  private readonly limits: FetchLimits
  /** pages read, by page: links as paths, completed for each asker */
  private readonly cache = new Map<string, { at: number; data: PageLink[] }>()
  /** fetches under way, by page, with the address that started each: a second asker of the same page waits for the same fetch */
  private readonly inFlight = new Map<string, { done: Promise<PageLink[]>; ip: string }>()
  /** refusals of a fetch because its starter's address used up its minute: not the other askers' */
  private readonly starterRefusals = new WeakSet<object>()
  /** fetches under way, by the address that started them */
  private readonly started = new Map<string, number>()
  constructor(
    private readonly s: ListingSettings,
    /** this server's own origin as it listens, for the demo exchange website */
    private readonly selfOrigin: () => string,
    /** fetches started per address in the minute (60 s windows), counted by every backend of the deployment together */
    private readonly perMinute: Attempts,
  ) {
    this.configured = s.exchangeUrl ? new URL(s.exchangeUrl) : null
    this.limits = { timeoutMs: s.listingTimeoutMs, maxBytes: s.listingMaxBytes, allowPrivate: !this.configured || isPrivateHost(this.configured.hostname) }
  }

  /** The origin links are answered in: the configured website's, or the asker's own for the demo one. */
  linkOrigin(askerOrigin: string): string {
    return this.configured?.origin ?? askerOrigin
  }

  private fetchOrigin(): string {
    return this.configured?.origin ?? this.selfOrigin()
  }

  /** Checks an address sent by the app: the exchange website's list pages only; answers the page's one path. */
  listPath(value: string, client: ListingClient): string {
    let text = value.trim()
    // the app encodes the address once and its query builder again
    if (/^https?%3a/i.test(text)) {
      try {
        text = decodeURIComponent(text)
      } catch {
        throw badRequest('挂牌信息地址不正确')
      }
    }
    let url: URL
    try {
      url = new URL(text)
    } catch {
      throw badRequest('挂牌信息地址不正确')
    }
    const origins = this.configured ? [this.configured.origin] : [client.origin, this.selfOrigin()]
    if (!origins.includes(url.origin) || url.username || url.password) throw badRequest('只能查询挂牌信息网站的页面')
    return pagePath(listPageOf(url))
  }

  async menu(client: ListingClient): Promise<ListingLink[]> {
    return this.complete(await this.cached(MENU_PATH, parseMenu, client.ip), client)
  }

  async list(value: string, client: ListingClient): Promise<ListingLink[]> {
    return this.complete(await this.cached(this.listPath(value, client), parseList, client.ip), client)
  }

  private complete(links: PageLink[], client: ListingClient): ListingLink[] {
    const origin = this.linkOrigin(client.origin)
    return links.map((l) => ({ title: l.title, href: origin + l.path }))
  }

  private async cached(path: string, parse: (html: string, url: URL) => PageLink[] | null, ip: string): Promise<PageLink[]> {
    const key = `${parse === parseMenu ? 'menu' : 'list'}:${path}`
    const hit = this.cache.get(key)
    if (hit && Date.now() - hit.at < this.s.listingCacheSeconds * 1000) return hit.data
    const running = this.inFlight.get(key)
    if (running) {
      if (running.ip === ip) return running.done
      // the starter's address had used up its minute: this asker's own share decides
      return running.done.catch((e: unknown) => (this.starterRefusals.has(e as object) ? this.cached(path, parse, ip) : Promise.reject(e)))
    }
    // one address cannot hold the fetches that everybody shares, nor keep the website busy
    const mine = this.started.get(ip) ?? 0
    if (mine >= this.s.listingMaxInFlightPerAddress) throw new HttpError(429, '挂牌信息查询过于频繁，请稍后再试')
    // a slow or stuck website must not take up the backend's connections
    if (this.inFlight.size >= this.s.listingMaxInFlight) throw new HttpError(503, '挂牌信息查询繁忙，请稍后再试')
    // the slots are taken before anything is awaited, so whoever asks next sees them
    this.started.set(ip, mine + 1)
    const done = this.startFetch(key, path, parse, ip).finally(() => {
      this.inFlight.delete(key)
      const left = (this.started.get(ip) ?? 1) - 1
      if (left > 0) this.started.set(ip, left)
      else this.started.delete(ip)
    })
    this.inFlight.set(key, { done, ip })
    return done
  }

  /** Counts the fetch against the address's minute (every backend counts with it), then fetches. */
  private async startFetch(key: string, path: string, parse: (html: string, url: URL) => PageLink[] | null, ip: string): Promise<PageLink[]> {
    try {
      await this.perMinute.take(`listing:ip:${ip}`, this.s.listingFetchesPerAddressPerMinute, '挂牌信息查询过于频繁')
    } catch (e) {
      if (e instanceof HttpError && e.status === 429) this.starterRefusals.add(e)
      throw e
    }
    return this.fetchAndParse(key, path, parse)
  }

  private async fetchAndParse(key: string, path: string, parse: (html: string, url: URL) => PageLink[] | null): Promise<PageLink[]> {
    const url = new URL(path, this.fetchOrigin())
    const html = await fetchPage(url, this.limits)
    let data: PageLink[] | null
    try {
      data = parse(html, url)
    } catch {
      data = null
    }
    // a page that cannot be read is an error for this asker only: it is not kept
    if (!data) throw new HttpError(502, UNREADABLE)
    if (this.cache.size > 500) this.cache.clear()
    this.cache.set(key, { at: Date.now(), data })
    return data
  }
}
