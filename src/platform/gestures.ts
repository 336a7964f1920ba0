import { nav } from './nav'

/** Goes back one screen when a touch has moved more than `distance` px to the right (once per touch). */
export function useSwipeBack(distance = 100) {
  let startX: number | null = null
  let fired = false
  return {
    onTouchstart(e: TouchEvent) {
      startX = e.touches[0]?.clientX ?? null
      fired = false
    },
    onTouchmove(e: TouchEvent) {
      if (startX === null || fired) return
      const x = e.touches[0]?.clientX ?? startX
      if (x - startX > distance) {
        fired = true
        nav.navigateBack(1)
      }
    },
  }
}
