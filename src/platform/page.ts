import { inject, provide, getCurrentInstance, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext, PageEvents, PageEventName } from './context'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext) {
  provide(PAGE_KEY, ctx)
}

/** The screen this component is drawn in. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx
}

function hook<K extends PageEventName>(name: K) {
  return (fn: PageEvents[K]): void => {
    const off = usePage().on(name, fn)
    if (getCurrentInstance()) onUnmounted(off)
  }
}

export const onPageLoad = hook('load')
export const onPageShow = hook('show')
export const onPageHide = hook('hide')
export const onPageUnload = hook('unload')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
export const onNavigationBarButtonTap = hook('navigationBarButtonTap')
export const onSearchInputClicked = hook('searchInputClicked')
export const onSearchInputChanged = hook('searchInputChanged')
export const onSearchInputConfirmed = hook('searchInputConfirmed')
export const onBackPress = hook('backPress')
export const onShareAppMessage = hook('shareAppMessage')
