import { reactive } from 'vue'
import { nav, ui } from '@/platform'
import { userApi, type User } from '@/api'
import { usePaging } from '@/components/list/usePaging'
import { PAGE_SIZE } from './family'

/**
 * The followed users page by page. The id list is read once per opening, -1 first so it is never empty,
 * and every page is asked with that whole list, also after an unfollow.
 */
export function useFollows() {
  let ids: Promise<number[] | null> | null = null
  const followIds = (): Promise<number[] | null> =>
    (ids ??= userApi.getFollow({}).then(({ body }) => {
      if (!Array.isArray(body?.data)) {
        // the next try asks again
        ids = null
        return null
      }
      return [-1, ...body.data.map((m) => m.userId).filter((id) => Number.isInteger(id))]
    }))

  const paging = usePaging<User>({
    size: PAGE_SIZE,
    load: async (cursor) => {
      const list = await followIds()
      if (!list) return null
      return (await userApi.getUserPublicPage(list, { data: { current: cursor.current, size: cursor.size } })).body?.data
    },
  })
  const busy = reactive(new Set<number>())

  async function unfollow(user: User) {
    const id = user.id
    if (id == null || busy.has(id)) return
    busy.add(id)
    const { outcome } = await userApi.notFollow(id, {})
    busy.delete(id)
    // a refusal was shown by the request client, a lost reply too: the user stays listed
    if (outcome !== 'accepted') return
    ui.toast({ title: '取消成功' })
    const at = paging.items.value.findIndex((u) => u.id === id)
    if (at >= 0) paging.items.value = paging.items.value.filter((_u, i) => i !== at)
  }

  function open(user: User) {
    nav.navigateTo(`/pages/wd/mine/myFollowInfo?user=${encodeURIComponent(JSON.stringify(user))}`)
  }

  paging.loadMore()
  return { paging, busy, unfollow, open }
}
