// Measures how smoothly the news tab's list scrolls once it holds 500 and 2,000 infos of mixed looks:
// builds the app, starts the reference backend with demo data, feeds the list synthetic pages, then,
// with the CPU slowed 4x as on a cheap phone, scrolls the screen from top to bottom and records frame
// intervals, long tasks, DOM nodes and heap. The goals hold for a scroll at the fastest fling a phone
// gives (Android caps a fling at 8,000 dp/s); a second pass crosses the whole list in 4 s, far faster
// than a finger can, and is reported without a goal. Prints the goals; exits 1 when one is missed or
// the run could not measure.
// Settings: BENCH_SIZES (500,2000), BENCH_SCROLL_SPEED (px/s), BENCH_FLING_PX (stop the fling there);
// BENCH_SHOT=file.png saves the screen in the middle of the fling; BENCH_PROFILE=1 prints where the
// main thread spent the fling from a trace, BENCH_PROFILE=js from a script profile (with
// BENCH_NO_MINIFY=1 for readable names). Profiled runs are slower: their frame figures are not the app's.
import { writeFileSync } from 'node:fs'
import { CPU_SLOWDOWN, PHONE, getJson, percentile, runBench, timedScroll } from './bench-kit.mjs'

const SIZES = (process.env.BENCH_SIZES ?? '500,2000').split(',').map(Number)
// one frame at 60 Hz, with a millisecond for the timer's own jitter
const ON_TIME_MS = 16.7 + 1
const GOALS = { longTasks: 0, onTime: 95, nodesAt2000: 6000 }
const PAGE_SIZE = 25
const FLING_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 8000)
const STRESS_MS = 4000
const PROFILE = process.env.BENCH_PROFILE
const LOOKS = ['default', 'bigImage', 'moreImage', 'bigVideo']
// what the screen shows where no row is drawn: a far block's gap, or a block still filling
const BLANK = '.vd-list__gap, .vd-list__block'

/** Midnight of today as the app asks for it (local time, no zero padding). */
function midnightText(d = new Date()) {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
}

/** The demo pictures the backend really serves, so the list loads and decodes real files. */
async function demoPictures(base, columnId) {
  const found = new Set()
  for (const current of [1, 2]) {
    const body = await getJson(`${base}/app/api/columns/${columnId}/info?current=${current}`)
    for (const info of body.data?.records ?? []) {
      if (info.image?.includes('/api/files/')) found.add(info.image)
      for (const m of (info.content ?? '').matchAll(/<img[^>]+src="([^"]+)"/g)) found.add(m[1])
    }
  }
  return found.size ? [...found] : [`${base}/static/zwt.jpg`]
}

/** One synthetic page of the column's infos, the looks taking turns. */
function syntheticPage(current, pictures, ITEMS) {
  const pages = Math.ceil(ITEMS / PAGE_SIZE)
  const records = []
  for (let i = (current - 1) * PAGE_SIZE; i < Math.min(current * PAGE_SIZE, ITEMS); i++) {
    const pic = (k) => pictures[(i + k) % pictures.length]
    const displayModel = LOOKS[i % LOOKS.length]
    records.push({
      id: 100000 + i,
      title: `第${i + 1}条林业资讯：春季造林与松材线虫病防治要点${i % 3 ? '' : '，各地林业站开展现场指导'}`,
      titleColor: '#505050',
      remark: '春季是造林的关键时期，专家提醒造林前要做好整地和苗木准备。',
      content: displayModel === 'moreImage' ? [1, 2, 3].map((k) => `<p><img src="${pic(k)}"></p>`).join('') : '<p>正文</p>',
      image: pic(0),
      video: displayModel === 'bigVideo' ? '/static/demo.mp4' : undefined,
      model: 'common',
      displayModel,
      topSeq: 0,
      author: '陈老师',
      publishTime: '2026-05-06 07:08:09',
      view: 100 + i,
    })
  }
  return {
    status: 200,
    msg: '操作成功',
    data: { records, total: ITEMS, size: PAGE_SIZE, current, pages },
  }
}

async function measure(browser, base, columnId, pictures, today, ITEMS) {
  const context = await browser.newContext({ baseURL: base, ...PHONE })
  const page = await context.newPage()
  await page.addInitScript((read) => {
    localStorage.setItem('vd_privacy_v2', 'true')
    if (!localStorage.getItem('readInfo')) localStorage.setItem('readInfo', JSON.stringify(read))
  }, today)
  await page.route('**/app/api/versions/last', (route) =>
    route.fulfill({
      json: {
        status: 200,
        msg: '操作成功',
        data: {
          code: '2.1.9',
          remark: '',
          file: { url: '/api/versions/last/download?type=android' },
        },
      },
    }),
  )
  await page.route(
    (url) => url.pathname === `/app/api/columns/${columnId}/info`,
    (route) => {
      const current = Number(new URL(route.request().url()).searchParams.get('current')) || 1
      return route.fulfill({ json: syntheticPage(current, pictures, ITEMS) })
    },
  )

  await page.goto('/')
  const screen = page.locator('section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)')
  await screen.waitFor({ timeout: 20000 })
  const body = page.locator('section.vd-page:not(.vd-page--hidden) .vd-page__body')
  const loadMore = screen.locator('.vd-loadmore')
  // each reach of the bottom asks for the next page, until the list says it has them all
  const deadline = Date.now() + 240000
  while ((await loadMore.textContent().catch(() => ''))?.trim() !== '没有更多数据了') {
    if (Date.now() > deadline) throw new Error(`list stopped at ${await screen.locator('.vd-item').count()} rows`)
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(150)
  }
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForLoadState('networkidle')
  // rows of the last pages may still be coming in a few per frame
  await screen.locator('.vd-list:not([data-filling])').waitFor({ timeout: 120000 })
  await page.waitForTimeout(800)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // the same fixed piece of script before each fling: this shared machine's speed moves from minute
  // to minute, and the frame figures with it
  const speedCheck = await page.evaluate(() => {
    const runs = []
    for (let k = 0; k < 3; k++) {
      const t = performance.now()
      let x = 0
      for (let i = 0; i < 2e6; i++) x = (x * 31 + i) % 1000003
      runs.push(performance.now() - t + (x < 0 ? 1 : 0))
    }
    return runs.sort((a, b) => a - b)[1]
  })
  if (PROFILE === 'js') {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  } else if (PROFILE) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] })
  const flinging = timedScroll(body, { speed: FLING_SPEED, to: Number(process.env.BENCH_FLING_PX) || undefined, blank: BLANK })
  // BENCH_SHOT=file.png: what the screen shows in the middle of the fling
  if (process.env.BENCH_SHOT) {
    await page.waitForTimeout(3000)
    await page.screenshot({ path: process.env.BENCH_SHOT.replace(/(\.png)?$/, `-${ITEMS}.png`) })
  }
  const run = await flinging
  if (PROFILE === 'js') printProfile((await cdp.send('Profiler.stop')).profile, ITEMS)
  else if (PROFILE) printTrace(JSON.parse((await browser.stopTracing()).toString()), ITEMS)
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForTimeout(800)
  const stress = await timedScroll(body, STRESS_MS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const rendered = await screen.locator('.vd-item').count()
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  const sorted = (r) => [...r.frames].sort((a, b) => a - b)
  const frames = sorted(run)
  const onTime = (f) => (100 * f.filter((x) => x <= ON_TIME_MS).length) / (f.length || 1)
  return {
    items: ITEMS,
    rendered,
    nodes,
    heap: usedSize,
    frames,
    onTime: onTime(frames),
    longTasks: run.longTasks,
    blank: run.blank,
    speedCheck,
    scrollHeight: run.scrollHeight,
    reached: run.reached && stress.reached,
    stress: { onTime: onTime(sorted(stress)), longTasks: stress.longTasks, p95: percentile(sorted(stress), 0.95) },
  }
}

/** The functions that took the most main-thread time: self and with what they called. */
function printProfile(profile, items) {
  const file = `/tmp/verdalen-list-${items}.cpuprofile`
  writeFileSync(file, JSON.stringify(profile))
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const name = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  const self = new Map()
  const total = new Map()
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0
    const key = name(byId.get(id))
    self.set(key, (self.get(key) ?? 0) + dt)
    const seen = new Set()
    for (let n = id; n !== undefined; n = parent.get(n)) {
      const k = name(byId.get(n))
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt)
      seen.add(k)
    }
  })
  const top = (m) => [...m].filter(([k]) => !/^\((idle|program|root)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 30)
  console.log(`\nmain thread during the fling, ${items} infos (${file}): self | with callees`)
  for (const [k, us] of top(self)) console.log(`  self  ${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`)
  for (const [k, us] of top(total)) console.log(`  total ${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`)
}

/** Where the renderer's main thread spent the fling: trace events by self time (nested events subtracted). */
function printTrace(trace, items) {
  const file = `/tmp/verdalen-list-${items}.trace.json`
  writeFileSync(file, JSON.stringify(trace))
  const events = trace.traceEvents ?? trace
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self = new Map()
  const stack = []
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur)
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur)
    stack.push(e)
  }
  console.log(`\nmain thread during the fling, ${items} infos (${file}), by self time:`)
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`)

  // Frames that laid the page out (rows came or went) against those that only scrolled: what one
  // such frame costs is steadier from run to run than the share of frames on time.
  const tasks = []
  for (const e of spans) if (e.name === 'RunTask' && (!tasks.length || e.ts >= tasks.at(-1).ts + tasks.at(-1).dur)) tasks.push(e)
  const kinds = { 'laid out': { n: 0, us: 0, self: new Map() }, 'scrolled only': { n: 0, us: 0, self: new Map() } }
  let i = 0
  for (const t of tasks) {
    while (i < spans.length && spans[i].ts < t.ts) i++
    const inside = []
    for (let j = i; j < spans.length && spans[j].ts < t.ts + t.dur; j++) inside.push(spans[j])
    if (!inside.some((e) => e.name === 'Paint' || e.name === 'Layout')) continue
    const kind = kinds[inside.some((e) => e.name === 'Layout') ? 'laid out' : 'scrolled only']
    kind.n++
    kind.us += t.dur
    const open = []
    for (const e of inside) {
      while (open.length && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop()
      if (open.length) kind.self.set(open.at(-1).name, (kind.self.get(open.at(-1).name) ?? 0) - e.dur)
      kind.self.set(e.name, (kind.self.get(e.name) ?? 0) + e.dur)
      open.push(e)
    }
  }
  for (const [name, k] of Object.entries(kinds)) {
    if (!k.n) continue
    const parts = [...k.self].sort((a, b) => b[1] - a[1]).slice(0, 8)
    console.log(`  frames that ${name}: ${k.n}, ${(k.us / k.n / 1000).toFixed(1)} ms each: ${parts.map(([n, us]) => `${n} ${(us / k.n / 1000).toFixed(2)}`).join(', ')}`)
  }
}

await runBench(async ({ base, launch }) => {
  const columnId = (await getJson(`${base}/app/api/columns/?code=lyzx`)).data?.[0]?.id ?? 35
  const pictures = await demoPictures(base, columnId)
  const today = (await getJson(`${base}/app/api/infos?createTime=${encodeURIComponent(midnightText())}`)).data?.records ?? []

  const browser = await launch()
  const results = []
  for (const items of SIZES) results.push(await measure(browser, base, columnId, pictures, today, items))

  const ms = (v) => `${v.toFixed(1)} ms`
  const labels = [
    ['infos loaded', (r) => String(r.items)],
    ['fixed script before the fling', (r) => ms(r.speedCheck)],
    ['rows in the page', (r) => String(r.rendered)],
    ['DOM nodes', (r) => String(r.nodes)],
    ['JS heap', (r) => `${(r.heap / 1048576).toFixed(1)} MB`],
    ['scroll height', (r) => `${r.scrollHeight} px${r.reached ? '' : ' (bottom not reached)'}`],
    ['frames', (r) => String(r.frames.length)],
    ['frames drawn of 60 a second', (r) => `${((100 * r.frames.length * (1000 / 60)) / (r.frames.reduce((a, b) => a + b, 0) || 1)).toFixed(1)} %`],
    ['frame median', (r) => ms(percentile(r.frames, 0.5))],
    ['frame p95', (r) => ms(percentile(r.frames, 0.95))],
    ['frame max', (r) => ms(r.frames[r.frames.length - 1] ?? 0)],
    [`frames on time (≤ ${ON_TIME_MS} ms)`, (r) => `${r.onTime.toFixed(1)} %`],
    ['looks at the screen finding no row', (r) => `${r.blank.empty} of ${r.blank.looks}`],
    ['long tasks > 50 ms', (r) => `${r.longTasks.length}${r.longTasks.length ? ` (${ms(Math.max(...r.longTasks))})` : ''}`],
    [`whole list in ${STRESS_MS / 1000} s: on time`, (r) => `${r.stress.onTime.toFixed(1)} %`],
    ['  frame p95', (r) => ms(r.stress.p95)],
    ['  long tasks > 50 ms', (r) => String(r.stress.longTasks.length)],
  ]
  console.log(`\nnews list scrolled to the bottom at ${FLING_SPEED} px/s (Chromium, 375x812 @2x, CPU ${CPU_SLOWDOWN}x slower)`)
  console.log(`  ${''.padEnd(30)}${SIZES.map((n) => `${n} infos`.padStart(16)).join('')}`)
  for (const [k, f] of labels) console.log(`  ${k.padEnd(30)}${results.map((r) => f(r).padStart(16)).join('')}`)

  const at2000 = results.find((r) => r.items >= 2000)
  const goals = [
    [`long tasks > 50 ms while flinging: ${GOALS.longTasks}`, results.every((r) => r.longTasks.length <= GOALS.longTasks)],
    [`frames on time ≥ ${GOALS.onTime} %`, results.every((r) => r.onTime >= GOALS.onTime)],
    ['the screen never shows an empty box where rows belong', results.every((r) => r.blank.empty === 0)],
    [`DOM nodes with 2,000 infos ≤ ${GOALS.nodesAt2000}`, !!at2000 && at2000.nodes <= GOALS.nodesAt2000],
    ['every list reached its bottom', results.every((r) => r.reached)],
  ]
  console.log('')
  for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'MISSED '} ${text}`)
  return goals.every(([, met]) => met) ? 0 : 1
})
