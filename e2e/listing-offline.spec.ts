import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { settledShot, toastSays } from './helpers-account'
import { markTodayRead } from './photos'

test.use({ serviceWorkers: 'allow' })

const OFFLINE = '网络不可用，请联网后重试'
const BANNER = '网络不可用，正在显示已保存的内容'
/** the banner where the screen shows nothing kept from before */
const BANNER_NOTHING = '网络不可用'
const CATEGORIES = ['不限', '林地使用权', '活立木', '林地经营权', '林木采伐权']

/** Waits until the offline worker is installed and serves this window. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

test('the listing tab without a network: a retry where nothing is saved, the saved pages once read, a listing’s page never the browser’s error', async ({ app, page, context }) => {
  await markTodayRead(page)
  await app.start()
  await workerReady(page)

  // never opened before: nothing saved, so the tab says why and offers a retry, never "正在加载..." for ever
  await context.setOffline(true)
  await app.switchTab('挂牌信息')
  const tab = app.screen('pages/gpxx/gpxx')
  const first = tab.locator('.vd-pager__page[data-index="0"]')
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(CATEGORIES.slice(0, 3))
  await expect(first.locator('.gpxx-retry__text')).toHaveText(OFFLINE)
  await expect(first.locator('.gpxx-pending')).toHaveCount(0)
  // nothing kept is shown, so the banner does not claim it
  await expect(tab.locator('.vd-offline')).toHaveText(BANNER_NOTHING)
  await settledShot(app, 'listing-offline')
  await first.getByRole('button', { name: '重试' }).tap()
  await expect(first.locator('.gpxx-retry__text')).toHaveText(OFFLINE)

  // the network back: the tab asks again by itself
  await context.setOffline(false)
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(CATEGORIES)
  await expect(first.locator('.gpxx-row')).toHaveCount(20)
  const titles = await first.locator('.gpxx-row').allTextContents()

  // what was read is shown again without a network, from a new start
  await context.setOffline(true)
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
  await app.switchTab('挂牌信息')
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(CATEGORIES)
  await expect(first.locator('.gpxx-row')).toHaveText(titles)
  await expect(tab.locator('.vd-offline')).toHaveText(BANNER)
  await settledShot(app, 'listing-offline-saved')
  // a category never read before shows nothing kept: so does the banner, on that page only
  await tab.locator('.vd-subbar__cell', { hasText: '活立木' }).tap()
  await expect(tab.locator('.vd-pager__page[data-index="2"] .gpxx-retry__text')).toHaveText(OFFLINE)
  await expect(tab.locator('.vd-offline')).toHaveText(BANNER_NOTHING)
  await tab.locator('.vd-subbar__cell', { hasText: '不限' }).tap()
  await expect(tab.locator('.vd-offline')).toHaveText(BANNER)

  // a listing's own page lives on the exchange website: the screen says so instead of a browser error page
  await first.locator('.gpxx-row').first().tap()
  const detail = app.screen('pages/gpxx/gpxxNr')
  await expect(detail.locator('.gpxx-retry__text')).toHaveText(OFFLINE)
  await expect(detail.locator('iframe')).toHaveCount(0)
  await expect(detail.locator('.vd-offline')).toHaveText(BANNER_NOTHING)
  await detail.getByRole('button', { name: '重试' }).tap()
  await toastSays(app, OFFLINE)
  await settledShot(app, 'listing-detail-offline', { keepToast: true })
  await context.setOffline(false)
  await expect(detail.frameLocator('iframe').locator('h2')).toContainText(titles[0])
})
