import { services } from '@/platform'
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

export const CONFIG_TOAST = { title: '请检查系统配置', duration: 1500 }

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

export const records = (data: unknown): Info[] | null => {
  const r = (data as { records?: unknown } | undefined)?.records
  return Array.isArray(r) ? (r as Info[]) : null
}

/** The column tree of the last start, kept so the next start need not wait for it. */
export const NEWS_TREE_KEY = 'vd_news_tree'
export interface NewsTree {
  main: Column
  image: Column
  hot: Column
  /** address of the carousel's first picture */
  picture?: string
}

export function rememberedTree(): NewsTree | null {
  const v = services.storage.get(NEWS_TREE_KEY) as Partial<NewsTree> | string
  if (!v || typeof v !== 'object') return null
  const ok = (c: unknown): c is Column => typeof (c as Column | undefined)?.id === 'number'
  return ok(v.main) && ok(v.image) && ok(v.hot) ? (v as NewsTree) : null
}

/** the hot lessons on the first screen: their pictures are fetched at once (ahead, while the splash shows) */
export const HOT_ON_FIRST_SCREEN = 4

/** The avatar a hot lesson shows: the small picture, 18 px wide. */
export function hotAvatar(info: Info): string | undefined {
  const pic = info.creator?.profilePic
  return pic ? smallPicture(pic) : undefined
}
