import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type FirstScreen = typeof import('./first-screen')

// the module keeps the state of one start: each test gets a fresh copy
async function fresh() {
  vi.resetModules()
  return import('./first-screen')
}

function screenWith(...srcs: string[]) {
  const el = document.createElement('div')
  for (const src of srcs) {
    const img = document.createElement('img')
    img.src = src
    el.append(img)
  }
  document.body.append(el)
  return { el, pictures: [...el.querySelectorAll('img')] }
}

/** what a browser does when a picture's fetch ends */
function finish(img: HTMLImageElement, outcome = 'load') {
  Object.defineProperty(img, 'complete', { value: true })
  img.dispatchEvent(new Event(outcome))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('work that waits for the first screen', () => {
  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('runs once and in order when the last of its pictures %s and has been drawn', async (_n, outcome) => {
    const { afterFirstScreen, firstScreenMounted } = await fresh()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('a'))
    afterFirstScreen(() => ran.push('b'))
    const { el, pictures } = screenWith('/static/qdt.jpg', '/static/qdt-b.jpg')
    void firstScreenMounted(el)
    // one arrives before the screen looks for them, one after
    finish(pictures[0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])

    finish(pictures[1], outcome)
    // the frames that draw the pictures come first
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).toEqual(['a', 'b'])

    afterFirstScreen(() => ran.push('later'))
    expect(ran).toEqual(['a', 'b', 'later'])
    // a later screen mounting starts nothing again
    await firstScreenMounted(screenWith('/x.png').el)
    expect(ran).toEqual(['a', 'b', 'later'])
  })

  it.each([
    ['a screen without pictures: once it is drawn', (m: FirstScreen) => m.firstScreenMounted(document.createElement('div')), 0, 100],
    ['a picture that never arrives: after three seconds', (m: FirstScreen) => m.firstScreenMounted(screenWith('/slow.jpg').el), 2900, 3100],
    ['a first screen whose code never arrives: after five seconds', () => {}, 4900, 5100],
  ])('%s', async (_n, mount, notYet, done) => {
    const m = await fresh()
    const fn = vi.fn()
    m.afterFirstScreen(fn)
    void mount(m)
    await vi.advanceTimersByTimeAsync(notYet)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(done - notYet)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it("waits for the browser's report that one of the screen's pictures is shown, where it reports that", async () => {
    let report: (element: Element) => void = () => {}
    class FakeObserver {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(private cb: (list: { getEntries: () => { element: Element }[] }) => void) {}
      observe() {
        report = (element) => this.cb({ getEntries: () => [{ element }] })
      }
      disconnect() {
        report = () => {}
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const { afterFirstScreen, firstScreenMounted } = await fresh()
    const fn = vi.fn()
    afterFirstScreen(fn)
    const { el, pictures } = screenWith('/static/qdt.jpg')
    void firstScreenMounted(el)
    await vi.advanceTimersByTimeAsync(20)
    finish(pictures[0])
    await vi.advanceTimersByTimeAsync(200)
    // the screen's text being shown is not its picture being shown
    report(document.createElement('span'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).not.toHaveBeenCalled()
    report(pictures[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a first screen announced to have a part of its own waits for that part and its pictures too; a later view that is no such part changes nothing', async () => {
    const m = await fresh()
    const fn = vi.fn()
    m.afterFirstScreen(fn)
    m.awaitFirstScreenPart()
    void m.firstScreenMounted(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
    const { el, pictures } = screenWith('/app/api/files/a.jpg')
    void m.firstScreenPartMounted(el)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).not.toHaveBeenCalled()
    finish(pictures[0])
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(1)
    // once drawn, a part announced later holds nothing back
    m.awaitFirstScreenPart()
    const later = vi.fn()
    m.afterFirstScreen(later)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('a part that never arrives holds the work back no longer than the start\'s cap', async () => {
    const m = await fresh()
    const fn = vi.fn()
    m.afterFirstScreen(fn)
    m.awaitFirstScreenPart()
    void m.firstScreenMounted(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(4900)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a view mounted without being announced as a part does not hold the start', async () => {
    const m = await fresh()
    const fn = vi.fn()
    m.afterFirstScreen(fn)
    void m.firstScreenPartMounted(screenWith('/slow.jpg').el)
    void m.firstScreenMounted(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
