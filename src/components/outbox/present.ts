import type { OutboxItem, OutboxKind } from '@/core/outbox'

export const KIND_LABEL: Record<OutboxKind, string> = {
  sign: '签到',
  info: '发布',
  comment: '评论',
  complaint: '投诉及建议',
}

const two = (n: number) => String(n).padStart(2, '0')

/** "12-03 09:05" of the moment the write was made */
export function keptAt(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The line under an item: waiting, or why it gave up. */
export function stateText(item: Pick<OutboxItem, 'state' | 'reason'>, sending: boolean): string {
  if (item.state === 'failed') return `发送失败：${item.reason || '未知原因'}`
  return sending ? '待发送（正在发送…）' : '待发送，联网后自动发送'
}

/** Where each kind of write holds the words the user typed, and whether they may be left empty. */
const TEXT_FIELD: Partial<Record<OutboxKind, { field: string; required: boolean }>> = {
  comment: { field: 'content', required: true },
  complaint: { field: 'content', required: true },
  sign: { field: 'content', required: false },
}

/** The words the user wrote, to copy: the typed text, or for a published info (markup with pictures) its title. */
export function writtenText(item: Pick<OutboxItem, 'kind' | 'title' | 'data'>): string {
  const f = TEXT_FIELD[item.kind]
  const v = f ? item.data?.[f.field] : undefined
  return typeof v === 'string' ? v : item.title
}

/** Whether the user can change the text before trying again (a published info is changed in its own form). */
export const canEdit = (item: Pick<OutboxItem, 'kind'>): boolean => TEXT_FIELD[item.kind] !== undefined

/**
 * The write with the changed text, for "重试": its data and the title the list shows; or the
 * reason it cannot go (an empty text where one is needed).
 */
export function withText(item: Pick<OutboxItem, 'kind' | 'title' | 'data'>, text: string): { edit: Pick<OutboxItem, 'title' | 'data'> } | { problem: string } {
  const f = TEXT_FIELD[item.kind]
  if (!f) return { problem: '这条内容不能在这里修改' }
  if (f.required && text.trim() === '') return { problem: '内容不能为空或有非正常字符' }
  // a check-in without words is listed by its place, as when it was written
  const title = text.trim() || (item.kind === 'sign' ? item.title : text)
  return { edit: { title, data: { ...item.data, [f.field]: text } } }
}

/** A kept write's title cut for a notice. */
export const shortTitle = (title: string, max = 20): string => (title.length > max ? `${title.slice(0, max)}…` : title)
