import * as cheerio from 'cheerio'

/** A link read from the exchange website: its text, and its path and query on that website. */
export interface PageLink {
  title: string
  path: string
}

/**
 * The links under `container` that match `item`, or null when the page holds no such container:
 * a page that is not the exchange's list page (an error page, a login wall, a changed layout) is
 * one that cannot be read, never a page without listings.
 */
function links($: cheerio.CheerioAPI, container: string, item: string, pageUrl: URL): PageLink[] | null {
  const box = $(container)
  if (!box.length) return null
  const out: PageLink[] = []
  let rows = 0
  box.find(item).each((_, el) => {
    rows++
    const a = $(el)
    const raw = a.attr('href')
    const title = (a.attr('title') || a.text()).replace(/\s+/g, ' ').trim()
    if (!raw || !title) return
    let href: URL
    try {
      href = new URL(raw, pageUrl)
    } catch {
      return
    }
    // links that leave the exchange website are not listings
    if (href.origin !== pageUrl.origin) return
    out.push({ title, path: href.pathname + href.search })
  })
  // rows that are there but none of which can be read: the layout changed under us
  return rows > 0 && out.length === 0 ? null : out
}

/** The categories in the exchange website's category bar; null when the page has none to read. */
export function parseMenu(html: string, pageUrl: URL): PageLink[] | null {
  const menu = links(cheerio.load(html), '.catnav', 'a[href*="a=lists"]', pageUrl)
  return menu && menu.length ? menu : null
}

/** The listings of one list page (possibly none); null when the page is no list page. */
export const parseList = (html: string, pageUrl: URL) => links(cheerio.load(html), '.list-news', 'li a[href*="a=show"]', pageUrl)
