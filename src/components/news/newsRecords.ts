import type { Column, Info } from '@/api/records'
import { smallPicture } from '@/core/common'
import { shortDate, withRemark } from '@/components/info/prepare'

export { BUILT_IN, NEWS_TREE_KEY, newsGuess, rememberedTree, type NewsTree } from './newsTree'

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

/** the hot lessons on the first screen: their pictures are fetched at once (ahead, while the splash shows) */
export const HOT_ON_FIRST_SCREEN = 4

/** The avatar a hot lesson shows: the small picture, 18 px wide. */
export function hotAvatar(info: Info): string | undefined {
  const pic = info.creator?.profilePic
  return pic ? smallPicture(pic) : undefined
}
