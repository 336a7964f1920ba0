import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, type App } from './fixtures'

interface InfoRecord {
  id: number
  title: string
  model?: string
  link?: string | null
  content?: string
  remark?: string | null
  [k: string]: unknown
}

async function json<T>(req: APIRequestContext, url: string): Promise<T> {
  const res = await req.get(url)
  return ((await res.json()) as { data: T }).data
}

/** The news column's infos, as the backend lists them. */
async function newsInfos(req: APIRequestContext): Promise<InfoRecord[]> {
  const [col] = await json<{ id: number }[]>(req, '/app/api/columns/?code=lyzx')
  return (await json<{ records: InfoRecord[] }>(req, `/app/api/columns/${col.id}/info?current=1&size=50`)).records
}

/** An article with pictures in its body, opened the way a list opens it. */
async function openArticle(app: App, page: Page): Promise<InfoRecord> {
  const infos = await newsInfos(page.request)
  const info = infos.find((i) => i.model === 'common' && !i.link && (i.content ?? '').includes('<img'))
  if (!info) throw new Error('no article with pictures in the demo data')
  await app.start()
  await page.evaluate((i) => (globalThis as unknown as { COMMON: { openInfo(i: unknown): void } }).COMMON.openInfo(i), info)
  await expect(app.screen('models/info/info')).toBeVisible()
  return info
}

test('an info opens as an article with its meta, body, related infos and adverts', async ({ app, page }) => {
  const info = await openArticle(app, page)
  const screen = app.screen('models/info/info')
  await expect(screen.locator('.vd-bar__title')).toHaveText(info.title)
  await expect(screen.locator('h1.art__title')).toHaveText(info.title)
  // the detail's publish time, shortened to month/day and minute
  await expect(screen.locator('.art__meta')).toContainText(/来源：.+\d\d\/\d\d \d\d:\d\d|日期：\d\d\/\d\d \d\d:\d\d/)
  await expect(screen.locator('.rt img').first()).toBeVisible()
  // pictures are fitted into the width of the body
  const fit = await screen.locator('.rt img').first().evaluate((img) => img.getBoundingClientRect().width <= (img.closest('.rt') as HTMLElement).clientWidth + 0.5)
  expect(fit).toBe(true)
  await expect(screen.locator('.rel__head')).toHaveText('相关资讯')
  await expect(screen.locator('.rel__row')).not.toHaveCount(0)
  await expect(screen.locator('.art__ad img')).toHaveCount(3)
  // the loading indicator of the detail does not stay
  await expect(page.locator('.vd-loading')).toHaveCount(0)
  await app.shot('info-article')
  await screen.locator('.rel').scrollIntoViewIfNeeded()
  await page.waitForTimeout(400)
  await app.shot('info-article-end')

  // go-to-top shows once the page has scrolled over 200 and takes it back up
  await expect(screen.locator('.vd-gotop')).toBeVisible()
  await screen.locator('.vd-gotop').click()
  await expect.poll(() => screen.locator('.vd-page__body').evaluate((b) => b.scrollTop)).toBe(0)
  await expect(screen.locator('.vd-gotop')).toBeHidden()

  // a related row opens its own info above
  const relTitle = (await screen.locator('.rel__title').first().textContent())!.trim()
  await screen.locator('.rel__row').first().click()
  await expect(app.screen('models/info/info').locator('h1.art__title')).toHaveText(relTitle)
  await page.goBack()
  await expect(app.screen('models/info/info').locator('h1.art__title')).toHaveText(info.title)
})

test('a video info shows the player across the width above the body', async ({ app, page }) => {
  const infos = await newsInfos(page.request)
  const info = infos.find((i) => i.model === 'common' && !i.link && typeof i.video === 'string' && i.video !== '')
  if (!info) throw new Error('no video info in the demo data')
  await app.start()
  await page.evaluate((i) => (globalThis as unknown as { COMMON: { openInfo(i: unknown): void } }).COMMON.openInfo(i), info)
  const video = app.screen('models/info/info').locator('video.art__video')
  await expect(video).toHaveAttribute('src', info.video as string)
  await expect(video).toHaveAttribute('controls', '')
  const box = (await video.boundingBox())!
  expect(Math.round(box.width)).toBe(375)
  await expect(page.locator('.vd-loading')).toHaveCount(0)
  await page.waitForTimeout(400)
  await app.shot('info-video')
})

test('a tap on a body picture opens the preview with its counter, and "保存相册" saves it', async ({ app, page }) => {
  await openArticle(app, page)
  const screen = app.screen('models/info/info')
  await expect(screen.locator('.art__meta')).toContainText(/\d\d\/\d\d \d\d:\d\d/)
  const pics = screen.locator('.rt img')
  const count = await pics.count()
  expect(count).toBeGreaterThan(0)
  await pics.first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`1 / ${count}`)
  await page.waitForTimeout(500)
  await app.shot('info-preview')
  const download = page.waitForEvent('download')
  await preview.getByRole('button', { name: '保存相册' }).click()
  await expect(app.toast().filter({ hasText: '保存成功' })).toBeVisible()
  // the indicator does not stay behind
  await expect(app.toast().filter({ hasText: '保存中' })).toHaveCount(0)
  expect((await download).suggestedFilename()).toBeTruthy()
  // the back action closes the preview first, the article stays
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(app.screen('models/info/info')).toBeVisible()
})

test.describe('copying', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a long press on the body offers "复制所有文字", which puts the plain text on the clipboard', async ({ app, page }) => {
    await openArticle(app, page)
    const screen = app.screen('models/info/info')
    // the detail has arrived once the meta shows the detail's time
    await expect(screen.locator('.art__meta')).toContainText(/\d\d\/\d\d \d\d:\d\d/)
    await screen.locator('.rt').click({ button: 'right', position: { x: 40, y: 10 } })
    const sheet = page.getByRole('menu')
    await expect(sheet.getByRole('menuitem', { name: '复制所有文字' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()
  await expect(page.locator('.vd-loading')).toHaveCount(0)
    await app.shot('info-copy-sheet')
    await sheet.getByRole('menuitem', { name: '复制所有文字' }).click()
    await expect(app.toast()).toHaveText('已复制至剪切板')
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const bodyText = (await screen.locator('.rt').innerText()).replace(/\s+/g, '')
    expect(copied).not.toMatch(/<|&nbsp;/)
    expect(copied.replace(/\s+/g, '')).toBe(bodyText)
  })
})

test('a long press by touch opens the copy sheet, which stays open after the finger lifts', async ({ app, page }) => {
  await openArticle(app, page)
  const screen = app.screen('models/info/info')
  await expect(screen.locator('.art__meta')).toContainText(/\d\d\/\d\d \d\d:\d\d/)
  // a press that starts while the screen is still coming in is not a press on its text
  await app.settled()
  const box = (await screen.locator('.rt').boundingBox())!
  const point = { x: box.x + 40, y: box.y + 12 }
  // touches through the browser's own input pipeline, so it decides what click follows the lift
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const sheet = page.getByRole('menu')
  await expect(sheet.getByRole('menuitem', { name: '复制所有文字' })).toBeVisible()
  await page.waitForTimeout(700)
  await expect(sheet.getByRole('menuitem', { name: '复制所有文字' })).toBeVisible()
  await app.shot('info-copy-sheet-touch')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
})

test('an info with a link opens the web view, which shows the page with a way to the browser', async ({ app, page }) => {
  const infos = await newsInfos(page.request)
  const linked = infos.find((i) => typeof i.link === 'string' && i.link.trim() !== '')
  if (!linked) throw new Error('no info with a link in the demo data')
  await app.start()
  await page.evaluate((i) => (globalThis as unknown as { COMMON: { openInfo(i: unknown): void } }).COMMON.openInfo(i), linked)
  const web = app.screen('pages/webView')
  await expect(web).toBeVisible()
  await expect(web.locator('iframe')).toHaveAttribute('src', linked.link!)
  await expect(web.locator('.wv__out')).toHaveAttribute('href', linked.link!)
  await expect(web.locator('.wv__bar')).toHaveClass(/wv__bar--done/)
  await page.waitForTimeout(300)
  await expect(page.frameLocator('section[data-route="pages/webView"] iframe').locator('body')).not.toBeEmpty()
  await app.shot('webview')
  await page.goBack()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
})

test('a link inside an article body opens in the web view, and hostile markup does nothing', async ({ app, page }) => {
  const infos = await newsInfos(page.request)
  const info = infos.find((i) => i.model === 'common' && !i.link)!
  // the backend cleans what users publish; the app must hold on its own, so the reply is doctored here
  const content =
    '<p>详细的挂牌规则请看<a href="/index.php?m=content&amp;c=index&amp;a=lists&amp;catid=8" target="_top">交易平台公告</a>。</p>' +
    '<p onclick="window.__pwned=1" style="position:fixed;inset:0">不要点<a href="javascript:window.__pwned=1">这里</a></p>' +
    '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script><iframe src="/"></iframe>'
  await page.route(`**/app/api/infos/${info.id}`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: InfoRecord }
    body.data.content = content
    await route.fulfill({ response: res, json: body })
  })
  await app.start()
  await app.open(`/models/info/info?info=${encodeURIComponent(JSON.stringify({ ...info, content: '' }))}`)
  const screen = app.screen('models/info/info')
  const link = screen.locator('.rt a', { hasText: '交易平台公告' })
  await expect(link).toBeVisible()
  await expect(screen.locator('.rt iframe, .rt script')).toHaveCount(0)
  await screen.locator('.rt p', { hasText: '不要点' }).click()
  await screen.locator('.rt a', { hasText: '这里' }).click()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(screen).toBeVisible()
  await expect(page.locator('.vd-loading')).toHaveCount(0)
  await app.shot('info-body-link')

  await link.click()
  const web = app.screen('pages/webView')
  await expect(web).toBeVisible()
  await expect(web.locator('iframe')).toHaveAttribute('src', /\/index\.php\?m=content&c=index&a=lists&catid=8$/)
  await page.goBack()
  await expect(screen).toBeVisible()
})

test('the share button opens the share menu; a share is confirmed and closes it; back closes an open menu', async ({ app, page }) => {
  await openArticle(app, page)
  const screen = app.screen('models/info/info')
  await screen.getByRole('button', { name: '分享' }).click()
  const menu = page.getByRole('menu', { name: '分享' })
  await expect(menu.getByRole('menuitem', { name: '微信好友' })).toBeVisible()
  await expect(menu.getByRole('menuitem', { name: '朋友圈' })).toBeVisible()
  await page.waitForTimeout(300)
  await app.shot('info-share-menu')
  await menu.getByRole('menuitem', { name: '朋友圈' }).click()
  await expect(app.toast()).toHaveText('已分享到朋友圈')
  await expect(menu).toBeHidden()

  await screen.getByRole('button', { name: '分享' }).click()
  await expect(menu).toBeVisible()
  await page.goBack()
  await expect(menu).toBeHidden()
  await expect(screen).toBeVisible()
  await page.goBack()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
})

test('a malformed info parameter and an address that is not a web page show messages, not a crash', async ({ app, page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await app.start()
  await app.open('/models/info/info?info=%7B%22id%22%3A')
  await expect(app.screen('models/info/info')).toContainText('该信息无法打开')
  await page.waitForTimeout(400)
  await app.shot('info-malformed')
  await page.goBack()
  await app.open(`/pages/webView?url=${encodeURIComponent('javascript:alert(1)')}`)
  const web = app.screen('pages/webView')
  await expect(web).toContainText('无法打开该链接')
  await page.waitForTimeout(400)
  await app.shot('webview-refused')
  await web.locator('.wv__refused').getByRole('button', { name: '返回' }).click()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
  expect(errors).toEqual([])
})
