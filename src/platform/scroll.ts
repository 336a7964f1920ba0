// Scrolls an element to a position in a set time. The browser's smooth scrolling picks its own
// pace (and some engines none at all), so the time the screens ask for is kept here, frame by frame.
const running = new WeakMap<HTMLElement, number>()

const easeOut = (t: number) => 1 - (1 - t) ** 3

export function scrollElementTo(el: HTMLElement, top: number, duration: number): void {
  const pending = running.get(el)
  if (pending !== undefined) cancelAnimationFrame(pending)
  running.delete(el)
  const from = el.scrollTop
  if (duration <= 0 || from === top || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - start) / duration))
    el.scrollTop = from + (top - from) * easeOut(t)
    if (t < 1) running.set(el, requestAnimationFrame(step))
    else running.delete(el)
  }
  running.set(el, requestAnimationFrame(step))
}
