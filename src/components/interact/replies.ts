import type { Comment } from '@/api/records'
import type { RequestOptions } from '@/core/request'
import { ui } from '@/platform'
import { KEPT_TEXT } from '@/core/outbox'

/**
 * What sending a comment or a reply takes besides its data: without a network it waits on the
 * phone and goes out by itself. `settle` hears when the send is over, and whether the text was
 * taken (accepted or kept), so the box can be emptied; a refused text stays in it.
 */
export function commentSend(source: string, content: string, settle: (taken: boolean) => void): Pick<RequestOptions<Comment>, 'keep' | 'success'> {
  return {
    keep: {
      kind: 'comment',
      title: content,
      source,
      kept() {
        settle(true)
        ui.toast({ title: KEPT_TEXT })
      },
    },
    success(_body, _code, verdict) {
      const ok = verdict.outcome === 'accepted'
      settle(ok)
      if (ok) ui.toast({ title: '评论成功，请等待审核' })
    },
  }
}
