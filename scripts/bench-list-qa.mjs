// Measures the Q&A tab's question list at 500 questions: builds the app, starts the reference backend,
// feeds the first sub-column synthetic pages of five, scrolls the list from top to bottom with the CPU
// slowed down as bench:list does (4x, or BENCH_CPU) and records frame intervals and long tasks.
// A measurement, not a test: any figures exit 0; only a run that could not measure exits 1.
import { CPU_SLOWDOWN, PHONE, getJson, percentile, runBench, textWidth, timedScroll } from './bench-kit.mjs'

const ITEMS = 500
const PAGE_SIZE = 5
const SCROLL_MS = 6000

/** One synthetic page of questions: authors, one to three pictures, counts. */
function syntheticPage(current, pictures) {
  const records = []
  for (let i = (current - 1) * PAGE_SIZE; i < Math.min(current * PAGE_SIZE, ITEMS); i++) {
    const pic = (k) => pictures[(i + k) % pictures.length]
    const n = i % 4
    records.push({
      id: 200000 + i,
      title: `第${i + 1}个问题：杉木幼林叶子发黄${i % 3 ? '' : '，是缺肥还是积水，应该怎么处理'}？`,
      titleColor: '#505050',
      content: `<p>今年春天种的杉木苗，一个月后有些叶子发黄。</p>${Array.from({ length: n }, (_, k) => `<img src="${pic(k)}">`).join('')}`,
      model: 'interact',
      displayModel: 'default',
      topSeq: i === 0 ? 1 : 0,
      author: '林农老李',
      createTime: '2026-05-06 07:08:09',
      view: 100 + i,
      comment: i % 7,
      like: i % 5,
      creator: {
        id: 1 + (i % 4),
        name: ['林农老李', '特派员小王', '陈老师', '审核员赵敏'][i % 4],
        profilePic: pic(3),
      },
    })
  }
  return {
    status: 200,
    msg: '操作成功',
    data: {
      records,
      total: ITEMS,
      size: PAGE_SIZE,
      current,
      pages: Math.ceil(ITEMS / PAGE_SIZE),
    },
  }
}

await runBench(async ({ base, launch }) => {
  const [main] = (await getJson(`${base}/app/api/columns/?code=ljwd`)).data ?? []
  const [first] = (await getJson(`${base}/app/api/columns/${main?.id}/column?nav=0`)).data ?? []
  if (!first) throw new Error('no Q&A sub-column')
  const pictures = []
  for (const info of (await getJson(`${base}/app/api/columns/${first.id}/info?current=1&size=20`)).data?.records ?? [])
    for (const m of (info.content ?? '').matchAll(/<img[^>]+src="([^"]+)"/g)) pictures.push(`${m[1]}/mini`)
  if (!pictures.length) pictures.push(`${base}/static/zwt.jpg`)

  const browser = await launch()
  const context = await browser.newContext({ baseURL: base, ...PHONE })
  const page = await context.newPage()
  // a stored token shows the tab's content; the user's own lists are answered here, so no login is needed
  await page.addInitScript(() => {
    localStorage.setItem('vd_privacy_v2', 'true')
    localStorage.setItem('vd_token', JSON.stringify('bench'))
    localStorage.setItem('readInfo', JSON.stringify([]))
  })
  await page.route('**/app/api/versions/last', (route) =>
    route.fulfill({
      json: {
        status: 200,
        msg: '操作成功',
        data: { code: '2.1.9', remark: '', file: { url: '/x' } },
      },
    }),
  )
  await page.route('**/app/api/infos?**', (route) =>
    route.fulfill({
      json: {
        status: 200,
        msg: '操作成功',
        data: { records: [], total: 0, current: 1, pages: 0 },
      },
    }),
  )
  // the stored token's owner, which the app asks for once to tie waiting writes to the account
  await page.route('**/app/api/users/own', (route) => route.fulfill({ json: { status: 200, msg: '操作成功', data: { id: 2, authId: 2, name: '林农老李' } } }))
  for (const own of ['infos/like/own', 'infos/collect/own', 'users/own/follow'])
    await page.route(`**/app/api/${own}`, (route) =>
      route.fulfill({
        json: {
          status: 200,
          msg: '操作成功',
          data: [{ informationId: 200003, userId: 2, enable: true }],
        },
      }),
    )
  await page.route(
    (url) => url.pathname === `/app/api/columns/${first.id}/info`,
    (route) =>
      route.fulfill({
        json: syntheticPage(Number(new URL(route.request().url()).searchParams.get('current')) || 1, pictures),
      }),
  )

  await page.goto('/')
  await page.locator('section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)').waitFor({ timeout: 20000 })
  await page.locator('.vd-tabbar__item', { hasText: '互动问答' }).click()
  const screen = page.locator('section.vd-page[data-route="pages/ljwd/ljwd"]:not(.vd-page--hidden)')
  const list = screen.locator('.vd-pager__page[data-index="0"]')
  await list.locator('.ia-item').first().waitFor({ timeout: 20000 })
  const loadMore = list.locator('.vd-loadmore')
  const deadline = Date.now() + 180000
  while ((await loadMore.textContent().catch(() => ''))?.trim() !== '没有更多数据了') {
    if (Date.now() > deadline) throw new Error(`list stopped at ${await list.locator('.ia-item').count()} items`)
    // the pager asks for more when a page comes near its end, so leave the end first, as a finger would
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
    await page.waitForTimeout(30)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(60)
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const run = await timedScroll(list, SCROLL_MS)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const items = await list.locator('.ia-item').count()
  const sorted = [...run.frames].sort((a, b) => a - b)
  const ms = (v) => `${v.toFixed(1)} ms`
  const over50 = run.longTasks.filter((d) => d > 50)
  const rows = [
    ['已加载 loaded', String(ITEMS)],
    ['页面里的条目 in the page', String(items)],
    ['滚动高度 scrollHeight', `${run.scrollHeight} px${run.reached ? '' : '（未到底）'}`],
    ['帧数 frames', String(sorted.length)],
    ['帧时间中位数 median', ms(percentile(sorted, 0.5))],
    ['帧时间 p95', ms(percentile(sorted, 0.95))],
    ['帧时间最大 max', ms(sorted[sorted.length - 1] ?? 0)],
    ['超过 50 ms 的长任务 long tasks', over50.length ? `${over50.length}（最长 ${ms(Math.max(...over50))}）` : '0'],
  ]
  const w = Math.max(...rows.map(([k]) => textWidth(k))) + 2
  console.log(`\n林技问答列表滚动（Chromium，375x812 @2x，CPU 降速 ${CPU_SLOWDOWN} 倍，${SCROLL_MS / 1000} 秒到底）`)
  for (const [k, v] of rows) console.log(`  ${k}${' '.repeat(w - textWidth(k))}${v}`)
  return 0
})
