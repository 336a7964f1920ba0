import type { Locator } from '@playwright/test'
import { test, expect, type App } from './fixtures'

/** A finger moving right to left across the element. */
async function swipeLeft(target: Locator) {
  await target.evaluate(async (el) => {
    const touch = (x: number) => new Touch({ identifier: 2, target: el, clientX: x, clientY: 300 })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)], bubbles: true, cancelable: true }))
    fire('touchstart', 330)
    for (let x = 310; x >= 50; x -= 20) {
      fire('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 50)
  })
}

const NEWS = { id: 35, code: 'lyzx', title: '林业资讯' }
const open = (app: App, column: object) => app.open(`/models/column/column?column=${encodeURIComponent(JSON.stringify(column))}`)

test('the column screen shows its sub-column bar and one page per sub-column', async ({ app, page }) => {
  await app.start()
  await open(app, NEWS)
  const screen = app.screen('models/column/column')
  await expect(screen.locator('.vd-subbar__cell')).toHaveText(['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林'])
  await expect(screen.locator('.vd-subbar__cell--on')).toHaveText('通知公告')
  // "发布" is only offered in the typical-demonstration column
  await expect(screen.locator('.vd-bar__side--right')).not.toContainText('发布')
  const first = screen.locator('.vd-pager__page[data-index="0"]')
  await expect(first.locator('.vd-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400) // the screen's slide-in
  await app.shot('column')

  // a tap on a title shows its page, whose list is made the first time
  await screen.locator('.vd-subbar__cell', { hasText: '科技视频' }).click()
  await expect(screen.locator('.vd-subbar__cell--on')).toHaveText('科技视频')
  const video = screen.locator('.vd-pager__page[data-index="3"]')
  await expect(video.locator('.vd-item[data-look="bigVideo"]').first()).toBeInViewport()
  await page.waitForLoadState('networkidle')
  await app.shot('column-video')

  // a swipe moves to the next page
  await swipeLeft(video)
  await expect(screen.locator('.vd-subbar__cell--on')).toHaveText('阿木说林')
  // that sub-column shows its own infos
  await expect(screen.locator('.vd-pager__page[data-index="4"] .vd-item').first()).toBeInViewport()
  // and back to the videos
  await page.waitForTimeout(400)
  await app.shot('column-swiped')
})

test('each page keeps its scroll position, go-to-top and the pull-down switch follow it', async ({ app, page }) => {
  await app.start()
  await open(app, NEWS)
  const screen = app.screen('models/column/column')
  await screen.locator('.vd-subbar__cell', { hasText: '科技视频' }).click()
  const first = screen.locator('.vd-pager__page[data-index="3"]')
  await expect(first.locator('.vd-item')).not.toHaveCount(0)
  await first.evaluate((el) => el.scrollTo({ top: 120 }))
  await expect(screen.locator('.vd-gotop')).toBeVisible()
  await screen.locator('.vd-subbar__cell', { hasText: '公共服务' }).click()
  await expect(screen.locator('.vd-gotop')).toBeHidden()
  await screen.locator('.vd-subbar__cell', { hasText: '科技视频' }).click()
  await expect(screen.locator('.vd-gotop')).toBeVisible()
  expect(await first.evaluate((el) => el.scrollTop)).toBe(120)
  await app.shot('column-scrolled')
  await screen.locator('.vd-gotop').click()
  await expect.poll(() => first.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(screen.locator('.vd-gotop')).toBeHidden()

  // an info opened from the page and closed again finds the page where it was
  await first.evaluate((el) => el.scrollTo({ top: 80 }))
  await first.locator('.vd-item').nth(1).click()
  await expect(app.screen('models/column/column')).toBeHidden()
  await page.goBack()
  await expect(screen).toBeVisible()
  expect(await first.evaluate((el) => el.scrollTop)).toBe(80)
})

test('the typical-demonstration column offers "发布"; a missing column warns', async ({ app }) => {
  await app.start()
  await open(app, { id: 38, code: 'dxsf', title: '典型示范' })
  const screen = app.screen('models/column/column')
  await expect(screen.locator('.vd-bar__side--right')).toContainText('发布')
  await app.page.goBack()
  await open(app, { id: 999, code: 'nosuch', title: '无' })
  await expect(app.toast()).toHaveText('请检查系统配置')
})

test('while its sub-columns load the column screen says so, and a failed ask offers a retry', async ({ app, page }) => {
  await app.start()
  // the sub-columns' reply is held until the test lets it go
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let refuse = true
  await page.route('**/app/api/columns/35/column?*', async (route) => {
    if (refuse) {
      refuse = false
      return route.fulfill({ status: 503, json: { status: 503, msg: '服务器繁忙，请稍后重试' } })
    }
    await held
    await route.continue()
  })
  await open(app, NEWS)
  const screen = app.screen('models/column/column')
  // the first ask fails: the screen says so, not an empty bar, and a tap asks again
  const status = screen.locator('.vd-loadmore')
  await expect(status).toHaveText('加载失败，点击重试')
  await expect(screen.locator('.vd-subbar')).toHaveCount(0)
  await page.waitForTimeout(400)
  await app.shot('column-failed')
  await status.click()
  // the second ask is on its way: loading, from the same place
  await expect(status).toHaveText('正在加载...')
  await expect(screen.locator('.vd-subbar')).toHaveCount(0)
  await app.shot('column-waiting')
  release()
  await expect(screen.locator('.vd-subbar__cell')).toHaveText(['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林'])
  await expect(screen.locator('.vd-loadmore', { hasText: '加载失败' })).toHaveCount(0)
})

test('a column without sub-columns says it has nothing, once the backend has answered', async ({ app, page }) => {
  await app.start()
  await page.route('**/app/api/columns/35/column?*', (route) => route.fulfill({ json: { status: 200, msg: '操作成功', data: [] } }))
  await open(app, NEWS)
  const screen = app.screen('models/column/column')
  await expect(screen.getByText('该栏目暂无内容，去其他栏目看看吧')).toBeVisible()
  await expect(screen.locator('.vd-loadmore')).toHaveCount(0)
  await page.waitForTimeout(400)
  await app.shot('column-empty')
})
