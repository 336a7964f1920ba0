import type { Info, User } from '@/api/records'
import { getImgFromStr, removeHtmlTag } from '@/core/common'

export type SectionCode = 'kzkt' | 'ljwd'
export const SECTION_TITLES: Record<SectionCode, string> = { kzkt: '空中课堂', ljwd: '林技问答' }

/**
 * How an item finds its pictures:
 * - "cover": a "default" info shows its cover; otherwise the pictures of the content
 * - "published": the cover first, then the pictures of the content
 */
export type PictureRule = 'cover' | 'published'

/** The right side of an item's head: the eye with the view count, or the approval state. */
export type ItemSide = 'view' | 'status'

/** One member of the family of own-content lists (and the followed user's infos). */
export interface OwnList {
  /** follows the user's name in the title, with no blank */
  ending: string
  /** whose name and authId: the stored user, or the followed user of the route */
  user: 'stored' | 'followed'
  /** what is listed: infos with getChildInfoPage, or the user's comments with getOwnPage */
  source: 'infos' | 'comments'
  /** sections looked up by code; two show as tabs */
  sections: readonly SectionCode[]
  /** the query filter of getChildInfoPage; null when the user record cannot give it */
  filter: (user: User) => Record<string, unknown> | null
  side: ItemSide
  pictures: PictureRule
  /** shows the "置顶" tag of a pinned info */
  pinnedTag: boolean
}

const BOTH = ['kzkt', 'ljwd'] as const
// without an authId the backend would list everybody's infos
const byAuthor = (u: User) => (u.authId == null ? null : { createUser: u.authId })
const none = () => ({})

// one row per member, read across
// prettier-ignore
export const OWN_LISTS = {
  myCollect:    { ending: '的收藏',     user: 'stored',   source: 'infos',    sections: BOTH,     filter: () => ({ collect: 1 }), side: 'view',   pictures: 'cover',     pinnedTag: false },
  myLike:       { ending: '的点赞',     user: 'stored',   source: 'infos',    sections: BOTH,     filter: () => ({ like: 1 }),    side: 'view',   pictures: 'cover',     pinnedTag: false },
  myKzkt:       { ending: '发布的课堂', user: 'stored',   source: 'infos',    sections: ['kzkt'], filter: byAuthor,           side: 'status', pictures: 'published', pinnedTag: false },
  myLjwd:       { ending: '发布的问答', user: 'stored',   source: 'infos',    sections: ['ljwd'], filter: byAuthor,           side: 'status', pictures: 'published', pinnedTag: false },
  myComment:    { ending: '的评论',     user: 'stored',   source: 'comments', sections: [],       filter: none,               side: 'status', pictures: 'published', pinnedTag: false },
  myFollowInfo: { ending: '发布的信息', user: 'followed', source: 'infos',    sections: BOTH,     filter: byAuthor,           side: 'view',   pictures: 'published', pinnedTag: true },
} as const satisfies Record<string, OwnList>

export type OwnListName = keyof typeof OWN_LISTS

export const PAGE_SIZE = 10

export function listTitle(list: OwnList, user: User): string {
  return `${user.name ?? ''}${list.ending}`
}

/** Summary, pictures and date of an info as the family's items show them. */
export function prepareOwnInfo(info: Info, rule: PictureRule): Info {
  if (info.remark == null && info.content != null) info.remark = removeHtmlTag(info.content)
  const found = getImgFromStr(info.content) ?? []
  info.imageList = rule === 'published' && info.image ? [info.image, ...found] : found
  if (typeof info.createTime === 'string') info.createTime = info.createTime.substring(0, 10)
  return info
}

export type ItemPictures = { look: 'video'; src: string } | { look: 'single'; src: string } | { look: 'row'; srcs: string[] } | { look: 'none' }

/** What an item shows under its title: the first rule that holds. */
export function itemPictures(info: Info, rule: PictureRule): ItemPictures {
  if (info.displayModel === 'bigVideo' && info.image) return { look: 'video', src: info.image }
  if (rule === 'cover' && info.displayModel === 'default' && info.image) return { look: 'single', src: info.image }
  const list = info.imageList ?? []
  if (list.length === 0) return { look: 'none' }
  if (list.length === 1) return { look: 'single', src: list[0] }
  return { look: 'row', srcs: list.slice(0, 3) }
}
