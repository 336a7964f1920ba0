import { services, swallowClickAfterLift } from '@/platform'

const HOLD_MS = 600
const SLOP_PX = 10

/**
 * A long press on an element: a touch held still for 600 ms, or the context menu that
 * a mouse or the browser raises. The click that may follow the lift of a long press is
 * swallowed wherever it lands: on a picture under the finger, which would open, or on the
 * sheet the press opened, which would close.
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
    onTouchend(e?: TouchEvent) {
      touching = false
      cancel()
      if (!fired) return
      // a cancelled touchend gets no click in most browsers; the rest is caught after the lift
      if (e?.cancelable) e.preventDefault()
      swallowClickAfterLift()
      services.timers.setTimeout(() => (fired = false), 600)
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
