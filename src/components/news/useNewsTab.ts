import { ref, shallowRef } from 'vue'
import { preloadImage, services, ui, warmImage } from '@/platform'
import { columnApi } from '@/api'
import type { Column, Info } from '@/api/records'
import { askFirstPage, type FirstPage } from '@/components/info/infoPage'
import { takesFirstPage } from '@/components/column/lists'
import { BUILT_IN, CONFIG_TOAST, HOT_ON_FIRST_SCREEN, NEWS_TREE_KEY, hotAvatar, prepareHot, records, rememberedTree, type NewsTree } from './newsRecords'

export { BUILT_IN, NEWS_TREE_KEY } from './newsRecords'

/** the hot lessons and the list wait for each other no longer than this after the news column's reply */
export const DRAW_TOGETHER_CAP_MS = 3000

export type NewsTab = ReturnType<typeof createNewsTab>

/**
 * Loads the news column, its entries, carousel and hot lessons: the news column first, then
 * its three sub-column calls, then the lists of the carousel and hot-lesson columns. A later
 * start makes the dependent calls at once with the ids remembered from the last one; when the
 * replies of the chain name the same columns those calls stand for theirs, otherwise they are
 * made again with the new ids and only the newest answer of each is taken.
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

  // the column id each dependent call was last made for; a reply for another id is stale
  const asked = { image: 0, hot: 0, children: 0, imageInfos: 0, hotInfos: 0 }
  // the newest call of each of these is still on its way (only the first round looks at them)
  const flying = { children: false, hot: false, hotInfos: false, page: false }
  let mainAnswered = false
  let started = false
  let capTimer = 0
  // the news column of this round has been answered: from then on what is shown is remembered
  let confirmed = false
  /** what was shown before a start from memory, restored when the chain finds no such column */
  let before: { main: Column; imageColumn: Column; hotColumn: Column; child: Column[]; image: Info[]; hot: Info[] } | null = null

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
  function drawWhenComplete() {
    if (ready.value || !mainAnswered) return
    if (!flying.children && !flying.hot && !flying.hotInfos && !flying.page) draw()
  }

  function askPage(column: Column) {
    if (ready.value || !takesFirstPage(column.model) || firstPage.value?.columnId === column.id) return
    const page = askFirstPage(column.id)
    firstPage.value = page
    flying.page = true
    void page.settled.then(() => {
      if (firstPage.value !== page) return
      flying.page = false
      drawWhenComplete()
    })
  }

  const remember = () => {
    if (!confirmed) return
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

  function getChildColumn(id: number) {
    asked.children = id
    flying.children = true
    columnApi.getChild(id, {
      data: { nav: 0 },
      success(body) {
        if (asked.children !== id) return
        flying.children = false
        hideLoading()
        const list = body?.data
        if (Array.isArray(list)) {
          childColumn.value = list
          if (!list[0]?.id) configToast()
        }
        drawWhenComplete()
      },
    })
  }

  function getImageInfos(id: number) {
    asked.imageInfos = id
    columnApi.getInfoPage(id, {
      success(b) {
        if (asked.imageInfos !== id) return
        imageInfos.value = records(b?.data) ?? imageInfos.value
        // the first slide is what the tab shows first: fetched while the splash still shows
        const first = imageInfos.value[0]?.image
        if (!onScreen && first) {
          preloadImage(first)
          picturesWarm = true
        }
        remember()
      },
    })
  }

  function getHotInfos(id: number) {
    asked.hotInfos = id
    flying.hotInfos = true
    columnApi.getInfoPage(id, {
      success(b) {
        if (asked.hotInfos !== id) return
        flying.hotInfos = false
        const r = records(b?.data)
        if (r) hotInfos.value = r.map(prepareHot)
        if (!onScreen) for (const info of hotInfos.value.slice(0, HOT_ON_FIRST_SCREEN)) [info.image, hotAvatar(info)].forEach((u) => u && warmImage(u))
        drawWhenComplete()
      },
    })
  }

  function getImageColumn(id: number) {
    asked.image = id
    columnApi.getChild(id, {
      data: { code: 'lyzxlbt' },
      success(body) {
        if (asked.image !== id) return
        const c = firstOf(body)
        if (c === null && before && asked.imageInfos) {
          // the list came from the remembered column, which the backend no longer has
          asked.imageInfos = 0
          imageInfos.value = before.image
        }
        if (!c) return
        imageColumn.value = c
        remember()
        if (asked.imageInfos !== c.id) getImageInfos(c.id)
      },
    })
  }

  function getHotColumn(id: number) {
    asked.hot = id
    flying.hot = true
    columnApi.getChild(id, {
      data: { code: 'hot' },
      success(body) {
        if (asked.hot !== id) return
        flying.hot = false
        const c = firstOf(body)
        if (c === null && before && asked.hotInfos) {
          asked.hotInfos = 0
          flying.hotInfos = false
          hotInfos.value = before.hot
        }
        if (c) {
          hotColumn.value = c
          remember()
          if (asked.hotInfos !== c.id) getHotInfos(c.id)
        }
        drawWhenComplete()
      },
    })
  }

  /** `done` learns whether the backend answered at all (false: no network). */
  function getMainColumn(done?: (answered: boolean) => void) {
    started = true
    const known = rememberedTree()
    before = null
    confirmed = false
    asked.image = asked.hot = asked.children = asked.imageInfos = asked.hotInfos = 0
    flying.children = flying.hot = flying.hotInfos = false
    if (known) {
      before = { main: mainColumn.value, imageColumn: imageColumn.value, hotColumn: hotColumn.value, child: childColumn.value, image: imageInfos.value, hot: hotInfos.value }
      if (known.picture) preloadImage(known.picture)
      // the news list itself still waits for the news column's reply; its first page need not
      imageColumn.value = known.image
      hotColumn.value = known.hot
      getImageColumn(known.main.id)
      getHotColumn(known.main.id)
      getChildColumn(known.main.id)
      getImageInfos(known.image.id)
      getHotInfos(known.hot.id)
      askPage(known.main)
    }
    columnApi.getList({
      data: { code: 'lyzx' },
      success(body, _code, verdict) {
        mainPending.value = false
        done?.(verdict.outcome !== 'offline')
        const c = firstOf(body)
        if (c === null && before) {
          // no news column any more: nothing of the remembered start stays
          services.storage.remove(NEWS_TREE_KEY)
          asked.image = asked.hot = asked.children = asked.imageInfos = asked.hotInfos = 0
          mainColumn.value = before.main
          imageColumn.value = before.imageColumn
          hotColumn.value = before.hotColumn
          childColumn.value = before.child
          imageInfos.value = before.image
          hotInfos.value = before.hot
        }
        mainAnswered = true
        if (!c) return draw()
        mainColumn.value = c
        confirmed = true
        if (known?.main.id !== c.id) {
          getImageColumn(c.id)
          getHotColumn(c.id)
          getChildColumn(c.id)
        }
        if (firstPage.value && firstPage.value.columnId !== c.id) {
          // the page asked for the remembered column is not this column's
          firstPage.value = undefined
          flying.page = false
        }
        askPage(c)
        remember()
        if (!ready.value) capTimer = services.timers.setTimeout(draw, DRAW_TOGETHER_CAP_MS)
        drawWhenComplete()
      },
    })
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
