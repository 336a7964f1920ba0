import type { Comment } from '@/api/records'
import type { CallOutcome, KeepOptions } from '@/core/request'
import { ui } from '@/platform'
import { KEPT_TEXT } from '@/core/outbox'

/**
 * Sends a comment or a reply: without a network it waits on the phone and goes out by itself.
 * Resolves once the send is over with whether the text was taken (accepted or kept), so the box
 * can be emptied; a refused text stays in it.
 */
export async function postComment(source: string, content: string, send: (keep: KeepOptions) => Promise<CallOutcome<Comment>>): Promise<boolean> {
  const { outcome } = await send({ kind: 'comment', title: content, source })
  if (outcome === 'kept') ui.toast({ title: KEPT_TEXT })
  if (outcome === 'accepted') ui.toast({ title: '评论成功，请等待审核' })
  return outcome === 'accepted' || outcome === 'kept'
}
