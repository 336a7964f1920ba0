import { nav, top, ui } from '@/platform'
import type { OutboxItem } from '@/core/outbox'
import { shortTitle } from './present'

export const OUTBOX_ROUTE = 'pages/wd/mine/outbox'

/** The words of the notice for writes that gave up. */
export function refusalText(items: Pick<OutboxItem, 'title' | 'reason'>[]): string {
  if (items.length === 1) return `“${shortTitle(items[0].title)}”未能发送：${items[0].reason || '未知原因'}`
  return `${items.length} 条待发送的内容未能发送`
}

/**
 * Tells the user that kept writes were refused after all: the text is still on the phone, in
 * 待发送, to copy or change and try again. On that list itself the items say it, a toast is enough.
 */
export function tellRefused(items: OutboxItem[]): void {
  const text = refusalText(items)
  if (top.value?.path === OUTBOX_ROUTE) return ui.toast({ title: text })
  void ui
    .modal({ title: '发送失败', content: `${text}。内容仍保存在“待发送”中，可以复制或修改后重试。`, confirmText: '去查看', cancelText: '知道了' })
    .then((go) => {
      if (go && top.value?.path !== OUTBOX_ROUTE) nav.navigateTo(`/${OUTBOX_ROUTE}`)
    })
}
