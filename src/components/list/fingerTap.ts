/**
 * Makes a tap by touch act on the row the finger came down on. The browser moves a touch to the
 * element it guesses the finger meant when that lies near the point (a tap a few pixels above a
 * row's lower edge, on its empty padding, opens the row below it); in a list the rows touch each
 * other, so the point is always on a row, and that guess opens a row the finger was not on.
 *
 * `rowOf` names the row of the list an element belongs to (none outside the list's rows). The
 * point a touch came down at is the one it reports; only its target is moved. A click that lands
 * on another row than the one at that point is stopped and sent to what lies at the point
 * instead, once: the tap acts once, and where the finger was.
 */
export function useFingerTaps(rowOf: (el: Element | null) => Element | null) {
  let down: { at: Element; row: Element; x: number; y: number } | null = null
  let sending = false

  function onPointerdown(e: PointerEvent) {
    down = null
    if (e.pointerType !== 'touch' || typeof document.elementFromPoint !== 'function') return
    const at = document.elementFromPoint(e.clientX, e.clientY)
    const row = rowOf(at)
    if (at && row) down = { at, row, x: e.clientX, y: e.clientY }
  }

  function onClick(e: MouseEvent) {
    const d = down
    down = null
    // the click sent below, and clicks from keys (no pointer, detail 0), go through as they are
    if (sending || !d || e.detail === 0) return
    const row = rowOf(e.target instanceof Element ? e.target : null)
    if (!row || row === d.row || !d.at.isConnected) return
    e.preventDefault()
    e.stopPropagation()
    sending = true
    try {
      d.at.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, clientX: d.x, clientY: d.y, view: e.view }))
    } finally {
      sending = false
    }
  }

  // a touch that turned into a scroll sends no click: the next click is not that touch's
  const onPointercancel = () => (down = null)

  return { onPointerdown, onClick, onPointercancel }
}
