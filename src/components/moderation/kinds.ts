import { commentApi, infoApi, type Comment, type Info, type PageResult, type User } from '@/api'
import type { CallOutcome } from '@/core/request'
import { nav } from '@/platform'
import { openInfo } from '@/core/common'
import { escapeMarkup } from '@/components/richtext/plainText'

/** What both moderation screens show of a record. */
export interface Moderated {
  id: number
  enable?: boolean
  creator?: User
  createTime?: string
  [extra: string]: unknown
}

/** One side of moderation: the operations, texts and actions that set the info and the comment screens apart. */
export interface ModerationKind<T extends Moderated> {
  title: string
  /** the markup shown as rich text under the head */
  body: (item: T) => string | undefined
  getPage: (query: Record<string, unknown>) => Promise<CallOutcome<PageResult<T>>>
  /** extra query fields beside paging and the waiting filter */
  query: Record<string, unknown>
  update: (id: number, enable: boolean) => Promise<CallOutcome>
  remove: (id: number) => Promise<CallOutcome>
  /** "查看信息" */
  open: (item: T) => void
  deleteLabel: string
  /** a third action after the two shared ones */
  extra?: { label: string; run: (item: T) => void }
}

/** The permission both moderation screens need (the mine tab shows their entries on it too). */
export const MODERATOR_PERM = 'Menu.commentManage'

/** Waiting records, newest first. */
export const WAITING = { enable: false, sortBy: 'createTime', sortType: 'desc' } as const
export const PAGE_SIZE = 10

/** What a moderation list asks for beside its page cursor; the mine tab counts the same records. */
export const waitingQuery = <T extends Moderated>(kind: ModerationKind<T>): Record<string, unknown> => ({ ...kind.query, ...WAITING })

export const INFO_MODERATION: ModerationKind<Info> = {
  title: '信息审核',
  // a title is text: "a<b 怎么办" is shown as typed, not read as markup
  body: (info) => (info.title === undefined ? undefined : escapeMarkup(info.title)),
  query: { hasContent: 'true' },
  getPage: (query) => infoApi.adminGetPage({ data: query }),
  update: (id, enable) => infoApi.adminUpdate(id, { data: { enable } }),
  remove: (id) => infoApi.adminDeleteInfo(id, {}),
  open: (info) => openInfo(info),
  deleteLabel: '删除信息',
}

export const COMMENT_MODERATION: ModerationKind<Comment> = {
  title: '评论审核',
  body: (c) => c.content,
  query: {},
  getPage: (query) => commentApi.adminGetPage({ data: query }),
  update: (id, enable) => commentApi.adminUpdate(id, { data: { enable } }),
  remove: (id) => commentApi.adminDeleteComment(id, {}),
  // openInfo tells the user when the comment's info is gone
  open: (c) => openInfo(c.info),
  deleteLabel: '删除评论',
  extra: { label: '修改内容', run: (c) => nav.navigateTo(`/pages/wd/mine/commentEdit?comment=${encodeURIComponent(JSON.stringify(c))}`) },
}
