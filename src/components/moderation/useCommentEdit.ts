import { reactive } from 'vue'
import { nav, services, ui } from '@/platform'
import { commentApi, type Comment } from '@/api'
import { parseParam, removeEmoji } from '@/core/common'

/** The comment edit: the stored markup as the text, emoji filtered on every change, one save at a time. */
export function useCommentEdit(param: string | undefined) {
  const comment = parseParam<Comment>(param)
  const s = reactive({ content: comment?.content ?? '', busy: false })

  function input(text: string) {
    s.content = removeEmoji(text)
  }

  function save() {
    if (s.busy) return
    if (!comment?.id) return ui.toast({ title: '该评论已被移除' })
    // the backend keeps no empty comment: say so here rather than send a certain refusal
    if (!s.content.trim()) return ui.toast({ title: '评论内容不能为空' })
    s.busy = true
    commentApi.adminUpdate(comment.id, {
      data: { content: s.content },
      success(body) {
        s.busy = false
        if (body?.status !== 200) return
        ui.toast({ title: '修改成功，即将返回' })
        services.timers.setTimeout(() => nav.navigateBack(1), 1000)
      },
    })
  }

  return { state: s, input, save }
}
