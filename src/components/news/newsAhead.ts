import { preloadImage } from '@/platform'
import { columnApi } from '@/api/column'
import type { Column } from '@/api/records'
import type { CallOutcome } from '@/core/request'
import { newsGuess } from './newsTree'

const firstId = (o: CallOutcome<Column[]>) => (o.outcome === 'accepted' && Array.isArray(o.body?.data) ? o.body.data[0]?.id : undefined)

/**
 * The calls a start of the news tab makes at once (`getMainColumn`, with the news list's first page), read ahead by the app's entry
 * when the tab is the first screen, so that they do not wait for the tab's code: the tab's own calls
 * take the replies. The carousel's first picture is fetched as soon as the replies show that the
 * guessed carousel is the backend's (the picture the tab will show).
 */
export function readNewsAhead(): void {
  const g = newsGuess()
  const ahead = true
  if (g.remembered?.picture) preloadImage(g.remembered.picture)
  const main = columnApi.getList({ ahead, data: { code: 'lyzx' } })
  const image = columnApi.getChild(g.main.id, { ahead, data: { code: 'lyzxlbt' } })
  columnApi.getChild(g.main.id, { ahead, data: { code: 'hot' } })
  columnApi.getChild(g.main.id, { ahead, data: { nav: 0 } })
  const slides = columnApi.getInfoPage(g.image.id, { ahead })
  columnApi.getInfoPage(g.hot.id, { ahead })
  // the news list's first page, as `askFirstPage` asks for it once the news column is known to be one
  // of articles (the usual; a reply nobody takes is dropped)
  if (!g.remembered || g.main.model === 'common') columnApi.getInfoPage(g.main.id, { ahead, data: { current: 1 } })
  void Promise.all([main, image, slides]).then(([m, c, s]) => {
    const first = s.outcome === 'accepted' ? s.body?.data?.records?.[0]?.image : undefined
    if (first && firstId(m) === g.main.id && firstId(c) === g.image.id) preloadImage(first)
  })
}
