// A preload is taken by the first element that asks for its address, whatever the reply's cache
// headers say, so the picture is not asked for a second time when its screen draws it.
function preload(url: string, high: boolean): void {
  if (typeof document === 'undefined' || !url) return
  const head = document.head
  if ([...head.querySelectorAll('link[rel="preload"][as="image"]')].some((l) => l.getAttribute('href') === url)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = url
  if (high) link.setAttribute('fetchpriority', 'high')
  head.appendChild(link)
}

/** Asks the browser to fetch a picture early, before the element that shows it exists. */
export function preloadImage(url: string): void {
  preload(url, true)
}

/** Fetches a picture of a screen that is about to open, behind what the current screen loads. */
export function warmImage(url: string): void {
  preload(url, false)
}

/** Fetches the files of a font family the style sheets declare, before any text asks for them. */
export function preloadFont(family: string): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return
  document.fonts.load(`1em ${family}`).catch(() => {})
}
