// What a start needs only later (requests for the next start, code and fonts of later screens)
// waits until the first screen is on the glass with its pictures: on a weak link every request
// shares the same few connections and the same bandwidth with what the user is looking at.

/** a picture that never arrives holds the rest back no longer than this */
const PICTURES_CAP_MS = 3000
/** nor does a picture whose showing the browser does not report */
const SHOWN_CAP_MS = 500
/** nor does a first screen whose code never arrives */
const START_CAP_MS = 5000

let drawn = false
let watching = false
/** the first screen's own component is drawn with its pictures */
let screenDrawn = false
/** parts of the first screen announced but not yet drawn with their pictures */
let partsDue = 0
let capTimer: ReturnType<typeof setTimeout> | undefined
const waiting: (() => void)[] = []

function release() {
  if (drawn) return
  drawn = true
  clearTimeout(capTimer)
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

function withCap(p: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([p, new Promise((r) => (timer = setTimeout(r, ms)))]).then(() => clearTimeout(timer))
}

const loaded = (img: HTMLImageElement) =>
  img.complete
    ? Promise.resolve()
    : new Promise<void>((r) => {
        img.addEventListener('load', () => r(), { once: true })
        img.addEventListener('error', () => r(), { once: true })
      })

/**
 * A large picture is decoded after it loads and shown a few frames later. Where the browser
 * reports the largest element it has shown, that report says when; elsewhere two frames must do.
 */
export function shown(pictures: HTMLImageElement[]): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    return nextFrame().then(nextFrame)
  }
  let observer: PerformanceObserver | undefined
  const reported = new Promise<void>((resolve) => {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => pictures.includes((e as PerformanceEntry & { element?: Element }).element as HTMLImageElement))) resolve()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return withCap(reported, SHOWN_CAP_MS).then(() => observer?.disconnect())
}

/** Runs `fn` once the first screen has been drawn (at once when it already has). */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) return fn()
  waiting.push(fn)
  capTimer ??= setTimeout(release, START_CAP_MS)
}

/** Resolves once what `el` holds is drawn with its pictures (one frame first: a view may set its pictures while it loads). */
async function drawnWithPictures(el: HTMLElement | null): Promise<void> {
  await nextFrame()
  const pictures = el ? [...el.querySelectorAll('img')] : []
  await withCap(Promise.all(pictures.map(loaded)), PICTURES_CAP_MS)
  await (pictures.length ? shown(pictures) : nextFrame())
}

const releaseWhenComplete = () => screenDrawn && partsDue === 0 && release()

/** The shell tells when the first screen's component has mounted inside `el`. */
export async function firstScreenMounted(el: HTMLElement | null): Promise<void> {
  if (watching || drawn) return
  watching = true
  await drawnWithPictures(el)
  screenDrawn = true
  releaseWhenComplete()
}

/**
 * A first screen whose content comes later, in code of its own (an article's view): announced by the
 * start before the screen mounts, the work that waits for the first screen waits for that part too
 * (`firstScreenPartMounted`), within the start's cap. Nothing once the first screen is drawn.
 */
export function awaitFirstScreenPart(): void {
  if (!drawn) partsDue++
}

/** The part announced by `awaitFirstScreenPart` has mounted inside `el` (a view that is not such a part: nothing). */
export async function firstScreenPartMounted(el: HTMLElement | null): Promise<void> {
  if (drawn || partsDue === 0) return
  await drawnWithPictures(el)
  partsDue = Math.max(0, partsDue - 1)
  releaseWhenComplete()
}
