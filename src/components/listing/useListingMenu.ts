import { onUnmounted, ref } from 'vue'
import { services } from '@/platform'
import { listingApi } from '@/api'
import type { ListingMenuEntry } from '@/api/records'
import { useSubColumnPager } from '@/components/column/useSubColumnPager'
import { builtInMenu, menuFromReply } from './listing'

/** "loading": the menu is asked for; "shown": it arrived; "offline": no reply came; "failed": a reply without a menu. */
export type MenuState = 'loading' | 'shown' | 'offline' | 'failed'

/**
 * The listing tab's categories: the built-in ones at once, the service's when they arrive. No list
 * exists until its category first becomes current, and there is no pull-down on this tab.
 */
export function useListingMenu() {
  const pager = useSubColumnPager<ListingMenuEntry>({ key: (e) => e.dm, createFirst: false, itemsAtATime: () => 4 })
  pager.setEntries(builtInMenu(), { select: false })
  const state = ref<MenuState>('loading')
  let asking = false
  // the network came back while a request was out: if that one still found none, ask once more
  let backMeanwhile = false

  async function load() {
    // one request at a time: a second tap on the retry while it is out does nothing
    if (asking) return
    asking = true
    state.value = 'loading'
    const { outcome, body } = await listingApi.getList('menu', { data: { url: '' } })
    asking = false
    const menu = menuFromReply(body?.data)
    if (menu) {
      pager.setEntries(menu)
      state.value = 'shown'
    } else state.value = outcome === 'offline' ? 'offline' : 'failed'
    const retry = backMeanwhile && state.value === 'offline'
    backMeanwhile = false
    if (retry) void load()
  }

  load()
  // a menu that found no network is asked for again as soon as the network is back
  const stop = services.network.onChange((online) => {
    if (!online) return
    if (asking) backMeanwhile = true
    else if (state.value === 'offline') void load()
  })
  onUnmounted(stop)
  return { pager, state, load }
}
