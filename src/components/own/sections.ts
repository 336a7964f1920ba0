import { reactive } from 'vue'
import { columnApi, type Column } from '@/api'
import { useSubColumnPager, type SubColumnPager } from '@/components/column/useSubColumnPager'
import { SECTION_TITLES, type SectionCode } from './family'

/** A section's tab: its column is looked up by code; until then it carries its placeholder id. */
export interface SectionTab {
  code: SectionCode
  title: string
  id: number
  /** "pending" until the lookup answers; "missing" when the backend has no such column */
  column: 'pending' | 'ready' | 'missing'
}

export interface Sections {
  tabs: SectionTab[]
  /** the tab pager, for two sections */
  pager: SubColumnPager<SectionTab>
}

/**
 * Looks up each section's column; the lookups run at once and may answer in either order.
 * The first section's answer shows its tab, unless the user has already picked one.
 */
export function useSections(codes: readonly SectionCode[]): Sections {
  const tabs = codes.map((code, i) => reactive<SectionTab>({ code, title: SECTION_TITLES[code], id: i, column: 'pending' }))
  const pager = useSubColumnPager<SectionTab>({ key: (t) => t.code, createFirst: false })
  pager.setEntries(tabs, { select: false })
  tabs.forEach((tab, i) => {
    columnApi.getList({
      data: { code: tab.code },
      success(body) {
        const first: Column | undefined = Array.isArray(body?.data) ? body.data[0] : undefined
        if (first && typeof first.id === 'number') {
          tab.id = first.id
          if (first.title) tab.title = first.title
          tab.column = 'ready'
        } else tab.column = 'missing'
        if (i === 0 && tab.column === 'ready' && pager.currentIndex.value < 0) pager.select(0)
      },
    })
  })
  return { tabs, pager }
}
