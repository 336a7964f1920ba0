import { reactive } from 'vue'
import { nav, services, ui } from '@/platform'
import { complaintApi, type Complaint } from '@/api'
import { removeEmoji } from '@/core/common'
import { usePaging } from '@/components/list/usePaging'

export const COMPLAINT_PAGE_SIZE = 20

/**
 * The user's complaints. Every show starts again from the first page and replaces the list, so a complaint
 * just sent stands at the top; reaching the bottom appends the next page.
 */
export function useComplaints() {
  const paging = usePaging<Complaint>({
    size: COMPLAINT_PAGE_SIZE,
    load: (cursor) =>
      new Promise((resolve) =>
        complaintApi.getList({ data: { page: { current: cursor.current, size: cursor.size } }, success: (body) => resolve(body?.data) }),
      ),
  })
  return { paging, show: () => paging.restart(), more: () => paging.loadMore() }
}

/** The add screen: emoji filtered on the next turn, one send at a time, back only after an accepted reply. */
export function useAddComplaint() {
  const s = reactive({ content: '', busy: false })

  let typed: string | null = null
  function take() {
    if (typed !== null) s.content = removeEmoji(typed)
    typed = null
  }

  /** Takes the text on the next turn; resolves with the kept text once it is taken. */
  function input(text: string): Promise<string> {
    typed = text
    return new Promise((resolve) =>
      services.timers.setTimeout(() => {
        take()
        resolve(s.content)
      }, 0),
    )
  }

  function submit() {
    if (s.busy) return
    // a tap that comes before the last change was taken sends that change too
    take()
    if (!s.content) return ui.toast({ title: '提交的内容不能为空哦！' })
    s.busy = true
    complaintApi.addUnsubscribe({
      data: { content: s.content },
      success(body) {
        s.busy = false
        // a refusal was shown by the request client; the text stays for another try
        if (body?.status !== 200 && body?.status !== 201) return
        nav.navigateBack(1)
        ui.toast({ title: '提交成功！' })
      },
    })
  }

  return { state: s, input, submit }
}
