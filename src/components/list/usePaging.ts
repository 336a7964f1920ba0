import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { ui } from '@/platform'
import type { CallOutcome } from '@/core/request'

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

/** Why a page call brought no page: `message` is what a kept list tells the user ('' when the request client has told them). */
export interface PageFailure {
  failure: string
}

/** What kept a reloaded list from its fresh page when the reply held none. */
export const RELOAD_FAILED = '刷新失败，请稍后重试'

/** A page call's outcome as the engine takes it: the page, or why there is none. */
export function pageOrFailure<T>({ outcome, message, body }: CallOutcome<PageData<T> | null>): PageData<T> | PageFailure {
  if (outcome === 'offline') return { failure: message }
  // the request client showed the refusal's message
  if (outcome !== 'accepted') return { failure: '' }
  const data = body?.data
  return data && Array.isArray(data.records) ? data : { failure: RELOAD_FAILED }
}

export interface PagingOptions<T> {
  /** Asks for one page; resolves to nothing (or why) when the call failed or the reply held no page. */
  load: (cursor: Readonly<PageCursor>) => Promise<PageData<T> | PageFailure | null | undefined>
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
  /**
   * Asks for page 1 again while the shown list stays; page 1 replaces the list when it arrives.
   * A failed reload keeps the list, its cursor and its state as they were and tells the user why.
   * Replies to earlier requests are dropped.
   */
  reload: () => void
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

  /** `kept`: a reload's list and state, put back when the reload fails */
  async function fetchPage(kept?: { loadingType: LoadingType; current: number; failed: boolean }): Promise<void> {
    const gen = generation
    const asked: PageCursor = kept ? { ...page, current: 1 } : { ...page }
    pending.value = true
    failed.value = false
    let data: PageData<T> | PageFailure | null | undefined
    try {
      data = await o.load(asked)
    } catch {
      data = null
    }
    if (gen !== generation) return
    pending.value = false
    const got = data && !('failure' in data) ? data : null
    if (!got || !Array.isArray(got.records) || (o.checkCurrent && got.current !== undefined && got.current !== asked.current)) {
      failed.value = kept ? kept.failed : true
      if (kept) {
        loadingType.value = kept.loadingType
        page.current = kept.current
        const message = data && 'failure' in data ? data.failure : RELOAD_FAILED
        if (message) ui.toast({ title: message })
      }
      return
    }
    const prepared = o.prepare ? got.records.map(o.prepare) : got.records
    // a reloaded page 1 takes the place of what was shown
    if (kept) items.value = prepared
    else items.value = prepared.length ? [...items.value, ...prepared] : items.value
    if (isLast(got, asked, items.value.length)) loadingType.value = 'noMore'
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

  function reload(): void {
    generation++
    const kept = { loadingType: loadingType.value, current: page.current, failed: failed.value }
    loadingType.value = 'loading'
    void fetchPage(kept)
  }

  return { items, loadingType, page, pending, failed, loadMore, restart, reload }
}

/**
 * For a list a host drives through a counter (its loadTime prop): asks for the first page now and for
 * one more page each time the counter changes.
 */
export function loadOnTick(paging: Pick<Paging<unknown>, 'loadMore'>, tick: () => unknown): void {
  paging.loadMore()
  watch(tick, () => paging.loadMore())
}
