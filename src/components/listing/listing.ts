import { SETTINGS } from '@/core/config'
import type { ListingMenuEntry } from '@/api/records'

const CATEGORY = '/index.php?m=content&c=index&a=lists&catid='

/** The categories shown until the listing service's menu arrives. */
export function builtInMenu(exchange = SETTINGS.exchangeURL): ListingMenuEntry[] {
  return withKeys([
    { title: '不限', href: exchange + CATEGORY + '8' },
    { title: '林地使用权', href: exchange + CATEGORY + '118' },
    { title: '活立木', href: exchange + CATEGORY + '119' },
  ])
}

/** Gives each category its key in the tab ("m" and its position) and a fresh load counter. */
function withKeys(list: readonly ListingMenuEntry[]): ListingMenuEntry[] {
  return list.map((e, i) => ({ ...e, dm: 'm' + i, loadTime: 0 }))
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i

/**
 * The address of one list page: the category's page number appended, its first space removed, the
 * exchange website in front of a bare path. A complete address stays as it is, whatever its origin:
 * the listing service says which pages it reads, and an origin put in front of another would make
 * an address of none.
 */
export function listingAddress(href: string, page: number, exchange = SETTINGS.exchangeURL): string {
  const address = (href + '&page=' + page).replace(' ', '')
  if (ABSOLUTE.test(address)) return address
  return exchange + (address.startsWith('/') ? '' : '/') + address
}

/** The menu in the service's reply (entry 0 of `data`), or null when it holds none. */
export function menuFromReply(data: unknown): ListingMenuEntry[] | null {
  const list = Array.isArray(data) ? (data[0] as unknown) : undefined
  if (!Array.isArray(list) || !list.length) return null
  return withKeys(list.filter((e): e is ListingMenuEntry => !!e && typeof e === 'object' && typeof (e as ListingMenuEntry).href === 'string'))
}
