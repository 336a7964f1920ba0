import type { Page } from '@playwright/test'
import { test, expect, type App } from './fixtures'

const TOTAL = 200
const SIZE = 10

/** The news column answers pages of a long list of articles built from its own first page. */
async function longNewsColumn(page: Page) {
  let template: Record<string, unknown>[] = []
  await page.route(
    (url) => url.pathname === '/app/api/columns/35/info',
    async (route) => {
      const current = Number(new URL(route.request().url()).searchParams.get('current')) || 1
      if (!template.length) {
        const res = await route.fetch({ url: route.request().url().replace(/current=\d+/, 'current=1') })
        // rows that open an article of their own, whose title the article's bar then shows (a "news"
        // row has no detail to open)
        template = ((await res.json()) as { data: { records: Record<string, unknown>[] } }).data.records.filter((r) => r.model === 'common')
      }
      const records = Array.from({ length: SIZE }, (_, k) => {
        const i = (current - 1) * SIZE + k
        return { ...template[i % template.length], id: 500000 + i, title: `第${i + 1}条 林下经济与森林防火要点`, topSeq: 0, link: '' }
      })
      await route.fulfill({ json: { status: 200, msg: '操作成功', data: { records, total: TOTAL, size: SIZE, current, pages: TOTAL / SIZE } } })
    },
  )
}

/** Starts the app on that long list: the news tab and its scroll area, once the first row shows. */
async function openLongNewsList(app: App, page: Page) {
  await longNewsColumn(page)
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  const body = news.locator('.vd-page__body')
  await expect(news.locator('.vd-item').first()).toBeVisible()
  return { news, body }
}

test('a long news list keeps few rows in the page and still pages, remembers its place and goes to the top', async ({ app, page }) => {
  const { news, body } = await openLongNewsList(app, page)

  // reaching the bottom again and again loads every page
  for (let i = 0; i < 60 && (await news.locator('.vd-loadmore').textContent())?.trim() !== '没有更多数据了'; i++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(120)
  }
  await expect(news.locator('.vd-loadmore')).toHaveText('没有更多数据了')
  await expect(news.locator('.vd-item').last()).toContainText(`第${TOTAL}条`)
  // only the rows near the screen are in the page; the rest left gaps of their height
  await expect.poll(() => news.locator('.vd-item').count()).toBeLessThan(TOTAL / 2)
  expect(await news.locator('.vd-list__gap').count()).toBeGreaterThan(0)

  // the middle of the list, as a finger leaves it
  const height = await body.evaluate((el) => el.scrollHeight)
  // the room the list leaves under its last row while the go-to-top button shows
  const room = await news.locator('.vd-gotop-room').evaluate((el) => el.getBoundingClientRect().height)
  expect(room).toBeGreaterThan(44)
  const middle = Math.round(height / 2)
  await body.evaluate((el, y) => el.scrollTo({ top: y }), middle)
  await page.waitForTimeout(300)
  const shown = news.locator('.vd-item').filter({ hasText: '条 林下经济' })
  const first = await shown.first().textContent()
  await expect(shown.first()).toBeAttached()
  await app.shot('longlist-middle')
  expect(await body.evaluate((el) => el.scrollHeight)).toBe(height)

  // another tab and back: the same place and the same rows
  await app.switchTab('我的')
  await expect(app.screen('pages/wd/wd')).toBeVisible()
  await app.switchTab('林业资讯')
  await expect(news).toBeVisible()
  expect(await body.evaluate((el) => el.scrollTop)).toBe(middle)
  expect(await shown.first().textContent()).toBe(first)

  // back to the top: the first rows are there again
  await news.locator('.vd-gotop').click()
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(news.locator('.vd-item').first()).toContainText('第1条')
  await expect(news.locator('.vd-item').first()).toBeInViewport()
  // the same rows' height; the button is gone, and the room it needed with it
  // (scrollHeight is whole pixels; the room may hold half of one)
  expect(Math.abs((await body.evaluate((el) => el.scrollHeight)) - (height - room))).toBeLessThanOrEqual(1)
})

test('flung by a finger, a long list shows rows wherever the finger stops, and a tap there opens that row', async ({ app, page }) => {
  const { news, body } = await openLongNewsList(app, page)
  const cdp = await page.context().newCDPSession(page)
  const view = page.viewportSize()!
  // what is drawn at three points down the middle of the screen: a row, the part of the tab above
  // the list, or (what must not show) a box held for rows not drawn yet
  const drawnAt = () =>
    page.evaluate(
      ({ x, ys }) =>
        ys.map((y) => {
          const hit = document.elementFromPoint(x, y)?.closest('.vd-item, .vd-list__gap, .vd-list__block')
          return !hit ? 'above the list' : hit.matches('.vd-item') ? 'row' : 'empty box'
        }),
      { x: view.width / 2, ys: [0.3, 0.55, 0.8].map((f) => Math.round(view.height * f)) },
    )

  // quick upward swipes, as a thumb flings a list, past pages loaded as it goes
  let top = 0
  for (let i = 0; i < 16; i++) {
    // a finger put down low on the screen and moved up quickly, a touch event per frame
    const x = Math.round(view.width / 2)
    const from = Math.round(view.height * 0.75)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    for (let k = 1; k <= 8; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - k * 60 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const now = await body.evaluate((el) => el.scrollTop)
    expect(now).toBeGreaterThan(top)
    top = now
    // where the finger left it the screen holds rows, not the empty box of rows still to come
    await page.waitForTimeout(100)
    expect(await drawnAt()).not.toContain('empty box')
  }
  expect(await drawnAt()).toEqual(['row', 'row', 'row'])
  expect(await news.locator('.vd-list__gap').count()).toBeGreaterThan(0)
  await app.shot('longlist-flung')

  // once the list has come to rest (a tap on a moving list only stops it), on a slow phone too, the
  // rows stand still: the row under a point of the screen stays the same row at the same place
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const seen: number[] = []
  await expect
    .poll(async () => {
      seen.push(await body.evaluate((el) => el.scrollTop))
      return seen.length >= 3 && seen.slice(-3).every((y) => y === seen.at(-1))
    }, { intervals: [250] })
    .toBe(true)
  const middle = { x: Math.round(view.width / 2), y: Math.round(view.height * 0.55) }
  const rowAt = ({ x, y }: { x: number; y: number }) =>
    page.evaluate(
      ({ x, y }) => {
        const row = document.elementFromPoint(x, y)?.closest('.vd-item')
        return row ? { title: row.querySelector('h3')?.textContent ?? '', top: row.getBoundingClientRect().top, bottom: row.getBoundingClientRect().bottom } : null
      },
      { x, y },
    )
  const row = await rowAt(middle)
  expect(row?.title).toMatch(/^第\d+条/)
  // every frame for a second
  const moved = await page.evaluate(
    ({ x, y, was }) =>
      new Promise<string[]>((resolve) => {
        const changes: string[] = []
        const end = performance.now() + 1000
        const look = () => {
          const r = document.elementFromPoint(x, y)?.closest('.vd-item')
          const now = r ? `${r.querySelector('h3')?.textContent} ${r.getBoundingClientRect().top}` : 'no row'
          if (now !== was) changes.push(now)
          if (performance.now() < end) requestAnimationFrame(look)
          else resolve(changes)
        }
        requestAnimationFrame(look)
      }),
    { ...middle, was: `${row!.title} ${row!.top}` },
  )
  expect(moved).toEqual([])

  // a tap by touch there opens the row under the finger: a finger a few pixels above the row's lower
  // edge, on its padding, is still on that row (the browser would move such a tap onto the row below)
  const finger = { x: middle.x, y: Math.floor(row!.bottom) - 3 }
  expect((await rowAt(finger))?.title).toBe(row!.title)
  await page.touchscreen.tap(finger.x, finger.y)
  const article = app.screen('models/info/info')
  await expect(article).toBeVisible()
  await expect(article.locator('h1').first()).toHaveText(row!.title)
})
