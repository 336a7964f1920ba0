import { computed, inject, nextTick, onUnmounted, reactive, watch, type Ref } from 'vue'
import { PAGE_KEY } from '@/platform/page'

/** Rows are kept or dropped in blocks of this many; a dropped block leaves a gap of its height. */
export const BLOCK_SIZE = 20
/** Shorter lists are drawn whole. */
const WINDOW_FROM = 60

export interface Block {
  b: number
  from: number
  to: number
}

/**
 * Keeps only the blocks of rows near the screen's visible part in the page: a block further
 * than one and a half screens away is replaced by an empty box of its measured height, so the
 * page keeps its length (scroll position, reaching the bottom and going to the top work as
 * before) while a long list holds a few hundred elements instead of tens of thousands.
 */
export function useWindowedBlocks(count: Ref<number>) {
  const page = inject(PAGE_KEY, null)
  const gaps = reactive(new Map<number, number>())
  const els = new Map<number, HTMLElement>()
  const blocks = computed<Block[]>(() =>
    Array.from({ length: Math.ceil(count.value / BLOCK_SIZE) }, (_, b) => ({ b, from: b * BLOCK_SIZE, to: Math.min(count.value, (b + 1) * BLOCK_SIZE) })),
  )

  function update() {
    if (count.value < WINDOW_FROM) {
      gaps.clear()
      return
    }
    const root = page?.scrollEl
    const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
    const margin = Math.max(600, (view.bottom - view.top) * 1.5)
    const last = blocks.value.length - 1
    for (const { b } of blocks.value) {
      const el = els.get(b)
      if (!el) continue
      const r = el.getBoundingClientRect()
      const near = r.bottom >= view.top - margin && r.top <= view.bottom + margin
      if (gaps.has(b)) {
        if (near) gaps.delete(b)
      } else if (!near && b !== last && r.height > 0) {
        gaps.set(b, r.height)
      }
    }
  }

  let frame = 0
  const schedule = () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      update()
    })
  }
  const off = page?.on('pageScroll', schedule)
  watch(count, (n, old) => {
    // a list started again (refresh) measures anew
    if (n < old) gaps.clear()
    void nextTick(schedule)
  })
  onUnmounted(() => {
    off?.()
    if (frame) cancelAnimationFrame(frame)
  })

  return {
    blocks,
    gaps,
    setEl(b: number, el: unknown) {
      if (el instanceof HTMLElement) els.set(b, el)
      else els.delete(b)
    },
  }
}
