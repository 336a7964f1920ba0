import { nativeShell } from '../native/detect'

/**
 * Registers the offline worker once the first screen has been drawn, so it competes with nothing
 * the first screen needs. Production builds only: in development every reload must show the
 * files as they are.
 *
 * Inside the phone app the package itself serves the app's code, and a worker serving its own
 * copy would start an updated app once more with the old code against the new package. There it
 * runs without the app code (`?shell=1`) but keeps what the app reads for offline use, which the
 * shell's offline reading depends on. A web view without workers (an iPhone's) simply has none:
 * nothing is thrown and the app runs as without a network cache.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const script = base + (nativeShell() ? 'sw.js?shell=1' : 'sw.js')
  const go = () => {
    // two frames: the first screen is on the glass before the worker starts downloading
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        try {
          const workers = navigator.serviceWorker
          if (typeof workers?.register !== 'function') return
          workers.register(script, { scope: base }).catch(() => {})
        } catch {
          // a web view that refuses workers outright: the app runs without them
        }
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
