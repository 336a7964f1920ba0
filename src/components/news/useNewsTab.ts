import { ref, shallowRef, type Ref } from 'vue'
import { preloadImage, services, ui, warmImage } from '@/platform'
import { columnApi } from '@/api/column'
import type { ApiReply, Column, Info, PageResult } from '@/api/records'
import { tellRefusal, type RequestOptions } from '@/core/request'
import { askFirstPage, type FirstPage } from '@/components/info/infoPage'
import { takesFirstPage } from '@/components/column/lists'
import { BUILT_IN, CONFIG_TOAST, HOT_ON_FIRST_SCREEN, NEWS_TREE_KEY, hotAvatar, newsGuess, prepareHot, records, type NewsTree } from './newsRecords'

export { BUILT_IN, NEWS_TREE_KEY } from './newsRecords'

/** the hot lessons and the list wait for each other no longer than this after the news column's reply */
export const DRAW_TOGETHER_CAP_MS = 3000

export type NewsTab = ReturnType<typeof createNewsTab>

/** the calls that hang on a column the chain finds: the news column's three, then one list each */
type Slot = 'image' | 'hot' | 'children' | 'imageInfos' | 'hotInfos'
interface Ask {
  id: number
  /** the chain has found that the column is `id`: the reply counts */
  sure: boolean
  /** the reply is in and was taken */
  done: boolean
  /** what the reply does, kept until the call is sure */
  reply: (() => void) | null
}

/**
 * Loads the news column, its entries, carousel and hot lessons: the news column first, then its three
 * sub-column calls, then the lists of the carousel and hot-lesson columns. A start does not wait for
 * each step: it makes every call at once, for the columns remembered from the last start or else the
 * built-in ones. A reply counts only once the chain's own replies have named the column it was made
 * for; when they name another, the call is made again for that one, and only the newest call of each
 * counts. So nothing of a guessed column is shown, and a backend with other ids costs a round trip.
 *
 * The first round also asks for the news list's first page as soon as the news column is known,
 * and holds the hot lessons and the list back (`ready`) until the entries, the hot lessons and that
 * page are in, so that they are drawn in one frame and nothing already shown is pushed down.
 */
function createNewsTab(early: boolean) {
  const mainColumn = ref<Column>(BUILT_IN.main)
  const imageColumn = ref<Column>(BUILT_IN.image)
  const hotColumn = ref<Column>(BUILT_IN.hot)
  const childColumn = shallowRef<Column[]>(BUILT_IN.children)
  const imageInfos = shallowRef<Info[]>([])
  const hotInfos = shallowRef<Info[]>([])
  // until the news column's reply is in, the list area shows loading rather than a failure
  const mainPending = ref(true)
  /** the hot lessons and the news list may be drawn */
  const ready = ref(false)
  /** the news list's first page, asked for ahead of the list */
  const firstPage = shallowRef<FirstPage | undefined>()
  /** the first slide and the hot lessons' pictures were fetched before the tab was on the screen */
  let picturesWarm = false

  const slots: Record<Slot, Ask | null> = { image: null, hot: null, children: null, imageInfos: null, hotInfos: null }
  let pageFlying = false
  let mainAnswered = false
  let started = false
  let capTimer = 0

  // a start begun while the splash shows says nothing until the tab is on the screen
  let onScreen = !early
  const heldToasts: (typeof CONFIG_TOAST)[] = []
  const configToast = () => (onScreen ? ui.toast(CONFIG_TOAST) : heldToasts.push(CONFIG_TOAST))
  const hideLoading = () => onScreen && ui.hideLoading()

  function draw() {
    if (ready.value) return
    ready.value = true
    services.timers.clear(capTimer)
  }
  const waiting = (slot: Slot) => !!slots[slot] && !slots[slot].done
  function drawWhenComplete() {
    if (ready.value || !mainAnswered) return
    if (!waiting('children') && !waiting('hot') && !waiting('hotInfos') && !pageFlying) draw()
  }

  function take(a: Ask) {
    const reply = a.reply
    a.reply = null
    reply?.()
    drawWhenComplete()
  }

  /**
   * Makes a slot's call for column `id` (`sure`: the chain named it). A guessed call's reply waits
   * until `confirm` finds the guess right; a refusal of it is told then, as the request client would have.
   */
  function ask<T>(slot: Slot, id: number, sure: boolean, send: (o: RequestOptions<T>) => unknown, apply: (body: ApiReply<T> | undefined) => void) {
    const a: Ask = { id, sure, done: false, reply: null }
    slots[slot] = a
    const guessed = !sure
    send({
      guess: guessed,
      success(body, status, verdict) {
        if (slots[slot] !== a) return
        a.reply = () => {
          if (guessed && status !== undefined) tellRefusal(status, verdict)
          a.done = true
          apply(body)
        }
        if (a.sure) take(a)
      },
    })
  }

  /** The chain found the column of a slot's call: a guessed call for it counts, otherwise it is made now. */
  function confirm(slot: Slot, id: number, make: (id: number, sure: boolean) => void) {
    const a = slots[slot]
    if (a?.id !== id) return make(id, true)
    if (a.sure) return
    a.sure = true
    take(a)
  }

  function askPage(column: Column) {
    if (ready.value || !takesFirstPage(column.model) || firstPage.value?.columnId === column.id) return
    const page = askFirstPage(column.id)
    firstPage.value = page
    pageFlying = true
    void page.settled.then(() => {
      if (firstPage.value !== page) return
      pageFlying = false
      drawWhenComplete()
    })
  }

  const remember = () => {
    const tree: NewsTree = { main: mainColumn.value, image: imageColumn.value, hot: hotColumn.value, picture: imageInfos.value[0]?.image || undefined }
    services.storage.set(NEWS_TREE_KEY, tree as never)
  }

  /** The first column of a reply, or nothing (with the toast) when the reply holds a list without one. */
  function firstOf(body: { data?: Column[] } | undefined): Column | null | undefined {
    hideLoading()
    const list = body?.data
    if (!Array.isArray(list)) return undefined
    if (list[0]?.id) return list[0]
    configToast()
    return null
  }

  function getChildColumn(id: number, sure: boolean) {
    ask<Column[]>('children', id, sure, (o) => columnApi.getChild(id, { ...o, data: { nav: 0 } }), (body) => {
      hideLoading()
      const list = body?.data
      if (!Array.isArray(list)) return
      childColumn.value = list
      if (!list[0]?.id) configToast()
    })
  }

  function getImageInfos(id: number, sure: boolean) {
    ask<PageResult<Info>>('imageInfos', id, sure, (o) => columnApi.getInfoPage(id, o), (b) => {
      imageInfos.value = records(b?.data) ?? imageInfos.value
      // the first slide is what the tab shows first: fetched at once (while the splash still shows,
      // or before the carousel is drawn)
      const first = imageInfos.value[0]?.image
      if (first) preloadImage(first)
      if (!onScreen && first) picturesWarm = true
      remember()
    })
  }

  function getHotInfos(id: number, sure: boolean) {
    ask<PageResult<Info>>('hotInfos', id, sure, (o) => columnApi.getInfoPage(id, o), (b) => {
      const r = records(b?.data)
      if (r) hotInfos.value = r.map(prepareHot)
      if (!onScreen) for (const info of hotInfos.value.slice(0, HOT_ON_FIRST_SCREEN)) [info.image, hotAvatar(info)].forEach((u) => u && warmImage(u))
    })
  }

  /** A call for the news column's sub-column of `code` (the carousel's, the hot lessons'), which then asks for its infos. */
  function subColumn(slot: 'image' | 'hot', code: string, into: Ref<Column>, infos: 'imageInfos' | 'hotInfos', getInfos: (id: number, sure: boolean) => void) {
    return (id: number, sure: boolean) =>
      ask<Column[]>(slot, id, sure, (o) => columnApi.getChild(id, { ...o, data: { code } }), (body) => {
        const c = firstOf(body)
        if (!c) return void (slots[infos] = null)
        into.value = c
        remember()
        confirm(infos, c.id, getInfos)
      })
  }
  const getImageColumn = subColumn('image', 'lyzxlbt', imageColumn, 'imageInfos', getImageInfos)
  const getHotColumn = subColumn('hot', 'hot', hotColumn, 'hotInfos', getHotInfos)

  /** `done` learns whether the backend answered at all (false: no network). */
  function getMainColumn(done?: (answered: boolean) => void) {
    started = true
    const guess = newsGuess()
    const known = guess.remembered
    columnApi.getList({
      data: { code: 'lyzx' },
      success(body, _code, verdict) {
        mainPending.value = false
        done?.(verdict.outcome !== 'offline')
        const c = firstOf(body)
        mainAnswered = true
        if (!c) {
          // no news column (any more): nothing guessed counts, and the remembered tree is forgotten
          if (c === null && known) services.storage.remove(NEWS_TREE_KEY)
          for (const k of Object.keys(slots) as Slot[]) slots[k] = null
          return draw()
        }
        mainColumn.value = c
        confirm('image', c.id, getImageColumn)
        confirm('hot', c.id, getHotColumn)
        confirm('children', c.id, getChildColumn)
        if (firstPage.value && firstPage.value.columnId !== c.id) {
          // the page asked for the remembered column is not this column's
          firstPage.value = undefined
          pageFlying = false
        }
        askPage(c)
        remember()
        if (!ready.value) capTimer = services.timers.setTimeout(draw, DRAW_TOGETHER_CAP_MS)
        drawWhenComplete()
      },
    })
    if (known?.picture) preloadImage(known.picture)
    getImageColumn(guess.main.id, false)
    getHotColumn(guess.main.id, false)
    getChildColumn(guess.main.id, false)
    getImageInfos(guess.image.id, false)
    getHotInfos(guess.hot.id, false)
    // the news list itself still waits for the news column's reply; its first page need not
    askPage(guess.main)
  }

  /** The tab is on the screen: a start that began early has its say, any other begins now. */
  function start() {
    onScreen = true
    for (const t of heldToasts.splice(0)) ui.toast(t)
    if (!started) getMainColumn()
  }

  /** Whether the first slide's picture and the hot lessons' were fetched before the tab was on the screen. */
  const picturesFetched = () => picturesWarm

  return { mainColumn, mainPending, imageColumn, hotColumn, childColumn, imageInfos, hotInfos, ready, firstPage, getMainColumn, start, picturesFetched }
}

let prefetched: NewsTab | null = null

/**
 * Starts the news tab's loading before the tab exists (the splash's seconds are idle); the next
 * news tab takes it over instead of starting its own, so no call is made twice.
 */
export function prefetchNewsTab(): void {
  if (prefetched) return
  prefetched = createNewsTab(true)
  prefetched.getMainColumn()
}

/** The news tab's state: the one a prefetch started, else a new one; `start` on the tab's load. */
export function useNewsTab(): NewsTab {
  const tab = prefetched ?? createNewsTab(false)
  prefetched = null
  return tab
}
