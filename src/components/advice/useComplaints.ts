import { reactive } from 'vue'
import { nav, ui } from '@/platform'
import { complaintApi, type Complaint } from '@/api'
import { pageOrFailure, usePaging } from '@/components/list/usePaging'
import { useSend } from '@/components/common/useSend'
import { KEPT_TEXT } from '@/core/outbox'

export const ADD_ADVICE_ROUTE = 'pages/wd/mine/addAdvice'

const COMPLAINT_PAGE_SIZE = 20

/**
 * The user's complaints. Every show starts again from the first page and replaces the list, so a complaint
 * just sent stands at the top; reaching the bottom appends the next page.
 */
export function useComplaints() {
  const paging = usePaging<Complaint>({
    size: COMPLAINT_PAGE_SIZE,
    load: async (cursor) => pageOrFailure(await complaintApi.getList({ data: { page: { current: cursor.current, size: cursor.size } } })),
  })
  // offline (or refused) the complaints shown stay, a complaint just kept in the outbox among them
  return { paging, show: () => paging.reload(), more: () => paging.loadMore() }
}

/** The add screen: one send at a time, back only after an accepted reply; a refusal keeps the text. */
export function useAddComplaint() {
  const state = reactive({ content: '' })

  const submit = useSend(async (scope) => {
    if (!state.content) return ui.toast({ title: '提交的内容不能为空哦！' })
    const { outcome } = await complaintApi.addUnsubscribe({
      data: { content: state.content },
      // no network: the complaint waits on the phone and goes out by itself
      keep: { kind: 'complaint', title: state.content, source: ADD_ADVICE_ROUTE },
    })
    if (outcome === 'kept') {
      if (!scope.alive) return
      nav.navigateBack(1)
      return ui.toast({ title: KEPT_TEXT })
    }
    // a refusal was shown by the request client; the text stays for another try
    if (!scope.alive || outcome !== 'accepted') return
    nav.navigateBack(1)
    ui.toast({ title: '提交成功！' })
  })

  return { state, submit }
}
