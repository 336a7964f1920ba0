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

/**
 * Links the web app manifest (installing to the home screen) once the first screen is drawn: the
 * build leaves it out of the page, since the browser fetches it and its icon at once, beside what the
 * first screen needs. Production builds only, as the worker.
 */
export function linkManifest(): void {
  if (!import.meta.env.PROD || typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = import.meta.env.BASE_URL + 'manifest.webmanifest'
  document.head.appendChild(link)
}
