import { nextTick, onUnmounted, watch, type Ref } from 'vue'
import type { Paging } from './usePaging'

/**
 * Whether an element can be seen: it has a box, and that box meets the window and every box
 * around it that clips (scroll areas, swipe tracks). A page of a pager that is swiped away, a
 * hidden screen or a hidden tab is not in sight.
 */
export function inSight(el: Element): boolean {
  const r = el.getBoundingClientRect()
  if (r.width === 0 && r.height === 0) return false
  // a screen under the one on top keeps its layout but is hidden
  if (getComputedStyle(el).visibility === 'hidden') return false
  let top = 0
  let left = 0
  let bottom = window.innerHeight
  let right = window.innerWidth
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const s = getComputedStyle(a)
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
    const b = a.getBoundingClientRect()
    top = Math.max(top, b.top)
    left = Math.max(left, b.left)
    bottom = Math.min(bottom, b.bottom)
    right = Math.min(right, b.right)
  }
  return r.top < bottom && r.bottom > top && r.left < right && r.right > left
}

/**
 * Asks for the next page while the end of the list is in sight: a page shorter than the screen
 * leaves nothing to scroll, so "reaching the bottom" would never come. Checked once after each page
 * that brought records, in the frame after it is drawn (one layout read per page); a page that
 * brings none ends the chain, so a list whose further pages are empty does not ask on and on.
 */
export function useFillScreen(paging: Paging<unknown>, end: Ref<Element | null>, busy: Ref<boolean>): void {
  let frame = 0
  const check = () => {
    frame = 0
    if (paging.loadingType.value !== 'more' || paging.pending.value || paging.failed.value || busy.value) return
    if (end.value && inSight(end.value)) paging.loadMore()
  }
  watch(
    () => paging.items.value.length,
    (n, before) => {
      if (n <= before || typeof requestAnimationFrame !== 'function') return
      void nextTick(() => {
        if (!frame) frame = requestAnimationFrame(check)
      })
    },
  )
  onUnmounted(() => {
    if (frame) cancelAnimationFrame(frame)
  })
}
