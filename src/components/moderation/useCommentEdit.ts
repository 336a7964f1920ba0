import { reactive } from 'vue'
import { nav, ui } from '@/platform'
import { commentApi, type Comment } from '@/api'
import { parseParam } from '@/core/common'
import { later, useSend } from '@/components/common/useSend'
import { markupOfText, textOfMarkup } from '@/components/richtext/plainText'

/**
 * The comment edit: the text as readers see it (a comment is markup: "&lt;" shows as "<"), one
 * save at a time, back only after an accepted reply. What is sent is markup again, escaped once;
 * an untouched text sends the comment as it came, so saving without a change loses nothing.
 */
export function useCommentEdit(param: string | undefined) {
  const comment = parseParam<Comment>(param)
  const shown = textOfMarkup(comment?.content)
  const state = reactive({ content: shown })

  const save = useSend(async (scope) => {
    if (!comment?.id) return ui.toast({ title: '该评论已被移除' })
    // the backend keeps no empty comment: say so here rather than send a certain refusal
    if (!state.content.trim()) return ui.toast({ title: '评论内容不能为空' })
    const content = state.content === shown ? (comment.content ?? '') : markupOfText(state.content)
    const { outcome } = await commentApi.adminUpdate(comment.id, { data: { content } })
    if (!scope.alive || outcome !== 'accepted') return
    ui.toast({ title: '修改成功，即将返回' })
    // busy until the screen has gone: a second tap would send the same edit again
    await later(1000, () => scope.alive && nav.navigateBack(1))
  })

  return { state, save }
}
