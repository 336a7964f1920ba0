import type { CollectMark, Comment, FollowMark, Info, LikeMark } from '@/api/records'
import { getImgFromStr, removeHtmlTag, smallPicture } from '@/core/common'

/** The user's own marks as the three own-lists answer them; a reply without a list counts as empty. */
export interface Marks {
  like: LikeMark[]
  collect: CollectMark[]
  follow: FollowMark[]
}

export type InfoMarkKind = 'like' | 'collect'

const FIELD = { like: 'isMyLike', collect: 'isMyCollect' } as const

/** The marks of one kind from a reply's data: entries with a usable id only. */
export function markList<K extends 'informationId' | 'userId'>(data: unknown, key: K): ({ [P in K]: number } & { enable: boolean })[] {
  if (!Array.isArray(data)) return []
  return data.filter((m): m is { [P in K]: number } & { enable: boolean } => !!m && typeof m === 'object' && (m as Record<string, unknown>)[key] !== undefined)
}

function firstBy<T, K extends keyof T>(list: T[], key: K): Map<T[K], T> {
  const map = new Map<T[K], T>()
  for (const m of list) if (!map.has(m[key])) map.set(m[key], m)
  return map
}

/**
 * Applies the like or collect marks to every listed info: a set state is first reset, then the
 * info's mark (if any) gives the state. With `moveCount` a change of the like state moves the
 * `like` count by one; pages and the first marks arrive with counts that already include the user.
 */
export function applyInfoMarks(infos: Info[], kind: InfoMarkKind, marks: LikeMark[], moveCount: boolean): void {
  const field = FIELD[kind]
  const byInfo = firstBy(marks, 'informationId')
  for (const info of infos) {
    const before = info[field]
    let after: boolean | undefined = before === true ? false : before
    const mark = byInfo.get(info.id)
    if (mark) after = mark.enable === true
    if (after !== before) info[field] = after
    if (kind === 'like' && moveCount && !!after !== !!before) info.like = Math.max(0, (info.like ?? 0) + (after ? 1 : -1))
  }
}

/**
 * Applies the follow marks: every listed info of one author takes that author's first mark.
 * An author no longer followed (no mark) reads "关注" again.
 */
export function applyFollowMarks(infos: Info[], marks: FollowMark[]): void {
  const byUser = firstBy(marks, 'userId')
  for (const info of infos) {
    const creator = info.creator
    if (!creator || creator.id === undefined) continue
    const mark = byUser.get(creator.id)
    const after = mark ? mark.enable === true : creator.isMyFollow === true ? false : creator.isMyFollow
    if (after !== creator.isMyFollow) creator.isMyFollow = after
  }
}

export function applyMarks(infos: Info[], marks: Marks, moveCount: boolean): void {
  applyInfoMarks(infos, 'like', marks.like, moveCount)
  applyInfoMarks(infos, 'collect', marks.collect, moveCount)
  applyFollowMarks(infos, marks.follow)
}

/** Sets the enable of the mark for `id`, adding a mark when there is none. */
export function setMark<K extends 'informationId' | 'userId'>(list: ({ [P in K]: number } & { enable: boolean })[], key: K, id: number, enable: boolean): void {
  const mark = list.find((m) => m[key] === id)
  if (mark) mark.enable = enable
  else list.push({ [key]: id, enable } as { [P in K]: number } & { enable: boolean })
}

/** The enable of the mark for `id`, or undefined when there is none (to undo a toggle). */
export function markState<K extends 'informationId' | 'userId'>(list: ({ [P in K]: number } & { enable: boolean })[], key: K, id: number): boolean | undefined {
  return list.find((m) => m[key] === id)?.enable
}

/** Removes the mark for `id` again (a refused toggle that had added it). */
export function dropMark<K extends 'informationId' | 'userId'>(list: ({ [P in K]: number } & { enable: boolean })[], key: K, id: number): void {
  const i = list.findIndex((m) => m[key] === id)
  if (i >= 0) list.splice(i, 1)
}

/** The detail's rule: any entry for the id counts, whatever its enable says. */
export function listed(list: unknown, key: 'informationId' | 'userId', id: number | undefined): boolean {
  return id !== undefined && Array.isArray(list) && list.some((m) => !!m && typeof m === 'object' && (m as Record<string, unknown>)[key] === id)
}

/** A list record: summary from the content, the pictures of the content, the date only. */
export function prepareInteract(info: Info): Info {
  if (!info.remark && info.content) info.remark = removeHtmlTag(info.content)
  info.imageList = getImgFromStr(info.content) ?? []
  if (typeof info.createTime === 'string') info.createTime = info.createTime.substring(0, 10)
  return info
}

/** A comment of the detail: month, day, hour and minute of its time. */
export function prepareComment(c: Comment): Comment {
  if (typeof c.createTime === 'string') c.createTime = c.createTime.substring(5, 16)
  return c
}

/**
 * The backend's detail taking the place of the shown record: a record without creator gets the
 * anonymous one, and like and collect states that mark replies set first are kept.
 */
export function mergeDetail(shown: Info, data: Info): Info {
  const next: Info = { ...data, creator: data.creator && typeof data.creator === 'object' ? data.creator : { name: '佚名' } }
  if (shown.isMyLike !== undefined) next.isMyLike = shown.isMyLike
  if (shown.isMyCollect !== undefined) next.isMyCollect = shown.isMyCollect
  return next
}

/** What a list item shows as pictures. */
export type ItemPictures = { kind: 'video'; src: string } | { kind: 'row'; list: string[] } | { kind: 'none' }

export function itemPictures(info: Info): ItemPictures {
  if (info.displayModel === 'bigVideo' && info.image) return { kind: 'video', src: smallPicture(info.image) }
  const list = info.imageList ?? []
  return list.length ? { kind: 'row', list: list.slice(0, 3) } : { kind: 'none' }
}
