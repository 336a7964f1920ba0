import { ref, shallowRef } from 'vue'
import { preloadImage, services, ui } from '@/platform'
import { columnApi } from '@/api'
import type { Column, Info } from '@/api/records'
import { smallPicture } from '@/core/common'
import { shortDate, withRemark } from '@/components/info/prepare'

// Built-in records: shown until the backend's arrive, and all that stays when it has none.
export const BUILT_IN = {
  main: { id: 35, code: 'lyzx', title: '林业资讯' } as Column,
  image: { id: 36, code: 'lyzxlbt', title: '林业资讯轮播图' } as Column,
  hot: { id: 146, code: 'hot', title: '热门课堂' } as Column,
  children: [
    { id: 37, code: 'tzgg', title: '通知公告' },
    { id: 39, code: 'ggfw', title: '公共服务' },
    { id: 38, code: 'dxsf', title: '典型示范' },
    { id: 145, code: 'kjsp', title: '科技视频' },
    { id: 41, code: 'amsl', title: '阿木说林' },
  ] as Column[],
}

const CONFIG_TOAST = { title: '请检查系统配置', duration: 1500 }

/** A hot lesson: date shortened to yy-MM-dd, a stored picture in its small version, a summary as lists have it. */
function prepareHot(info: Info): Info {
  withRemark(info)
  info.createTime = shortDate(info.createTime)
  if (info.image) info.image = smallPicture(info.image)
  return info
}

/** The icon of a sub-column entry: its own picture, else the app's picture named after its code. */
export function entryIcon(column: Column): string {
  return column.image || `/static/config/${column.code}.png`
}

const records = (data: unknown): Info[] | null => {
  const r = (data as { records?: unknown } | undefined)?.records
  return Array.isArray(r) ? (r as Info[]) : null
}

/** The column tree of the last start, kept so the next start need not wait for it. */
export const NEWS_TREE_KEY = 'vd_news_tree'
interface NewsTree {
  main: Column
  image: Column
  hot: Column
  /** address of the carousel's first picture */
  picture?: string
}

function rememberedTree(): NewsTree | null {
  const v = services.storage.get(NEWS_TREE_KEY) as Partial<NewsTree> | string
  if (!v || typeof v !== 'object') return null
  const ok = (c: unknown): c is Column => typeof (c as Column | undefined)?.id === 'number'
  return ok(v.main) && ok(v.image) && ok(v.hot) ? (v as NewsTree) : null
}

/**
 * Loads the news column, its entries, carousel and hot lessons: the news column first, then
 * its three sub-column calls, then the lists of the carousel and hot-lesson columns. A later
 * start makes the dependent calls at once with the ids remembered from the last one; when the
 * replies of the chain name the same columns those calls stand for theirs, otherwise they are
 * made again with the new ids and only the newest answer of each is taken.
 */
export function useNewsTab() {
  const mainColumn = ref<Column>(BUILT_IN.main)
  const imageColumn = ref<Column>(BUILT_IN.image)
  const hotColumn = ref<Column>(BUILT_IN.hot)
  const childColumn = shallowRef<Column[]>(BUILT_IN.children)
  const imageInfos = shallowRef<Info[]>([])
  const hotInfos = shallowRef<Info[]>([])
  // until the news column's reply is in, the list area shows loading rather than a failure
  const mainPending = ref(true)

  // the column id each dependent call was last made for; a reply for another id is stale
  const asked = { image: 0, hot: 0, children: 0, imageInfos: 0, hotInfos: 0 }
  // the news column of this round has been answered: from then on what is shown is remembered
  let confirmed = false
  /** what was shown before a start from memory, restored when the chain finds no such column */
  let before: { main: Column; imageColumn: Column; hotColumn: Column; child: Column[]; image: Info[]; hot: Info[] } | null = null

  const remember = () => {
    if (!confirmed) return
    const tree: NewsTree = { main: mainColumn.value, image: imageColumn.value, hot: hotColumn.value, picture: imageInfos.value[0]?.image || undefined }
    services.storage.set(NEWS_TREE_KEY, tree as never)
  }

  /** The first column of a reply, or nothing (with the toast) when the reply holds a list without one. */
  function firstOf(body: { data?: Column[] } | undefined): Column | null | undefined {
    ui.hideLoading()
    const list = body?.data
    if (!Array.isArray(list)) return undefined
    if (list[0]?.id) return list[0]
    ui.toast(CONFIG_TOAST)
    return null
  }

  function getChildColumn(id: number) {
    asked.children = id
    columnApi.getChild(id, {
      data: { nav: 0 },
      success(body) {
        if (asked.children !== id) return
        ui.hideLoading()
        const list = body?.data
        if (!Array.isArray(list)) return
        childColumn.value = list
        if (!list[0]?.id) ui.toast(CONFIG_TOAST)
      },
    })
  }

  function getImageInfos(id: number) {
    asked.imageInfos = id
    columnApi.getInfoPage(id, {
      success(b) {
        if (asked.imageInfos !== id) return
        imageInfos.value = records(b?.data) ?? imageInfos.value
        remember()
      },
    })
  }

  function getHotInfos(id: number) {
    asked.hotInfos = id
    columnApi.getInfoPage(id, {
      success(b) {
        if (asked.hotInfos !== id) return
        const r = records(b?.data)
        if (r) hotInfos.value = r.map(prepareHot)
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
    columnApi.getChild(id, {
      data: { code: 'hot' },
      success(body) {
        if (asked.hot !== id) return
        const c = firstOf(body)
        if (c === null && before && asked.hotInfos) {
          asked.hotInfos = 0
          hotInfos.value = before.hot
        }
        if (!c) return
        hotColumn.value = c
        remember()
        if (asked.hotInfos !== c.id) getHotInfos(c.id)
      },
    })
  }

  /** `done` learns whether the backend answered at all (false: no network). */
  function getMainColumn(done?: (answered: boolean) => void) {
    const known = rememberedTree()
    before = null
    confirmed = false
    asked.image = asked.hot = asked.children = asked.imageInfos = asked.hotInfos = 0
    if (known) {
      // the remembered column is known at once, so the list need not wait for the reply
      mainPending.value = false
      before = { main: mainColumn.value, imageColumn: imageColumn.value, hotColumn: hotColumn.value, child: childColumn.value, image: imageInfos.value, hot: hotInfos.value }
      if (known.picture) preloadImage(known.picture)
      // the news list itself still waits for the news column's reply
      imageColumn.value = known.image
      hotColumn.value = known.hot
      getImageColumn(known.main.id)
      getHotColumn(known.main.id)
      getChildColumn(known.main.id)
      getImageInfos(known.image.id)
      getHotInfos(known.hot.id)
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
        if (!c) return
        mainColumn.value = c
        confirmed = true
        if (known?.main.id !== c.id) {
          getImageColumn(c.id)
          getHotColumn(c.id)
          getChildColumn(c.id)
        }
        remember()
      },
    })
  }

  return { mainColumn, mainPending, imageColumn, hotColumn, childColumn, imageInfos, hotInfos, getMainColumn }
}
