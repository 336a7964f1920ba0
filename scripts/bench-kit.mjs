// What the browser benchmarks share: the app built into a temporary folder and served by the reference
// backend with fresh demo data, the system Chromium in a phone viewport, and one timed scroll.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium as playwright } from 'playwright-core'
import { findChromium, CHROMIUM_HELP } from './chromium.mjs'
import { freePort, startBackend } from './serve-test.mjs'

// with the service worker out of the way, the pages the benchmarks feed in reach the app
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }

// the list benchmarks slow the page's CPU down this much; the goals hold at 4×, a higher rate shows
// how much room is left on a slower phone (or a busier machine)
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)

export const getJson = async (url) => (await fetch(url)).json()

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]

/** Display width of a text in a terminal: CJK characters take two columns. */
export const textWidth = (t) => [...t].reduce((n, c) => n + (c.codePointAt(0) > 0x2e80 ? 2 : 1), 0)

/**
 * Builds the app, starts the backend and Chromium, runs `measure({ base, launch, backend })` and
 * always cleans up. `measure` answers the exit code (0 unless a goal was missed); a run that could
 * not measure exits 1.
 */
export async function runBench(measure) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(CHROMIUM_HELP)
    process.exit(1)
  }
  const port = await freePort()
  const outDir = mkdtempSync(join(tmpdir(), 'verdalen-bench-'))
  let backend
  let browser
  let code
  try {
    const env = {
      ...process.env,
      VITE_EXCHANGE_URL: `http://127.0.0.1:${port}`,
    }
    // BENCH_NO_MINIFY keeps function names readable in profiles
    const minify = process.env.BENCH_NO_MINIFY ? ['--minify', 'false'] : []
    const b = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...minify], { stdio: 'inherit', env })
    if (b.status !== 0) throw new Error('vite build failed')
    backend = await startBackend(port, { STATIC_DIR: outDir })
    const launch = async () => {
      const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
      if (process.getuid?.() === 0) args.push('--no-sandbox')
      browser = await playwright.launch({ executablePath, args })
      return browser
    }
    code = (await measure({ base: backend.base, launch, backend })) ?? 0
  } catch (e) {
    code = 1
    console.error(`测量未完成：${e instanceof Error ? e.message : e}`)
    if (backend && process.env.BENCH_SHOW_SERVER_LOG) console.error(backend.log())
  } finally {
    await browser?.close()
    backend?.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
  process.exit(code)
}

/**
 * Scrolls a scroll area from top to bottom, one step per frame, either in `how` milliseconds or at
 * `how.speed` CSS pixels a second, and answers the frame intervals, the long tasks seen meanwhile,
 * the scroll height and whether the bottom was reached. With `how.blank` (a selector of the list's
 * empty boxes: gaps, blocks still filling) it also looks every twelfth frame at three points of the
 * screen and counts the looks that found such an empty box instead of a row: frames are easily on
 * time when the rows they should show are not drawn.
 */
export function timedScroll(locator, how) {
  return locator.evaluate(
    (el, how) =>
      new Promise((resolve) => {
        const longTasks = []
        const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)))
        try {
          obs.observe({ type: 'longtask' })
        } catch {
          /* no long-task timing in this browser */
        }
        const max = Math.min(el.scrollHeight - el.clientHeight, how.to ?? Infinity)
        const duration = typeof how === 'number' ? how : (1000 * max) / how.speed
        const frames = []
        const blank = { looks: 0, empty: 0 }
        // in the frame callback, before this frame's scroll: the layout is the one this frame shows, so
        // looking costs a hit test and lays out nothing twice
        const look = () => {
          const r = el.getBoundingClientRect()
          for (const y of [0.25, 0.5, 0.75]) {
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * y)
            blank.looks++
            if (hit?.matches(how.blank)) blank.empty++
          }
        }
        let start = 0
        let last = 0
        const step = (t) => {
          if (!start) start = last = t
          else frames.push(t - last)
          if (how.blank && frames.length % 12 === 1) look()
          last = t
          const f = Math.min(1, (t - start) / duration)
          el.scrollTop = max * f
          if (f < 1) requestAnimationFrame(step)
          else
            setTimeout(() => {
              obs.disconnect()
              resolve({
                frames,
                longTasks,
                blank,
                scrollHeight: el.scrollHeight,
                reached: el.scrollTop >= max - 1,
              })
            }, 100)
        }
        requestAnimationFrame(step)
      }),
    how,
  )
}
