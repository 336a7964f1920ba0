import { reactive } from 'vue'
import { infoApi, userApi } from '@/api'
import { idText } from '@/api/call'
import type { Comment, FollowMark, Info } from '@/api/records'
import { CACHE } from '@/core/cache'
import { removeEmoji } from '@/core/common'
import { ui } from '@/platform'
import { usePaging } from '@/components/list/usePaging'
import { followProblem } from './follow'
import { listed, markList, mergeDetail, prepareComment } from './marks'
import { postComment } from './replies'

/** where a kept write of this view says it came from */
const INFO_ROUTE = 'models/info/info'

const COMMENT_PAGE_SIZE = 10

/**
 * The interaction detail: the info, the user's marks for it and its comments, loaded by five
 * requests at once. Whatever order their replies take, the outcome is the same: the detail keeps
 * the states that mark replies set first, and the follow state is worked out again when the
 * detail brings the author.
 */
export function useInteract(passed: Info) {
  const state = reactive({
    infoDetail: { ...passed } as Info,
    flag: false,
    myComment: '',
    onInput: false,
    /** the box was emptied by a taken send and not typed in since */
    sent: false,
    /** a toggle or post of that kind is on its way */
    busy: { like: false, collect: false, follow: false, post: false },
  })
  let follows: FollowMark[] | null = null
  const followFlag = () => (follows ? listed(follows, 'userId', state.infoDetail.creator?.id) : state.flag)

  const comments = usePaging<Comment>({
    size: COMMENT_PAGE_SIZE,
    prepare: prepareComment,
    // the paging engine itself refuses a reply that holds no page
    load: async (cursor) => (await infoApi.getCommentPage(passed.id, { data: { current: cursor.current, size: cursor.size } })).body?.data,
  })

  function load() {
    infoApi.getDetail(passed.id, {
      // a refusal's message was shown by the request client
      success(body, _code, verdict) {
        if (verdict.outcome === 'accepted' && body?.data && typeof body.data === 'object') {
          state.infoDetail = mergeDetail(state.infoDetail, body.data)
          state.flag = followFlag()
        }
      },
    })
    // without a login the own-lists would be refused and open the login screen: nothing is marked
    const loggedIn = CACHE.getToken() !== ''
    if (loggedIn) {
      infoApi.getLike({ success: (body) => (state.infoDetail.isMyLike = listed(body?.data, 'informationId', passed.id)) })
      infoApi.getCollect({ success: (body) => (state.infoDetail.isMyCollect = listed(body?.data, 'informationId', passed.id)) })
      userApi.getFollow({
        success(body) {
          follows = markList(body?.data, 'userId')
          state.flag = followFlag()
        },
      })
    }
    comments.loadMore()
  }

  async function toggle(kind: 'like' | 'collect') {
    if (state.busy[kind]) return
    const d = state.infoDetail
    const set = kind === 'like' ? d.isMyLike === true : d.isMyCollect === true
    const send = kind === 'like' ? (set ? infoApi.notLike : infoApi.like) : set ? infoApi.notCollect : infoApi.collect
    state.busy[kind] = true
    const { outcome, body } = await send(passed.id, {})
    state.busy[kind] = false
    if (outcome !== 'accepted') return
    // a reply with no body (204) carries no state: the change asked for is done
    const now = typeof body?.data === 'boolean' ? body.data : !set
    const info = state.infoDetail
    if (kind === 'like') {
      info.like = Math.max(0, (info.like ?? 0) + (set ? -1 : 1))
      info.isMyLike = now
    } else info.isMyCollect = now
  }

  async function toggleFollow() {
    if (state.busy.follow) return
    const creator = state.infoDetail.creator
    const problem = followProblem(creator, CACHE.getUserInfo().id)
    if (problem) return ui.toast({ title: problem })
    const on = !state.flag
    state.busy.follow = true
    const { outcome } = await (on ? userApi.follow : userApi.notFollow)(creator!.id!, {})
    state.busy.follow = false
    if (outcome !== 'accepted') return
    state.flag = on
    follows = null
  }

  function input(text: string) {
    state.myComment = removeEmoji(text)
    state.sent = false
  }

  /**
   * Posts the typed comment; a refusal keeps the text so nothing typed is lost. A tap on the box
   * that a send has just emptied is a late tap of that send, not an empty comment: it says nothing.
   */
  async function post() {
    if (state.busy.post) return
    if (!state.myComment) return state.sent ? undefined : ui.toast({ title: '评论为空或有非正常字符' })
    state.busy.post = true
    const content = state.myComment
    const taken = await postComment(INFO_ROUTE, content, (keep) => infoApi.createComment(passed.id, { data: { content, pId: 0 }, keep }))
    state.busy.post = false
    if (!taken) return
    state.myComment = ''
    state.sent = true
  }

  const reachBottom = () => comments.loadMore()
  /** the answers to this info that wait on the phone: kept from this screen, to this info's comments */
  const kept = { source: INFO_ROUTE, write: `/api/infos/${idText(passed.id)}/comment` }

  return { state, comments, kept, load, toggleLike: () => toggle('like'), toggleCollect: () => toggle('collect'), toggleFollow, input, post, reachBottom }
}
