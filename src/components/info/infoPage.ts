import { columnApi } from '@/api'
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
