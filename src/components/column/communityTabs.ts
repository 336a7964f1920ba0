import type { Column } from '@/api/records'

/** How the classroom and Q&A tabs differ; everything else is the sub-column pager's. */
export interface CommunityTabDef {
  builtIn: Column
  /** the right title-bar button follows this permission on every show; none: always shown */
  publishPerm?: string
  /** the content shows only once a token is stored */
  needsLogin: boolean
  /** "提问" before the sub-columns arrived opens the publish screen with an empty column */
  publishWithoutColumn: boolean
  share?: { title: string; path: string }
}

export const CLASSROOM_TAB: CommunityTabDef = {
  builtIn: { id: 42, code: 'kzkt', title: '空中课堂' },
  publishPerm: 'Menu.publish',
  needsLogin: false,
  publishWithoutColumn: false,
  share: { title: '空中课堂', path: '/pages/kzkt/kzkt' },
}

export const QA_TAB: CommunityTabDef = {
  builtIn: { id: 147, code: 'ljwd', title: '林技问答' },
  needsLogin: true,
  publishWithoutColumn: true,
}

/** Titles at a time in the always-sliding bar: one fewer than the sub-columns from 3 on, else 4. */
export function tabItemsAtATime(count: number): number {
  return count >= 3 ? count - 1 : 4
}

/** Width of the classroom's right button for a permission reply. */
export const PUBLISH_BUTTON_WIDTH = '37px'
