import { reactive } from 'vue'
import { commentApi } from '@/api'
import { idText } from '@/api/call'
import type { Comment } from '@/api/records'
import { removeEmoji } from '@/core/common'
import { ui } from '@/platform'
import { usePaging } from '@/components/list/usePaging'
import { postComment } from './replies'

/** where a kept write of this view says it came from */
const THREAD_ROUTE = 'models/comment/comment'

const REPLY_PAGE_SIZE = 10

/**
 * One comment with its replies. The shown record and its replies are kept apart (the replies
 * are the paging engine's), so the detail and the first page may arrive in either order.
 */
export function useThread(passed: Comment) {
  const state = reactive({
    comment: { ...passed, children: [] } as Comment,
    myComment: '',
    busy: false,
    /** the box was emptied by a taken send and not typed in since */
    sent: false,
  })

  const replies = usePaging<Comment>({
    size: REPLY_PAGE_SIZE,
    // the paging engine itself refuses a reply that holds no page
    load: async (cursor) => (await commentApi.getPage(passed.id, { data: { current: cursor.current, size: cursor.size } })).body?.data,
  })

  function load() {
    commentApi.getDetail(passed.id, {
      success(body, _code, verdict) {
        const data = body?.data
        // a reply without a comment leaves the passed record; the backend's replies are not the loaded ones
        if (verdict.outcome === 'accepted' && data && typeof data === 'object') state.comment = { ...data, children: [] }
      },
    })
    replies.loadMore()
  }

  function input(text: string) {
    state.myComment = removeEmoji(text)
    state.sent = false
  }

  /** As the detail's post: a tap on the box that a send has just emptied says nothing. */
  async function post() {
    if (state.busy) return
    if (state.myComment.trim() === '') return state.sent && !state.myComment ? undefined : ui.toast({ title: '评论内容不能为空或有非正常字符' })
    state.busy = true
    const content = state.myComment
    const taken = await postComment(THREAD_ROUTE, content, (keep) => commentApi.createComment(passed.id, { data: { content, infoId: state.comment.infoId }, keep }))
    state.busy = false
    if (!taken) return
    state.myComment = ''
    state.sent = true
  }

  /** the replies to this comment that wait on the phone */
  const kept = { source: THREAD_ROUTE, write: `/api/comments/${idText(passed.id)}/comment` }

  return { state, replies, kept, load, input, post }
}
