import { test, expect } from './fixtures'

const TOTAL = 200
const SIZE = 10

test('a long news list keeps few rows in the page and still pages, remembers its place and goes to the top', async ({ app, page }) => {
  // the news column answers pages of a long list built from its own first page
  let template: Record<string, unknown>[] = []
  await page.route(
    (url) => url.pathname === '/app/api/columns/35/info',
    async (route) => {
      const current = Number(new URL(route.request().url()).searchParams.get('current')) || 1
      if (!template.length) {
        const res = await route.fetch({ url: route.request().url().replace(/current=\d+/, 'current=1') })
        template = ((await res.json()) as { data: { records: Record<string, unknown>[] } }).data.records
      }
      const records = Array.from({ length: SIZE }, (_, k) => {
        const i = (current - 1) * SIZE + k
        return { ...template[i % template.length], id: 500000 + i, title: `第${i + 1}条 林下经济与森林防火要点`, topSeq: 0 }
      })
      await route.fulfill({ json: { status: 200, msg: '操作成功', data: { records, total: TOTAL, size: SIZE, current, pages: TOTAL / SIZE } } })
    },
  )
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  const body = news.locator('.vd-page__body')
  await expect(news.locator('.vd-item').first()).toBeVisible()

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
  expect(await body.evaluate((el) => el.scrollHeight)).toBe(height)
})
