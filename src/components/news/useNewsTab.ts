import { ref, shallowRef } from 'vue'
import { ui } from '@/platform'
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
export function prepareHot(info: Info): Info {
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

/** Loads the news column, its entries, carousel and hot lessons. */
export function useNewsTab() {
  const mainColumn = ref<Column>(BUILT_IN.main)
  const imageColumn = ref<Column>(BUILT_IN.image)
  const hotColumn = ref<Column>(BUILT_IN.hot)
  const childColumn = shallowRef<Column[]>(BUILT_IN.children)
  const imageInfos = shallowRef<Info[]>([])
  const hotInfos = shallowRef<Info[]>([])
  // until the news column's reply is in, the list area shows loading rather than a failure
  const mainPending = ref(true)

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
    columnApi.getChild(id, {
      data: { nav: 0 },
      success(body) {
        ui.hideLoading()
        const list = body?.data
        if (!Array.isArray(list)) return
        childColumn.value = list
        if (!list[0]?.id) ui.toast(CONFIG_TOAST)
      },
    })
  }

  function getImageColumn(id: number) {
    columnApi.getChild(id, {
      data: { code: 'lyzxlbt' },
      success(body) {
        const c = firstOf(body)
        if (!c) return
        imageColumn.value = c
        columnApi.getInfoPage(c.id, { success: (b) => (imageInfos.value = records(b?.data) ?? imageInfos.value) })
      },
    })
  }

  function getHotColumn(id: number) {
    columnApi.getChild(id, {
      data: { code: 'hot' },
      success(body) {
        const c = firstOf(body)
        if (!c) return
        hotColumn.value = c
        columnApi.getInfoPage(c.id, {
          success(b) {
            const r = records(b?.data)
            if (r) hotInfos.value = r.map(prepareHot)
          },
        })
      },
    })
  }

  /** `done` learns whether the backend answered at all (false: no network). */
  function getMainColumn(done?: (answered: boolean) => void) {
    columnApi.getList({
      data: { code: 'lyzx' },
      success(body, statusCode) {
        mainPending.value = false
        done?.(statusCode !== undefined)
        const c = firstOf(body)
        if (!c) return
        mainColumn.value = c
        getImageColumn(c.id)
        getHotColumn(c.id)
        getChildColumn(c.id)
      },
    })
  }

  return { mainColumn, mainPending, imageColumn, hotColumn, childColumn, imageInfos, hotInfos, getMainColumn }
}
