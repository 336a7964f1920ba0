// The app's viewport forbids pinch-zoom; a screen showing an outside page may allow it while shown.
const FIXED = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover'
const ZOOMABLE = 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes, viewport-fit=cover'

export function setPinchZoom(allowed: boolean): void {
  if (typeof document === 'undefined') return
  const meta = document.querySelector('meta[name="viewport"]')
  meta?.setAttribute('content', allowed ? ZOOMABLE : FIXED)
}
