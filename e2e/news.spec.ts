import { test, expect, type App } from './fixtures'

/** A finger pulling the screen down by `dy` pixels from the top. */
async function pullDown(app: App, dy = 200) {
  await app.screen().locator('.vd-pull').evaluate(async (el, d) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(150)], bubbles: true, cancelable: true }))
    for (let y = 150; y <= 150 + d; y += 20) el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(150 + d)], bubbles: true, cancelable: true }))
  }, dy)
}

async function scrollBodyToEnd(app: App) {
  await app.screen().locator('.vd-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('the news tab shows carousel, entries, hot lessons and a list that pages to its end', async ({ app, page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/app/api/columns/35/info') asked.push(u.searchParams.get('current') ?? '')
  })
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  await expect(news.locator('.vd-carousel .van-swipe-item').first()).toBeVisible()
  expect(await news.locator('.vd-carousel .van-swipe-item').count()).toBeGreaterThan(1)
  await expect(news.locator('.vd-entries__title')).toHaveText(['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林'])
  await expect(news.locator('.vd-hot__row')).toHaveCount(4)
  await expect(news.locator('.vd-hot__title').first()).toContainText('#热门课堂# ')
  await expect(news.locator('.vd-item')).toHaveCount(10)
  await expect(news.locator('.vd-loadmore')).toHaveText('已加载完毕')
  // pictures wait in their boxes; the page has its full height before they arrive
  await page.waitForLoadState('networkidle')
  await app.shot('news-top')

  // the carousel turns by itself
  const track = news.locator('.vd-carousel .van-swipe__track')
  const before = await track.getAttribute('style')
  await expect.poll(() => track.getAttribute('style'), { timeout: 7000 }).not.toBe(before)

  // as many pages as the backend has, each asked for once
  const first = (await (await page.request.get('/app/api/columns/35/info?current=1&size=10')).json()) as { data: { pages: number; total: number } }
  const { pages, total } = first.data
  expect(pages).toBeGreaterThan(1)
  for (let p = 2; p <= pages; p++) {
    await scrollBodyToEnd(app)
    await expect(news.locator('.vd-item')).toHaveCount(Math.min(total, p * 10))
  }
  await expect(news.locator('.vd-loadmore')).toHaveText('没有更多数据了')
  await scrollBodyToEnd(app)
  await page.waitForTimeout(300)
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)))
  await expect(news.locator('.vd-gotop')).toBeVisible()
  await news.locator('.vd-item[data-look="moreImage"]').first().scrollIntoViewIfNeeded()
  await app.shot('news-list')

  await news.locator('.vd-gotop').click()
  await expect.poll(() => news.locator('.vd-page__body').evaluate((el) => el.scrollTop)).toBe(0)
  await expect(news.locator('.vd-gotop')).toBeHidden()
})

/** What the page itself sees of a start: when the news tab appears, what its first frame holds, what moves. */
function watchNewsTab() {
  const seen = { switchAt: -1, first: null as null | Record<string, number | boolean>, shifts: [] as { t: number; value: number; sources: string[] }[], failureShown: false }
  ;(window as unknown as { __news: typeof seen }).__news = seen
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { value: number; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[])
      seen.shifts.push({ t: e.startTime, value: e.value, sources: e.sources.map((x) => `${(x.node as Element | undefined)?.className} ${x.previousRect.y}→${x.currentRect.y}`) })
  }).observe({ type: 'layout-shift', buffered: true })
  const TAB = 'section.vd-page[data-route="pages/lyzx/lyzx"]:not(.vd-page--hidden)'
  new MutationObserver(() => {
    const tab = document.querySelector(TAB)
    if (tab?.textContent?.includes('加载失败')) seen.failureShown = true
    if (!tab || seen.switchAt >= 0) return
    seen.switchAt = performance.now()
    requestAnimationFrame(() => {
      const img = tab.querySelector<HTMLImageElement>('.vd-carousel__slide img')
      seen.first = {
        hot: tab.querySelectorAll('.vd-hot__row').length,
        hotPictures: [...tab.querySelectorAll<HTMLImageElement>('.vd-hot__pic img')].filter((i) => i.complete && i.naturalWidth > 0).length,
        slides: tab.querySelectorAll('.vd-carousel__slide').length,
        picture: !!img?.complete && img.naturalWidth > 0,
        rows: tab.querySelectorAll('.vd-item').length,
        waiting: tab.querySelectorAll('.vd-loadmore[data-status="loading"]').length,
      }
    })
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

test('a daily start loads the news tab during the splash: the tab is whole when it appears and nothing on it moves', async ({ app, page }) => {
  await page.addInitScript(watchNewsTab)
  for (const start of ['first', 'second']) {
    if (start === 'first') await app.start()
    else {
      await page.reload()
      await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15000 })
    }
    await page.waitForTimeout(1500)
    const { seen, asked } = await page.evaluate(() => ({
      seen: (window as unknown as { __news: { switchAt: number; first: Record<string, number | boolean>; shifts: { t: number; value: number; sources: string[] }[]; failureShown: boolean } }).__news,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => /\/app\/api\/columns\/(\?code=lyzx|35\/|36\/|146\/)/.test(e.name))
        .map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search, at: e.startTime })),
    }))
    // the tab's own calls, each made once, all while the splash still showed
    expect(asked.map((a) => a.path).sort(), start).toEqual(
      [
        '/app/api/columns/?code=lyzx',
        '/app/api/columns/35/column?code=lyzxlbt',
        '/app/api/columns/35/column?code=hot',
        '/app/api/columns/35/column?nav=0',
        '/app/api/columns/35/info?current=1',
        '/app/api/columns/36/info',
        '/app/api/columns/146/info',
      ].sort(),
    )
    expect(asked.every((a) => a.at < seen.switchAt), start).toBe(true)
    const { hot, hotPictures, slides, picture, rows, waiting } = seen.first
    expect({ hotPictures, picture, waiting }, start).toEqual({ hotPictures: hot, picture: true, waiting: 0 })
    expect(Math.min(Number(hot), Number(slides), Number(rows)), start).toBeGreaterThan(0)
    const moved = seen.shifts.filter((x) => x.t >= seen.switchAt)
    expect(moved.reduce((n, x) => n + x.value, 0), JSON.stringify(moved)).toBeLessThan(0.001)
    expect(seen.failureShown, start).toBe(false)
  }
  await app.shot('news-after-splash')
})

test('pull-down refresh starts the news list again from page 1', async ({ app, page }) => {
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  await expect(news.locator('.vd-item')).toHaveCount(10)
  await scrollBodyToEnd(app)
  await expect(news.locator('.vd-item')).toHaveCount(20)
  await news.locator('.vd-page__body').evaluate((el) => el.scrollTo({ top: 0 }))
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/app/api/columns')) asked.push(u.pathname + u.search)
  })
  await pullDown(app)
  await expect(news.locator('.vd-pull__text')).toHaveText(/正在刷新/)
  await expect(news.locator('.vd-item')).toHaveCount(10)
  await expect(news.locator('.vd-pull__text')).toHaveCount(0)
  expect(asked).toContain('/app/api/columns/35/info?current=1')
  expect(asked).toContain('/app/api/columns/?code=lyzx')
  expect(asked.some((a) => a.includes('code=lyzxlbt'))).toBe(true)
})

test('an entry opens its column, the search box opens search, and waiting news of the day open on show', async ({ app, page }) => {
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  await news.locator('.vd-entries__item', { hasText: '公共服务' }).click()
  await expect(app.screen('models/column/column')).toBeVisible()
  await page.goBack()
  await news.locator('.vd-bar__search--tap').click()
  const search = app.screen('pages/search')
  await expect(search.locator('input.vd-bar__search')).toHaveAttribute('placeholder', '在林业资讯中搜索')
  await page.goBack()
  await expect(news).toBeVisible()

  // unread news of the day open above the tab when it shows, until today's news has taken them
  await page.evaluate(() => localStorage.setItem('todayInfo_temps', JSON.stringify([{ id: 1, title: '今日一条' }])))
  await app.switchTab('我的')
  await app.switchTab('林业资讯')
  const today = app.screen('models/info/todayInfo')
  await expect(today).toContainText('今日一条')
  await page.goBack()
  await expect(news).toBeVisible()
  await app.switchTab('我的')
  await app.switchTab('林业资讯')
  await expect(news).toBeVisible()
})
