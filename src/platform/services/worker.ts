/**
 * Registers the offline service worker once the first screen has been drawn, so it competes
 * with nothing the first screen needs. Production builds only: in development every reload
 * must show the files as they are.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const go = () => {
    // two frames: the first screen is on the glass before the worker starts downloading
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).catch(() => {})
      }),
    )
  }
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
