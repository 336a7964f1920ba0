import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/** "more": a further page exists; "loading": a page was asked for (or the last call failed); "noMore": the end. */
export type LoadingType = 'more' | 'loading' | 'noMore'

/** The cursor: the page to ask for next (from 1), and the page size where a list sends one. */
export interface PageCursor {
  current: number
  size?: number
}

/** One page as a list takes it in: its records and, where the backend tells it, the number of pages. */
export interface PageData<T> {
  records: T[]
  pages?: number
  /** the page number the backend says it sent */
  current?: number
}

export interface PagingOptions<T> {
  /** Asks for one page; resolves to nothing when the call failed or the reply held no page. */
  load: (cursor: Readonly<PageCursor>) => Promise<PageData<T> | null | undefined>
  /** Prepares each record before it is shown. */
  prepare?: (record: T) => T
  size?: number
  /** Starting state: "loading" for lists that load at once, "noMore" for lists that wait (search). */
  initial?: LoadingType
  /** Whether the page just taken in was the last one. Default: the page number reached the number of pages. */
  isLast?: (data: PageData<T>, cursor: Readonly<PageCursor>, total: number) => boolean
  /** Drop a page whose own number differs from the one asked for. */
  checkCurrent?: boolean
}

export interface Paging<T> {
  items: ShallowRef<T[]>
  loadingType: Ref<LoadingType>
  page: PageCursor
  /** a request is on its way */
  pending: Ref<boolean>
  /** the last call failed; the next trigger asks for the same page again */
  failed: Ref<boolean>
  /** Asks for the next page unless the end is reached or a page is already on its way. */
  loadMore: () => void
  /** Empties the list and asks for page 1 again; replies to earlier requests are dropped. */
  restart: () => void
}

/**
 * The paging engine of every list: one cursor, one load-more state, records appended page after page.
 * The cursor moves only when a page has been taken in, so a failed page is asked for again, and a trigger
 * that comes while a page is on its way sends nothing (no page is appended twice).
 */
export function usePaging<T>(o: PagingOptions<T>): Paging<T> {
  // the list only grows by whole pages: a shallow ref keeps records un-proxied and cheap to draw
  const items = shallowRef<T[]>([])
  const loadingType = ref<LoadingType>(o.initial ?? 'loading')
  const page = reactive<PageCursor>(o.size === undefined ? { current: 1 } : { current: 1, size: o.size })
  const pending = ref(false)
  const failed = ref(false)
  let generation = 0

  const isLast = o.isLast ?? ((data, cursor) => cursor.current >= (data.pages ?? 0))

  async function fetchPage(): Promise<void> {
    const gen = generation
    const asked: PageCursor = { ...page }
    pending.value = true
    failed.value = false
    let data: PageData<T> | null | undefined
    try {
      data = await o.load(asked)
    } catch {
      data = null
    }
    if (gen !== generation) return
    pending.value = false
    if (!data || !Array.isArray(data.records) || (o.checkCurrent && data.current !== undefined && data.current !== asked.current)) {
      failed.value = true
      return
    }
    const prepared = o.prepare ? data.records.map(o.prepare) : data.records
    items.value = prepared.length ? [...items.value, ...prepared] : items.value
    if (isLast(data, asked, items.value.length)) loadingType.value = 'noMore'
    else {
      loadingType.value = 'more'
      page.current = asked.current + 1
    }
  }

  function loadMore(): void {
    if (loadingType.value === 'noMore' || pending.value) return
    loadingType.value = 'loading'
    void fetchPage()
  }

  function restart(): void {
    generation++
    pending.value = false
    items.value = []
    page.current = 1
    loadingType.value = 'loading'
    void fetchPage()
  }

  return { items, loadingType, page, pending, failed, loadMore, restart }
}

/**
 * For a list a host drives through a counter (its loadTime prop): asks for the first page now and for
 * one more page each time the counter changes.
 */
export function loadOnTick(paging: Pick<Paging<unknown>, 'loadMore'>, tick: () => unknown): void {
  paging.loadMore()
  watch(tick, () => paging.loadMore())
}
