import { reactive } from 'vue'
import { ui, useKeyedHold } from '@/platform'
import { usePaging, type Paging } from '@/components/list/usePaging'
import { PAGE_SIZE, WAITING, type Moderated, type ModerationKind } from './kinds'

export interface Moderation<T extends Moderated> {
  paging: Paging<T>
  /** ids whose approval or deletion is on its way */
  busy: Set<number>
  refresh: () => void
  toggle: (item: T) => void
  remove: (item: T) => Promise<void>
}

/**
 * The moderation list: waiting records page by page, approval flips in place, a deletion or a pull-down
 * starts again from page 1. `settled` runs after every page reply (ends the pull-down animation).
 */
export function useModeration<T extends Moderated>(kind: ModerationKind<T>, settled: () => void = () => {}): Moderation<T> {
  const busy = reactive(new Set<number>())
  // a status button that just changed reads the other way under the finger: the next tap of a quick
  // double tap must not change it back
  const changed = useKeyedHold<number>()
  const paging = usePaging<T>({
    size: PAGE_SIZE,
    load: (cursor) =>
      new Promise((resolve) =>
        kind.getPage({ ...kind.query, current: cursor.current, size: cursor.size, ...WAITING }, (body) => {
          settled()
          resolve(body?.data)
        }),
      ),
  })

  function replace(id: number, patch: Partial<T>) {
    paging.items.value = paging.items.value.map((it) => (it.id === id ? { ...it, ...patch } : it))
  }

  function toggle(item: T) {
    if (busy.has(item.id) || changed.has(item.id)) return
    busy.add(item.id)
    const enable = !item.enable
    kind.update(item.id, enable, (body) => {
      changed.hold(item.id)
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

  paging.loadMore()
  return { paging, busy, refresh: paging.restart, toggle, remove }
}
