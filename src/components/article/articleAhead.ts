import { awaitFirstScreenPart, preloadImage } from '@/platform'
import { infoApi } from '@/api/info'
import type { Info } from '@/api/records'
import { parseParam } from '@/core/common'

const firstPicture = (html: unknown) => (typeof html === 'string' ? /<img\b[^>]*?\ssrc=["']([^"']+)["']/i.exec(html)?.[1] : undefined)

/**
 * The calls an article makes when it opens (`loadArticle`), read ahead by the app's entry when the info
 * screen is the first screen, so that they do not wait for the screen's and the article view's code (which
 * is fetched meanwhile): the article's own calls take the replies. The body's first picture is fetched
 * as soon as the detail is in.
 */
export function readArticleAhead(query: Record<string, string>): void {
  const info = parseParam<Info>(query.info)
  const id = info?.id
  if (info?.model !== 'common' || !(typeof id === 'number' || (typeof id === 'string' && id !== ''))) return
  const ahead = true
  void infoApi.getDetail(id, { ahead }).then((o) => {
    const first = o.outcome === 'accepted' ? firstPicture(o.body?.data?.content) : undefined
    if (first) preloadImage(first)
  })
  infoApi.getRelateInfo(id, { ahead, data: { size: 3 } })
  infoApi.getAdvertInfo(id, { ahead, data: { size: 3 } })
  // after the calls, which so go out first on the few connections of a weak link (the detail names the
  // picture to fetch): the screen's content is the view, and the start's later work waits until it is
  // drawn with its pictures
  awaitFirstScreenPart()
  void import('./Common.vue').catch(() => {}) // the view loads (or fails) itself when drawn
}
