import { services } from '@/platform'

const HOLD_MS = 600
const SLOP_PX = 10

/**
 * A long press on an element: a touch held still for 600 ms, or the context menu that
 * a mouse or the browser raises. The tap that ends a long press is swallowed, so a
 * picture under the finger does not open as well.
 */
export function useLongPress(onLongPress: () => void) {
  let timer: number | null = null
  let x = 0
  let y = 0
  let fired = false
  let touching = false

  function cancel() {
    if (timer !== null) services.timers.clear(timer)
    timer = null
  }
  function fire() {
    cancel()
    if (fired) return
    fired = true
    onLongPress()
  }
  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0]
      if (!t || e.touches.length > 1) return cancel()
      fired = false
      touching = true
      x = t.clientX
      y = t.clientY
      cancel()
      timer = services.timers.setTimeout(fire, HOLD_MS)
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0]
      if (t && Math.hypot(t.clientX - x, t.clientY - y) > SLOP_PX) cancel()
    },
    onTouchend() {
      touching = false
      cancel()
    },
    onContextmenu(e: Event) {
      e.preventDefault()
      fire()
      // a mouse's context menu is followed by no click to swallow
      if (!touching) fired = false
    },
    /** true once for the click that follows a long press */
    swallowClick(): boolean {
      if (!fired) return false
      fired = false
      return true
    },
  }
}
