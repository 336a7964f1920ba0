// Measures how smoothly the news tab's list scrolls once it holds 500 and 2,000 infos of mixed looks:
// builds the app, starts the reference backend with demo data, feeds the list synthetic pages, then,
// with the CPU slowed 4x as on a cheap phone, scrolls the screen from top to bottom and records frame
// intervals, long tasks, DOM nodes and heap. Prints the goals; exits 1 when one is missed or the run
// could not measure (no Chromium, build or list failed).
import { PHONE, getJson, percentile, runBench, timedScroll } from './bench-kit.mjs'

const SIZES = [500, 2000]
const CPU_SLOWDOWN = 4
// one frame at 60 Hz, with a millisecond for the timer's own jitter
const ON_TIME_MS = 16.7 + 1
const GOALS = { longTasks: 0, onTime: 95, nodesAt2000: 6000 }
const PAGE_SIZE = 25
const SCROLL_MS = 4000
const LOOKS = ['default', 'bigImage', 'moreImage', 'bigVideo']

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
  await page.waitForTimeout(800)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const run = await timedScroll(body, SCROLL_MS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const rendered = await screen.locator('.vd-item').count()
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  const frames = [...run.frames].sort((a, b) => a - b)
  const onTime = (100 * frames.filter((f) => f <= ON_TIME_MS).length) / (frames.length || 1)
  return {
    items: ITEMS,
    rendered,
    nodes,
    heap: usedSize,
    frames,
    onTime,
    longTasks: run.longTasks,
    scrollHeight: run.scrollHeight,
    reached: run.reached,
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
    ['rows in the page', (r) => String(r.rendered)],
    ['DOM nodes', (r) => String(r.nodes)],
    ['JS heap', (r) => `${(r.heap / 1048576).toFixed(1)} MB`],
    ['scroll height', (r) => `${r.scrollHeight} px${r.reached ? '' : ' (bottom not reached)'}`],
    ['frames', (r) => String(r.frames.length)],
    ['frame median', (r) => ms(percentile(r.frames, 0.5))],
    ['frame p95', (r) => ms(percentile(r.frames, 0.95))],
    ['frame max', (r) => ms(r.frames[r.frames.length - 1] ?? 0)],
    [`frames on time (≤ ${ON_TIME_MS} ms)`, (r) => `${r.onTime.toFixed(1)} %`],
    ['long tasks > 50 ms', (r) => `${r.longTasks.length}${r.longTasks.length ? ` (longest ${ms(Math.max(...r.longTasks))})` : ''}`],
  ]
  console.log(`\nnews list scrolled to the bottom in ${SCROLL_MS / 1000} s (Chromium, 375x812 @2x, CPU ${CPU_SLOWDOWN}x slower)`)
  console.log(`  ${''.padEnd(30)}${SIZES.map((n) => `${n} infos`.padStart(16)).join('')}`)
  for (const [k, f] of labels) console.log(`  ${k.padEnd(30)}${results.map((r) => f(r).padStart(16)).join('')}`)

  const at2000 = results.find((r) => r.items >= 2000)
  const goals = [
    [`long tasks > 50 ms while scrolling: ${GOALS.longTasks}`, results.every((r) => r.longTasks.length <= GOALS.longTasks)],
    [`frames on time ≥ ${GOALS.onTime} %`, results.every((r) => r.onTime >= GOALS.onTime)],
    [`DOM nodes with 2,000 infos ≤ ${GOALS.nodesAt2000}`, !!at2000 && at2000.nodes <= GOALS.nodesAt2000],
    ['every list reached its bottom', results.every((r) => r.reached)],
  ]
  console.log('')
  for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'MISSED '} ${text}`)
  return goals.every(([, met]) => met) ? 0 : 1
})
