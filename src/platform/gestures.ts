import { nav } from './nav'
import { services } from './services'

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

/**
 * Swallows the click that a browser may send after a touch is lifted, wherever it lands, for
 * `ms` after the lift. After a long press that click would hit what the press opened (the mask
 * of a new sheet, which it would close at once).
 */
export function swallowClickAfterLift(ms = 600): void {
  if (typeof document === 'undefined') return
  let timer = 0
  const done = () => {
    document.removeEventListener('click', stop, true)
    services.timers.clear(timer)
  }
  function stop(e: Event) {
    e.preventDefault()
    e.stopPropagation()
    done()
  }
  document.addEventListener('click', stop, true)
  timer = services.timers.setTimeout(done, ms)
}
