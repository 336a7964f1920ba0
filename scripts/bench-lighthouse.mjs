// Lighthouse 12 (mobile defaults: simulated slow 4G, 4× CPU) on the built app served by the reference
// backend with fresh demo data, three runs of each case, medians:
// - the daily start: a user who has agreed to the privacy terms (the consent flag in storage before the
//   run, as the consent screen leaves it) opens the app at "/", sees the splash for three seconds and then
//   the news tab. The trace is held until at least HOLD_MS past the switch to the news tab, so that the
//   tab's own drawing and every shift of it are in the figures; the bench also looks at the first frame of
//   the tab: its hot lessons, carousel and first news rows must be drawn in it.
// - the news tab and an article drawn first, as a start at that screen would draw it. The app always
//   starts at the splash, so the bench makes a build of its own in which a start at a screen's address
//   opens that screen first (a start at "/" is the ordinary one).
// Lighthouse's element audits fail on this Chromium: the largest paint's element and the sources of the
// layout shifts come from the page's own PerformanceObserver. Each case prints its figures beside its
// goals; the bench exits 1 when one is missed or a case could not be measured.
// Settings: BENCH_RUNS (3), BENCH_CASES (a comma list of daily,news,article).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { findChromium, CHROMIUM_HELP } from './chromium.mjs'
import { freePort, startBackend } from './serve-test.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const ONLY = process.env.BENCH_CASES?.split(',')
/** how long the trace goes on after the splash has given way to the news tab */
const HOLD_MS = 5000
const NEWS_TAB = 'section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)'
const FLAGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox')

const chrome = findChromium()
if (!chrome) {
  console.error(CHROMIUM_HELP)
  process.exit(1)
}

/** In the bench's build a start at a screen's address opens that screen first; "/" starts as always. */
function startAtAddress() {
  const CALL = 'nav.start(screens)'
  // the route table's entry becomes the address's screen
  const AT_ADDRESS =
    "nav.start(location.pathname === '/' ? screens : { ...screens, routes: { ...screens.routes, entry: location.pathname.slice(1) + location.search } })"
  return {
    name: 'bench-start-at-address',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts')) return null
      if (!code.includes(CALL)) throw new Error(`src/main.ts no longer calls ${CALL}: the bench cannot open a screen first`)
      return code.replace(CALL, AT_ADDRESS)
    },
  }
}

/**
 * Runs in the page before its own code: the storage the case starts with, and the page's own view of
 * its largest paints, its layout shifts and the first frame of the news tab.
 */
function pageProbe({ storage, newsTab }) {
  try {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
  } catch {
    // about:blank has no storage
  }
  const name = (n) => n.tagName.toLowerCase() + (typeof n.className === 'string' && n.className.trim() ? '.' + n.className.trim().split(/\s+/).join('.') : '')
  // an element without a class of its own is named by its parent too
  const describe = (n) => {
    if (!n || n.nodeType !== 1) return n?.parentElement ? `${describe(n.parentElement)} > text` : String(n?.nodeName ?? '?')
    return n.className || !n.parentElement ? name(n) : `${name(n.parentElement)} > ${name(n)}`
  }
  const seen = { lcp: [], shifts: [], switchAt: null, firstFrame: null }
  window.__bench = seen
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) seen.lcp.push({ t: Math.round(e.startTime), size: e.size, el: describe(e.element), url: e.url?.slice(-60) ?? '' })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      seen.shifts.push({ t: Math.round(e.startTime), value: e.value, sources: e.sources.map((s) => `${describe(s.node)} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const watch = new MutationObserver(() => {
    if (seen.switchAt !== null || !document.querySelector(newsTab)) return
    seen.switchAt = performance.now()
    watch.disconnect()
    // the frame the tab is first drawn in
    requestAnimationFrame(() => {
      const tab = document.querySelector(newsTab)
      const n = (sel) => tab?.querySelectorAll(sel).length ?? 0
      const onScreen = [...(tab?.querySelectorAll('.vd-loadmore[data-status="loading"]') ?? [])].filter((el) => el.getBoundingClientRect().top < innerHeight)
      const picture = tab?.querySelector('.vd-carousel__slide img')
      const drawn = (img) => !!img?.complete && img.naturalWidth > 0
      seen.firstFrame = {
        hot: n('.vd-hot__row'),
        hotPictures: [...(tab?.querySelectorAll('.vd-hot__pic img') ?? [])].filter(drawn).length,
        slides: n('.vd-carousel__slide'),
        picture: drawn(picture),
        rows: n('.vd-item'),
        waiting: onScreen.length,
      }
    })
  })
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
}

async function lighthouseRun(url, probe, settings) {
  const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args: FLAGS })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(pageProbe, probe)
    // the full-page screenshot comes after the trace and resizes the page: it would only add to what the page itself sees
    const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], disableFullPageScreenshot: true, ...settings } }
    const result = await lighthouse(url, { logLevel: 'error', output: 'json' }, config, page)
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const a = lhr.audits
    const observed = a.metrics.details?.items?.[0] ?? {}
    const seen = await page.evaluate(() => window.__bench)
    const traceEnd = observed.observedTraceEnd ?? 0
    // Lighthouse goes on with the page after the trace: what the page saw then is not in the figures
    seen.lcp = seen.lcp.filter((e) => e.t <= traceEnd)
    seen.shifts = seen.shifts.filter((e) => e.t <= traceEnd)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: a['largest-contentful-paint'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      si: a['speed-index'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      requests: a['network-requests'].details?.items?.length ?? 0,
      traceEnd,
      seen,
    }
  } finally {
    await browser.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const getJson = async (url) => (await fetch(url)).json()

/** The column a code names under a parent (or at the top), and the first page of its infos. */
async function columnInfos(base, code, parentId) {
  const path = parentId ? `columns/${parentId}/column?code=${code}` : `columns/?code=${code}`
  const column = (await getJson(`${base}/app/api/${path}`)).data?.[0]
  const records = column ? ((await getJson(`${base}/app/api/columns/${column.id}/info`)).data?.records ?? []) : []
  return { column, records }
}

const outDir = mkdtempSync(join(tmpdir(), 'verdalen-lighthouse-'))
let backend
let failed = false
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [startAtAddress()] })
  backend = await startBackend(await freePort(), { STATIC_DIR: outDir })
  const base = backend.base
  const d = new Date()
  const midnight = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
  const today = (await getJson(`${base}/app/api/infos?createTime=${encodeURIComponent(midnight)}`)).data?.records ?? []
  // consent given, today's news read: the start ends on the news tab, not on today's news above it
  const storage = { vd_privacy_v2: 'true', readInfo: JSON.stringify(today) }
  const news = await columnInfos(base, 'lyzx')
  const hot = await columnInfos(base, 'hot', news.column?.id)
  const slides = await columnInfos(base, 'lyzxlbt', news.column?.id)
  const info = (await getJson(`${base}/app/api/infos/3`)).data
  const GOAL = { score: 95, lcp: 2000, tbt: 50, cls: 0.02 }
  const cases = [
    {
      key: 'daily',
      name: 'daily start (consented) at /',
      url: `${base}/`,
      goals: { score: GOAL.score, cls: GOAL.cls },
      // the load event comes early on the splash: the pause holds the trace past the switch (checked below)
      settings: { pauseAfterLoadMs: 3000 + HOLD_MS + 1500 },
      news: true,
    },
    { key: 'news', name: 'news tab drawn first', url: `${base}/pages/lyzx/lyzx`, goals: GOAL, settings: { pauseAfterLoadMs: HOLD_MS } },
    {
      key: 'article',
      name: 'article drawn first',
      url: `${base}/models/info/info?info=${encodeURIComponent(JSON.stringify({ ...info, content: '' }))}`,
      goals: GOAL,
      settings: { pauseAfterLoadMs: HOLD_MS },
    },
  ].filter((c) => !ONLY || ONLY.includes(c.key))

  console.log(`Lighthouse 12 mobile defaults, ${RUNS} runs each, medians (observed: the page's own unthrottled times)\n`)
  for (const c of cases) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(c.url, { storage, newsTab: NEWS_TAB }, c.settings))
    const m = Object.fromEntries(['score', 'lcp', 'fcp', 'si', 'tbt', 'cls', 'bytes', 'requests'].map((k) => [k, median(runs.map((r) => r[k]))]))
    const goal = (key, text, fmt) => `${fmt(m[key])}${c.goals[key] !== undefined ? ` (goal ${text} ${fmt(c.goals[key])})` : ''}`
    const ms = (v) => `${v.toFixed(0)} ms`
    console.log(`${c.name}`)
    console.log(
      `  score ${goal('score', '≥', String)}, LCP ${goal('lcp', '≤', ms)}, CLS ${goal('cls', '≤', (v) => v.toFixed(3))}, TBT ${goal('tbt', '≤', ms)}, FCP ${ms(m.fcp)}, SI ${ms(m.si)}, ${(m.bytes / 1024).toFixed(0)} KB in ${m.requests} requests`,
    )
    const miss = [
      c.goals.score !== undefined && m.score < c.goals.score && `score ${m.score}`,
      c.goals.lcp !== undefined && m.lcp > c.goals.lcp && `LCP ${ms(m.lcp)}`,
      c.goals.tbt !== undefined && m.tbt > c.goals.tbt && `TBT ${ms(m.tbt)}`,
      c.goals.cls !== undefined && m.cls > c.goals.cls && `CLS ${m.cls.toFixed(3)}`,
    ].filter(Boolean)
    runs.forEach((r, i) => {
      const s = r.seen
      const lcp = s.lcp.at(-1)
      const shifts = s.shifts.filter((x) => x.value >= 0.001)
      console.log(`  run ${i + 1}: score ${r.score}, LCP ${ms(r.lcp)}, CLS ${r.cls.toFixed(3)}, TBT ${ms(r.tbt)}; observed largest paint ${lcp ? `${lcp.el} at ${lcp.t} ms` : 'none'}`)
      for (const x of shifts) console.log(`    shift ${x.value.toFixed(4)} at ${x.t} ms: ${x.sources.join(', ')}`)
      if (!c.news) return
      if (s.switchAt === null) {
        miss.push(`run ${i + 1} never reached the news tab`)
        return
      }
      const held = r.traceEnd - s.switchAt
      const f = s.firstFrame ?? { hot: 0, hotPictures: 0, slides: 0, picture: false, rows: 0, waiting: 0 }
      console.log(
        `    news tab at ${s.switchAt.toFixed(0)} ms, trace held ${held.toFixed(0)} ms past it; first frame: ${f.hot}/${hot.records.length} hot lessons (${f.hotPictures} with their picture), ${f.slides}/${slides.records.length} slides (first picture ${f.picture ? 'in' : 'not in'}), ${f.rows} news rows, ${f.waiting} loading indicators on screen`,
      )
      if (held < HOLD_MS) miss.push(`run ${i + 1} trace ends ${held.toFixed(0)} ms after the switch (< ${HOLD_MS})`)
      const hotPictures = hot.records.filter((r) => r.image).length
      if (f.hot < hot.records.length || f.hotPictures < hotPictures || f.slides < slides.records.length || !f.picture || f.rows === 0 || f.waiting) miss.push(`run ${i + 1} news tab incomplete in its first frame`)
    })
    if (miss.length) {
      failed = true
      console.log(`  MISSED: ${miss.join('; ')}`)
    }
    console.log('')
  }
  console.log(failed ? 'goals NOT met' : 'goals met')
} catch (e) {
  failed = true
  console.error(`measuring failed: ${e instanceof Error ? e.stack : e}`)
} finally {
  backend?.stop()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
