import { reactive, readonly, ref, type Ref } from 'vue'
import { ui, useKeyedHold } from '@/platform'
import { userApi } from '@/api'
import { pageOrFailure, usePaging, type Paging } from '@/components/list/usePaging'
import { MODERATOR_PERM, PAGE_SIZE, waitingQuery, type Moderated, type ModerationKind } from './kinds'

export interface Moderation<T extends Moderated> {
  paging: Paging<T>
  /** ids whose approval or deletion is on its way */
  busy: Set<number>
  /** the user may not moderate: the screen says so once and asks nothing more */
  denied: Readonly<Ref<boolean>>
  refresh: () => void
  toggle: (item: T) => Promise<void>
  remove: (item: T) => Promise<void>
}

/**
 * The moderation list: waiting records page by page, approval flips in place, a deletion or a pull-down
 * loads page 1 again (what is shown stays until it arrives). `settled` runs after every page reply (ends the pull-down animation).
 * The screen can be opened by its address: the permission is asked first, and a user without it is
 * told "没有权限" instead of being offered a retry that can never succeed.
 */
export function useModeration<T extends Moderated>(kind: ModerationKind<T>, settled: () => void = () => {}): Moderation<T> {
  const busy = reactive(new Set<number>())
  const denied = ref(false)
  // a clear "NO" is the answer; without one (no reply, a failure) the list asks and reports for itself
  const permitted = userApi.checkPerm(MODERATOR_PERM, {}).then(({ outcome, body }) => {
    if (outcome === 'accepted' && typeof body?.msg === 'string' && body.msg !== 'YES') denied.value = true
    return !denied.value
  })
  // a status button that just changed reads the other way under the finger: the next tap of a quick
  // double tap must not change it back
  const changed = useKeyedHold<number>()
  const paging = usePaging<T>({
    size: PAGE_SIZE,
    // every page waits for the permission's answer, so nothing (a short screen reaching its bottom) asks before it
    load: async (cursor) => {
      if (!(await permitted) || denied.value) return null
      const r = await kind.getPage({ ...waitingQuery(kind), current: cursor.current, size: cursor.size })
      settled()
      // the permission went away after it was asked (or the backend judges otherwise)
      if (r.outcome === 'refused' && (r.status === 403 || r.body?.status === 403)) denied.value = true
      return pageOrFailure(r)
    },
  })

  function replace(id: number, patch: Partial<T>) {
    paging.items.value = paging.items.value.map((it) => (it.id === id ? { ...it, ...patch } : it))
  }

  async function toggle(item: T) {
    if (busy.has(item.id) || changed.has(item.id)) return
    busy.add(item.id)
    const enable = !item.enable
    const { outcome } = await kind.update(item.id, enable)
    changed.hold(item.id)
    busy.delete(item.id)
    if (outcome !== 'accepted') return
    replace(item.id, { enable } as Partial<T>)
    ui.toast({ title: enable ? '审核成功' : '取消成功' })
  }

  async function remove(item: T) {
    if (busy.has(item.id)) return
    const sure = await ui.modal({ title: '提示', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' })
    if (!sure) return ui.toast({ title: '取消删除' })
    if (busy.has(item.id)) return
    busy.add(item.id)
    const { outcome } = await kind.remove(item.id)
    busy.delete(item.id)
    // a 204 with no body, or any other accepted reply
    if (outcome !== 'accepted') return
    ui.toast({ title: '删除成功' })
    // gone at once, also when the reload that follows finds no network
    paging.items.value = paging.items.value.filter((it) => it.id !== item.id)
    paging.reload()
  }

  function refresh() {
    if (denied.value) return settled()
    // what is shown stays until page 1 arrives
    return paging.reload()
  }

  paging.loadMore()
  return { paging, busy, denied: readonly(denied), refresh, toggle, remove }
}
