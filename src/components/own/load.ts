import { columnApi, commentApi, type Comment, type Info } from '@/api'
import type { PageCursor, PageData } from '@/components/list/usePaging'
import { PAGE_SIZE } from './family'

/** One page of a section's infos under the member's filter. */
export function loadInfos(columnId: number, filter: Record<string, unknown>) {
  return async (cursor: Readonly<PageCursor>): Promise<PageData<Info> | undefined> =>
    (await columnApi.getChildInfoPage(columnId, { data: { ...filter, current: cursor.current, size: PAGE_SIZE } })).body?.data
}

/** One page of the user's own comments. */
export async function loadOwnComments(cursor: Readonly<PageCursor>): Promise<PageData<Comment> | undefined> {
  return (await commentApi.getOwnPage({ data: { current: cursor.current, size: PAGE_SIZE } })).body?.data
}
