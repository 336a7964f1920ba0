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
