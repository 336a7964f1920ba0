import { columnApi } from '@/api/column'
import type { Info } from '@/api/records'
import type { PageCursor, PageData } from '@/components/list/usePaging'
import type { CallOutcome } from '@/core/request'

/** The page a reply holds, whatever its outcome: a reply without one gives nothing. */
const pageIn = ({ body }: CallOutcome<PageData<Info>>): PageData<Info> | null => (body?.data && Array.isArray(body.data.records) ? body.data : null)

/** One page of a column's infos; nothing when the call failed or the reply held no page. */
export async function fetchColumnInfos(columnId: number, cursor: Readonly<PageCursor>, keyword?: string): Promise<PageData<Info> | null> {
  const data: Record<string, unknown> = { current: cursor.current }
  if (cursor.size !== undefined) data.size = cursor.size
  if (keyword) data.title = keyword
  return pageIn(await columnApi.getInfoPage(columnId, { data }))
}

/** One page of the infos under a column's sub-columns whose title matches the keyword. */
export async function fetchChildInfos(columnId: number, cursor: Readonly<PageCursor>, keyword: string): Promise<PageData<Info> | null> {
  return pageIn(await columnApi.getChildInfoPage(columnId, { data: { title: keyword, current: cursor.current, size: cursor.size } }))
}

/** A column's first page, asked for before the list that shows it exists. */
export interface FirstPage {
  columnId: number
  /** settles when the reply (or the failure) is in */
  settled: Promise<unknown>
  /** the page, for the first list of this column that asks for its first page (the page size its own); afterwards nothing */
  take(columnId: number, cursor: Readonly<PageCursor>): Promise<PageData<Info> | null> | null
}

/** Asks for the first page of a column's infos now, for its list to take when it is drawn. */
export function askFirstPage(columnId: number): FirstPage {
  const cursor: PageCursor = { current: 1 }
  const page = fetchColumnInfos(columnId, cursor)
  let taken = false
  return {
    columnId,
    settled: page,
    take(id, asked) {
      if (taken || id !== columnId || asked.current !== cursor.current || asked.size !== cursor.size) return null
      taken = true
      return page
    },
  }
}
