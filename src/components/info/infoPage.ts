import { columnApi } from '@/api'
import type { Info } from '@/api/records'
import type { PageCursor, PageData } from '@/components/list/usePaging'

/** One page of a column's infos; nothing when the call failed or the reply held no page. */
export function fetchColumnInfos(columnId: number, cursor: Readonly<PageCursor>, keyword?: string): Promise<PageData<Info> | null> {
  return new Promise((resolve) => {
    const data: Record<string, unknown> = { current: cursor.current }
    if (cursor.size !== undefined) data.size = cursor.size
    if (keyword) data.title = keyword
    columnApi.getInfoPage(columnId, { data, success: (body) => resolve(body?.data && Array.isArray(body.data.records) ? body.data : null) })
  })
}

/** One page of the infos under a column's sub-columns whose title matches the keyword. */
export function fetchChildInfos(columnId: number, cursor: Readonly<PageCursor>, keyword: string): Promise<PageData<Info> | null> {
  return new Promise((resolve) => {
    columnApi.getChildInfoPage(columnId, {
      data: { title: keyword, current: cursor.current, size: cursor.size },
      success: (body) => resolve(body?.data && Array.isArray(body.data.records) ? body.data : null),
    })
  })
}
