import type { Page } from '@playwright/test'
import { test, expect, DEMO, type App } from './fixtures'
import { markTodayRead } from './photos'

test.use({ serviceWorkers: 'allow' })

const BANNER = '网络不可用，正在显示已保存的内容'

/** Waits until the offline worker is installed and serves this window. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

interface InfoRecord {
  id: number
  title: string
  model?: string
  link?: string | null
}

/** An article of the news column, as the backend lists it. */
async function anArticle(page: Page): Promise<InfoRecord> {
  const cols = (await (await page.request.get('/app/api/columns/?code=lyzx')).json()).data as { id: number }[]
  const list = (await (await page.request.get(`/app/api/columns/${cols[0].id}/info?current=1&size=20`)).json()).data.records as InfoRecord[]
  const info = list.find((i) => i.model === 'common' && !i.link)
  if (!info) throw new Error('no article in the demo news')
  return info
}

/** Opens the info the way a list item does. */
async function openInfo(app: App, page: Page, info: InfoRecord): Promise<void> {
  await page.evaluate((i) => (globalThis as unknown as { COMMON: { openInfo(i: unknown): void } }).COMMON.openInfo(i), info)
  await expect(app.screen('models/info/info')).toBeVisible()
}

test('the app, the news tab and an article read before open without a network; the banner comes and goes', async ({ app, page, context }) => {
  await markTodayRead(page)
  await app.start()
  await workerReady(page)
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
  expect(manifest).toMatchObject({ short_name: 'Verdalen', display: 'standalone', orientation: 'portrait' })
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

  // lists read while the worker serves the window are kept
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
  const info = await anArticle(page)
  await openInfo(app, page, info)
  const screen = app.screen('models/info/info')
  await expect(screen.locator('h1.art__title')).toHaveText(info.title)
  await expect(screen.locator('.art__body')).not.toBeEmpty()
  const firstWords = (await screen.locator('.art__body').innerText()).trim().slice(0, 12)
  expect(firstWords).not.toBe('')

  await context.setOffline(true)
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText(BANNER)).toBeVisible()
  await app.shot('offline-news-tab')
  await expect(app.screen('pages/lyzx/lyzx').locator('.vd-item').first()).toBeVisible()
  await openInfo(app, page, info)
  await expect(screen.locator('h1.art__title')).toHaveText(info.title)
  await expect(screen.locator('.art__body')).toContainText(firstWords)
  await app.shot('offline-article')

  await context.setOffline(false)
  await expect(page.getByText(BANNER)).toBeHidden()
})

test('without a network, like and collect say once that it is missing and change nothing, in the list and in the detail', async ({ app, page, context }) => {
  await markTodayRead(page)
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  await app.start()
  await workerReady(page)
  await app.switchTab('互动问答')
  const tab = app.screen('pages/ljwd/ljwd')
  const title = '杉木苗栽下去一个月叶子发黄怎么办？'
  const item = tab.locator('.vd-pager__page[data-index="0"] .ia-item', { hasText: title })
  await expect(item).toBeVisible()
  await page.waitForLoadState('networkidle')
  const looks = (scope: typeof item) =>
    Promise.all(
      ['like', 'collect'].map(async (ctl) => {
        const c = scope.locator(`[data-ctl="${ctl}"]`)
        return `${await c.innerText()}|${await c.getAttribute('class')}`
      }),
    )
  const toasts = page.locator('.van-toast:visible')
  const offlineTap = async (scope: typeof item, ctl: 'like' | 'collect') => {
    await expect(toasts).toHaveCount(0, { timeout: 4000 })
    await scope.locator(`[data-ctl="${ctl}"]`).tap()
    await expect(app.toast()).toHaveText('网络不可用，请联网后重试')
    // once: no second toast follows with another text
    await page.waitForTimeout(300)
    await expect(toasts).toHaveCount(1)
    await expect(app.toast()).toHaveText('网络不可用，请联网后重试')
  }

  const listBefore = await looks(item)
  await context.setOffline(true)
  for (const ctl of ['like', 'collect'] as const) await offlineTap(item, ctl)
  expect(await looks(item)).toEqual(listBefore)

  await context.setOffline(false)
  await item.locator('.ia-item__title').click()
  const detail = app.screen('models/info/info')
  await expect(detail.locator('.ia-cmt').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  const foot = detail.locator('.ia-foot')
  const detailBefore = await looks(foot)
  await context.setOffline(true)
  for (const ctl of ['like', 'collect'] as const) await offlineTap(foot, ctl)
  expect(await looks(foot)).toEqual(detailBefore)
  await app.shot('offline-interact-like')
  await context.setOffline(false)
})
