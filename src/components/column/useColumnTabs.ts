import { computed, ref } from 'vue'
import { ui, useShowsNothing, type PageContext } from '@/platform'
import { columnApi } from '@/api'
import type { Column } from '@/api/records'
import { useSubColumnPager, type PagerOptions } from './useSubColumnPager'

const CONFIG_TOAST = { title: '请检查系统配置', duration: 1500 }

/**
 * A main column found by its code and its sub-columns (nav 0) in the sub-column pager:
 * the column screen now, the classroom and Q&A tabs later.
 */
export function useColumnTabs(page: PageContext, o: { builtIn: Column; itemsAtATime?: PagerOptions<Column>['itemsAtATime'] }) {
  const mainColumn = ref<Column>(o.builtIn)
  const loaded = ref(false)
  const missing = ref(false)
  /** the last ask for the columns got no list (no reply, or refused) */
  const failed = ref(false)
  let code: string | undefined
  const pager = useSubColumnPager<Column>({
    key: (c) => c.id,
    itemsAtATime: o.itemsAtATime,
    setPullDown: (on) => page.setPullDownEnabled(on),
  })

  function getChildColumn() {
    columnApi.getChild(mainColumn.value.id, {
      data: { nav: 0 },
      success(body) {
        ui.hideLoading()
        const list = body?.data
        if (!Array.isArray(list)) return void (failed.value = true)
        pager.setEntries(list.filter((c): c is Column => !!c && typeof c === 'object'))
        loaded.value = true
        if (!list[0]?.id) ui.toast(CONFIG_TOAST)
      },
    })
  }

  function getMainColumn(asked: string | undefined) {
    code = asked
    failed.value = false
    columnApi.getList({
      data: { code: code ?? '' },
      success(body) {
        ui.hideLoading()
        const list = body?.data
        if (!Array.isArray(list)) return void (failed.value = true)
        const first = list[0] as Column | undefined
        if (first && first.id) {
          mainColumn.value = first
          getChildColumn()
        } else {
          missing.value = true
          ui.toast(CONFIG_TOAST)
        }
      },
    })
  }

  /** Pull-down refresh: the current page's list is made again from page 1 after half a second. */
  function refresh() {
    void pager.refreshCurrent().then(() => page.stopPullDownRefresh())
  }

  // a failed ask leaves the screen with nothing but the retry
  useShowsNothing(() => failed.value)

  /** the backend has answered that there is nothing to page through: no such column, or no sub-column */
  const empty = computed(() => missing.value || (loaded.value && !pager.entries.value.some((c) => c?.id)))

  /** the sub-columns are on their way: nothing to page through yet, and nothing has gone wrong */
  const waiting = computed(() => !loaded.value && !missing.value && !failed.value)

  return { mainColumn, pager, loaded, empty, waiting, failed, getMainColumn, retry: () => getMainColumn(code), refresh }
}
