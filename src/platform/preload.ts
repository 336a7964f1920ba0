/** Asks the browser to fetch a picture early, before the element that shows it exists. */
export function preloadImage(url: string): void {
  if (typeof document === 'undefined' || !url) return
  const head = document.head
  if ([...head.querySelectorAll('link[rel="preload"][as="image"]')].some((l) => l.getAttribute('href') === url)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.setAttribute('as', 'image')
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  head.appendChild(link)
}

/** Fetches the files of a font family the style sheets declare, before any text asks for them. */
export function preloadFont(family: string): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return
  document.fonts.load(`1em ${family}`).catch(() => {})
}
