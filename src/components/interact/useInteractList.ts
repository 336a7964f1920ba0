import { reactive } from 'vue'
import { columnApi, infoApi, userApi } from '@/api'
import type { Column, Info } from '@/api/records'
import { CACHE } from '@/core/cache'
import { ui } from '@/platform'
import { usePaging } from '@/components/list/usePaging'
import { applyFollowMarks, applyInfoMarks, applyMarks, dropMark, markList, markState, prepareInteract, setMark, type InfoMarkKind, type Marks } from './marks'
import { followProblem } from './follow'

const LIST_PAGE_SIZE = 5

/**
 * The question list of one column: pages of five, the user's like, collect and follow marks
 * learnt from the three own-lists and applied to every listed info. Toggles act at once; a
 * refused one is undone.
 */
export function useInteractList(column: Column, keyword?: string) {
  const marks: Marks = { like: [], collect: [], follow: [] }
  // pages and the first marks carry counts that already include the user's own like
  let building = true
  // the like list is on its way: a show does not ask again meanwhile
  let likesPending = false
  const pending = new Set<string>()

  const paging = usePaging<Info>({
    size: LIST_PAGE_SIZE,
    checkCurrent: true,
    load: async (cursor) => {
      const data: Record<string, unknown> = { current: cursor.current, size: cursor.size }
      if (keyword) data.title = keyword
      const page = (await columnApi.getInfoPage(column.id, { data })).body?.data
      ui.hideLoading()
      return page && Array.isArray(page.records) ? page : null
    },
    prepare: (r) => {
      const info = reactive(prepareInteract(r)) as Info
      applyMarks([info], marks, false)
      return info
    },
  })

  function fetchMarks() {
    // without a login the lists would be refused (and the refusal opens the login screen): nothing is marked
    if (!CACHE.getToken()) {
      const moveCount = !building
      building = false
      marks.like = []
      marks.collect = []
      marks.follow = []
      applyMarks(paging.items.value, marks, moveCount)
      return
    }
    const firstRound = building
    likesPending = true
    // a list that did not come (offline, refused) leaves the marks shown as they were; until
    // the first like list is in, the pages' counts still count as including the user's likes
    infoApi.getLike({
      success(body, _code, verdict) {
        likesPending = false
        if (verdict.outcome !== 'accepted') return
        marks.like = markList(body?.data, 'informationId')
        applyInfoMarks(paging.items.value, 'like', marks.like, !firstRound)
        building = false
      },
    })
    infoApi.getCollect({
      success(body, _code, verdict) {
        if (verdict.outcome !== 'accepted') return
        marks.collect = markList(body?.data, 'informationId')
        applyInfoMarks(paging.items.value, 'collect', marks.collect, false)
      },
    })
    userApi.getFollow({
      success(body, _code, verdict) {
        if (verdict.outcome !== 'accepted') return
        marks.follow = markList(body?.data, 'userId')
        applyFollowMarks(paging.items.value, marks.follow)
      },
    })
  }

  async function toggle(kind: InfoMarkKind, info: Info) {
    const key = `${kind}:${info.id}`
    if (pending.has(key)) return
    const list = marks[kind]
    const on = !(kind === 'like' ? info.isMyLike : info.isMyCollect)
    const before = markState(list, 'informationId', info.id)
    setMark(list, 'informationId', info.id, on)
    applyInfoMarks(paging.items.value, kind, list, true)
    pending.add(key)
    const send = kind === 'like' ? (on ? infoApi.like : infoApi.notLike) : on ? infoApi.collect : infoApi.notCollect
    const { outcome } = await send(info.id, {})
    pending.delete(key)
    if (outcome === 'accepted') return
    if (before === undefined) dropMark(list, 'informationId', info.id)
    else setMark(list, 'informationId', info.id, before)
    applyInfoMarks(paging.items.value, kind, list, true)
  }

  async function toggleFollow(info: Info) {
    const problem = followProblem(info.creator, CACHE.getUserInfo().id)
    if (problem) return ui.toast({ title: problem })
    const id = info.creator!.id!
    const key = `follow:${id}`
    if (pending.has(key)) return
    const on = info.creator!.isMyFollow !== true
    const before = markState(marks.follow, 'userId', id)
    setMark(marks.follow, 'userId', id, on)
    applyFollowMarks(paging.items.value, marks.follow)
    pending.add(key)
    const { outcome } = await (on ? userApi.follow : userApi.notFollow)(id, {})
    pending.delete(key)
    if (outcome === 'accepted') return
    if (before === undefined) dropMark(marks.follow, 'userId', id)
    else setMark(marks.follow, 'userId', id, before)
    applyFollowMarks(paging.items.value, marks.follow)
  }

  /** A show of the hosting screen renews the marks; during the build the first ones are still on their way. */
  function onShow() {
    if (!likesPending) fetchMarks()
  }

  /** Builds the list: the first page and the three mark lists at once. */
  function start() {
    paging.loadMore()
    fetchMarks()
  }

  return { paging, marks, start, onShow, toggleLike: (i: Info) => toggle('like', i), toggleCollect: (i: Info) => toggle('collect', i), toggleFollow }
}
