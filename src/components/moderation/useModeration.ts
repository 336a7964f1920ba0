import { reactive, readonly, ref, type Ref } from 'vue'
import { ui } from '@/platform'
import { userApi } from '@/api'
import { usePaging, type Paging } from '@/components/list/usePaging'
import { MODERATOR_PERM, PAGE_SIZE, waitingQuery, type Moderated, type ModerationKind } from './kinds'

export interface Moderation<T extends Moderated> {
  paging: Paging<T>
  /** ids whose approval or deletion is on its way */
  busy: Set<number>
  /** the user may not moderate: the screen says so once and asks nothing more */
  denied: Readonly<Ref<boolean>>
  refresh: () => void
  toggle: (item: T) => void
  remove: (item: T) => Promise<void>
}

/**
 * The moderation list: waiting records page by page, approval flips in place, a deletion or a pull-down
 * starts again from page 1. `settled` runs after every page reply (ends the pull-down animation).
 * The screen can be opened by its address: the permission is asked first, and a user without it is
 * told "没有权限" instead of being offered a retry that can never succeed.
 */
export function useModeration<T extends Moderated>(kind: ModerationKind<T>, settled: () => void = () => {}): Moderation<T> {
  const busy = reactive(new Set<number>())
  const denied = ref(false)
  // a clear "NO" is the answer; without one (no reply, a failure) the list asks and reports for itself
  const permitted = new Promise<boolean>((resolve) =>
    userApi.checkPerm(MODERATOR_PERM, {
      success(body) {
        if (body?.status === 200 && typeof body.msg === 'string' && body.msg !== 'YES') denied.value = true
        resolve(!denied.value)
      },
    }),
  )
  const paging = usePaging<T>({
    size: PAGE_SIZE,
    // every page waits for the permission's answer, so nothing (a short screen reaching its bottom) asks before it
    load: async (cursor) => {
      if (!(await permitted) || denied.value) return null
      return new Promise((resolve) =>
        kind.getPage({ ...waitingQuery(kind), current: cursor.current, size: cursor.size }, (body) => {
          settled()
          // the permission went away after it was asked (or the backend judges otherwise)
          if (body?.status === 403) denied.value = true
          resolve(body?.data)
        }),
      )
    },
  })

  function replace(id: number, patch: Partial<T>) {
    paging.items.value = paging.items.value.map((it) => (it.id === id ? { ...it, ...patch } : it))
  }

  function toggle(item: T) {
    if (busy.has(item.id)) return
    busy.add(item.id)
    const enable = !item.enable
    kind.update(item.id, enable, (body) => {
      busy.delete(item.id)
      if (body?.status !== 200) return
      replace(item.id, { enable } as Partial<T>)
      ui.toast({ title: enable ? '审核成功' : '取消成功' })
    })
  }

  async function remove(item: T) {
    if (busy.has(item.id)) return
    const sure = await ui.modal({ title: '提示', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' })
    if (!sure) return ui.toast({ title: '取消删除' })
    if (busy.has(item.id)) return
    busy.add(item.id)
    kind.remove(item.id, (_body, status) => {
      busy.delete(item.id)
      if (status !== 204) return
      ui.toast({ title: '删除成功' })
      paging.restart()
    })
  }

  function refresh() {
    if (denied.value) return settled()
    paging.restart()
  }

  paging.loadMore()
  return { paging, busy, denied: readonly(denied), refresh, toggle, remove }
}
