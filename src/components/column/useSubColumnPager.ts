import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { services } from '@/platform'

/** What the pager remembers of one sub-column's page. */
export interface PagerPage {
  /** the page's list exists; created the first time the page is shown */
  showModel: boolean
  /** the page's list asks for its next page on every change */
  loadTime: number
  /** last position the page reported; undefined until it reports one */
  oldScrollTop: number | undefined
  /** the position the pager imposes on the page, applied whenever `scrollSeq` changes */
  scrollTop: number
  scrollSeq: number
  scrollAnimated: boolean
}

export interface PagerOptions<E> {
  /** how entries are told apart: sub-columns by `id`, listing categories by `dm` */
  key: (entry: E) => string | number | undefined
  /** whether the first page's list exists as soon as the entries arrive */
  createFirst?: boolean
  /** how many titles the sliding bar shows at a time, for a number of entries */
  itemsAtATime?: (count: number) => number
  /** passes the pull-down switch on to the screen; lists without pull-down leave it out */
  setPullDown?: (on: boolean) => void
}

/** Position from which a page shown again offers the go-to-top button. */
export const SHOW_AGAIN_THRESHOLD = 10
/** Position from which a scrolling page offers the go-to-top button and gives up pull-down refresh. */
export const SCROLL_THRESHOLD = 20
export const REFRESH_DELAY = 500

export interface SubColumnPager<E> {
  entries: ShallowRef<E[]>
  pages: PagerPage[]
  currentIndex: Ref<number>
  current: ComputedRef<E | undefined>
  goToTop: Ref<boolean>
  enablePulldown: Ref<boolean>
  mItems: ComputedRef<number>
  key: (entry: E) => string | number | undefined
  setEntries: (list: E[], opts?: { select?: boolean }) => void
  select: (target: E | number) => void
  onScroll: (index: number, top: number) => void
  onTop: (index: number) => void
  onEnd: (index: number) => void
  goTop: () => void
  restoreScroll: () => void
  refreshCurrent: () => Promise<void>
}

const newPage = (): PagerPage => ({ showModel: false, loadTime: 0, oldScrollTop: undefined, scrollTop: 0, scrollSeq: 0, scrollAnimated: false })

/** The sub-column pager's state: one page per entry, lazy lists, scroll memory, go-to-top and pull-down per page. */
export function useSubColumnPager<E>(o: PagerOptions<E>): SubColumnPager<E> {
  const entries = shallowRef<E[]>([])
  const pages = reactive<PagerPage[]>([])
  const currentIndex = ref(-1)
  const current = computed(() => entries.value[currentIndex.value])
  const goToTop = ref(false)
  const enablePulldown = ref(true)
  const mItems = computed(() => (o.itemsAtATime ?? (() => 4))(entries.value.length))

  function setPull(on: boolean) {
    enablePulldown.value = on
    o.setPullDown?.(on)
  }

  function setEntries(list: E[], opts: { select?: boolean } = {}) {
    entries.value = list
    pages.splice(0, pages.length, ...list.map(newPage))
    currentIndex.value = -1
    goToTop.value = false
    if (list.length && o.createFirst !== false) pages[0].showModel = true
    if (list.length && opts.select !== false) select(0)
  }

  function select(target: E | number) {
    let index: number
    if (typeof target === 'number') index = target
    else {
      const k = o.key(target)
      index = entries.value.findIndex((e) => o.key(e) === k)
    }
    const page = pages[index]
    if (!page) return
    currentIndex.value = index
    page.showModel = true
    const old = page.oldScrollTop
    if (old === undefined || old < SHOW_AGAIN_THRESHOLD) {
      goToTop.value = false
      setPull(true)
    } else {
      goToTop.value = true
      setPull(false)
    }
  }

  function onScroll(index: number, top: number) {
    const page = pages[index]
    if (!page) return
    page.oldScrollTop = top
    if (index !== currentIndex.value) return
    if (top < SCROLL_THRESHOLD) {
      goToTop.value = false
      setPull(true)
    } else {
      goToTop.value = true
      // a pull that starts inside a list scrolled away from its top must scroll the list, not refresh it
      if (enablePulldown.value) setPull(false)
    }
  }

  function onTop(index: number) {
    if (pages[index]) pages[index].oldScrollTop = 0
    if (index !== currentIndex.value) return
    goToTop.value = false
    setPull(true)
  }

  function onEnd(index: number) {
    if (pages[index]) pages[index].loadTime++
  }

  function impose(top: number, animated: boolean) {
    const page = pages[currentIndex.value]
    if (!page) return
    page.scrollTop = top
    page.scrollAnimated = animated
    page.scrollSeq++
  }

  return {
    entries,
    pages,
    currentIndex,
    current,
    goToTop,
    enablePulldown,
    mItems,
    key: o.key,
    setEntries,
    select,
    onScroll,
    onTop,
    onEnd,
    goTop: () => impose(0, true),
    restoreScroll: () => impose(pages[currentIndex.value]?.oldScrollTop ?? 0, false),
    refreshCurrent() {
      const page = pages[currentIndex.value]
      if (!page) return Promise.resolve()
      page.showModel = false
      return new Promise((resolve) => {
        services.timers.setTimeout(() => {
          page.showModel = true
          resolve()
        }, REFRESH_DELAY)
      })
    },
  }
}
