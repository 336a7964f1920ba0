import * as cheerio from 'cheerio'

export interface ListingLink {
  title: string
  href: string
}

function links($: cheerio.CheerioAPI, selector: string, pageUrl: URL): ListingLink[] {
  const out: ListingLink[] = []
  $(selector).each((_, el) => {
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
    out.push({ title, href: href.toString() })
  })
  return out
}

/** The categories in the exchange website's category bar. */
export const parseMenu = (html: string, pageUrl: URL) => links(cheerio.load(html), '.catnav a[href*="a=lists"]', pageUrl)

/** The listings of one list page. */
export const parseList = (html: string, pageUrl: URL) => links(cheerio.load(html), '.list-news li a[href*="a=show"]', pageUrl)
