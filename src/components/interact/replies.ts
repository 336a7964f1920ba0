import type { ApiReply, Comment } from '@/api/records'
import type { RequestOptions } from '@/core/request'
import { ui } from '@/platform'
import { KEPT_TEXT } from '@/core/outbox'

/** A reply that did what was asked: an HTTP success with a success status in the body. */
export function accepted(body: ApiReply<unknown> | undefined, code: number | undefined): body is ApiReply<unknown> {
  return code !== undefined && code >= 200 && code < 300 && !!body && typeof body.status === 'number' && body.status >= 200 && body.status < 300
}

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
    success(body, code) {
      const ok = accepted(body, code)
      settle(ok)
      if (ok) ui.toast({ title: '评论成功，请等待审核' })
    },
  }
}
