import { HttpError, badRequest } from '../lib/errors.ts'
import type { Settings } from '../settings.ts'
import { fetchPage, isPrivateHost, type FetchLimits } from './fetch.ts'
import { parseList, parseMenu, type ListingLink } from './parse.ts'

/** Reads the exchange website on the app's behalf, only ever from the configured origin. */
export class ListingService {
  private readonly origin: URL
  private readonly limits: FetchLimits
  private readonly cache = new Map<string, { at: number; data: ListingLink[] }>()
  /** fetches under way, by page: a second asker of the same page waits for the same fetch */
  private readonly inFlight = new Map<string, Promise<ListingLink[]>>()

  constructor(private readonly s: Pick<Settings, 'exchangeUrl' | 'listingTimeoutMs' | 'listingMaxBytes' | 'listingCacheSeconds' | 'listingMaxInFlight'>) {
    this.origin = new URL(s.exchangeUrl)
    this.limits = { timeoutMs: s.listingTimeoutMs, maxBytes: s.listingMaxBytes, allowPrivate: isPrivateHost(this.origin.hostname) }
  }

  menuUrl(): URL {
    return new URL('/index.php?m=content&c=index&a=lists&catid=8', this.origin)
  }

  /** Checks an address sent by the app: the exchange website's list pages only. */
  listUrl(value: string): URL {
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
    if (url.origin !== this.origin.origin || url.username || url.password)
      throw badRequest('只能查询挂牌信息网站的页面')
    if (url.pathname !== '/index.php' || url.searchParams.get('a') !== 'lists') throw badRequest('只能查询挂牌信息的列表页面')
    return url
  }

  async menu(): Promise<ListingLink[]> {
    return this.cached(this.menuUrl(), parseMenu)
  }

  async list(value: string): Promise<ListingLink[]> {
    return this.cached(this.listUrl(value), parseList)
  }

  private async cached(url: URL, parse: (html: string, url: URL) => ListingLink[]): Promise<ListingLink[]> {
    const key = `${parse === parseMenu ? 'menu' : 'list'}:${url.toString()}`
    const hit = this.cache.get(key)
    if (hit && Date.now() - hit.at < this.s.listingCacheSeconds * 1000) return hit.data
    const running = this.inFlight.get(key)
    if (running) return running
    // a slow or stuck website must not take up the backend's connections
    if (this.inFlight.size >= this.s.listingMaxInFlight) throw new HttpError(503, '挂牌信息查询繁忙，请稍后再试')
    const p = this.fetchAndParse(key, url, parse).finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, p)
    return p
  }

  private async fetchAndParse(key: string, url: URL, parse: (html: string, url: URL) => ListingLink[]): Promise<ListingLink[]> {
    const html = await fetchPage(url, this.limits)
    let data: ListingLink[]
    try {
      data = parse(html, url)
    } catch {
      throw new HttpError(502, '挂牌信息网站的页面无法识别')
    }
    if (this.cache.size > 500) this.cache.clear()
    this.cache.set(key, { at: Date.now(), data })
    return data
  }
}
