import type { Locator, Page } from '@playwright/test'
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
  await expect(app.screen().getByText(BANNER)).toBeVisible()
  await app.shot('offline-news-tab')
  await expect(app.screen('pages/lyzx/lyzx').locator('.vd-item').first()).toBeVisible()
  await openInfo(app, page, info)
  await expect(screen.locator('h1.art__title')).toHaveText(info.title)
  await expect(screen.locator('.art__body')).toContainText(firstWords)
  await app.shot('offline-article')

  await context.setOffline(false)
  await expect(page.getByText(BANNER)).toBeHidden()
})

test.describe('the commissioner without a network', () => {
  // WGS-84 as the phone reports it: Longquan, Lishui (Zhejiang)
  test.use({ geolocation: { latitude: 28.07, longitude: 119.13 }, permissions: ['geolocation'] })

  const HOURS_AGO = 3

  /** "yyyy-MM-dd HH:mm:ss" read as one clock: only differences between two such texts are compared. */
  const at = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z')

  test('after an online session the check-in entries stay; a check-in made offline keeps its position and the time it was made', async ({ app, page, context, strict }) => {
    await markTodayRead(page)
    await app.start()
    const token = await app.loginAs(DEMO.commissioner)
    await workerReady(page)
    await app.switchTab('我的')
    const mine = app.screen('pages/wd/wd')
    await expect(mine.locator('.mine__entry', { hasText: '特派员签到' })).toBeVisible()

    // the visit is made hours before the phone sees a network again
    const visit = Date.now() - HOURS_AGO * 3600_000
    await page.clock.install({ time: visit })
    await context.setOffline(true)
    await markTodayRead(page)
    await page.reload()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
    await app.switchTab('我的')
    await expect(mine.locator('.mine__entry', { hasText: '特派员签到' })).toBeVisible()
    await expect(mine.locator('.mine__entry', { hasText: '我的签到记录' })).toBeVisible()
    await app.shot('offline-mine-commissioner')

    await mine.locator('.mine__entry', { hasText: '特派员签到' }).tap()
    const screen = app.screen('pages/wd/mine/signUp')
    await expect(screen.locator('.sign__address')).toHaveText(/^东经119\.1\d{3}°，北纬28\.0\d{3}°（离线，地址待补）$/)
    await app.shot('offline-signup-position')
    const note = `断网时的林班巡查 ${Date.now()}`
    await screen.getByLabel('描述').fill(note)
    await screen.getByRole('button', { name: '签到' }).tap()
    // the position came: no warning about a missing one
    await expect(page.getByText('网络不可用，已存入待发送，联网后自动发送')).toBeVisible()
    await expect(page.getByRole('button', { name: '仍要签到' })).toHaveCount(0)

    await page.clock.setSystemTime(Date.now())
    await context.setOffline(false)
    const mineSigns = async () => {
      const y = new Date().getFullYear()
      const res = await page.request.get(`/app/api/sign/own?startTime=${y - 1}-01-01&endTime=${y}-12-31`, { headers: { token } })
      return ((await res.json()) as { data: { id: number; content: string; address: string; addressLong: number; addressLat: number; createTime: string; arrivalTime: string }[] }).data.filter((s) => s.content === note)
    }
    await expect.poll(async () => (await mineSigns()).length, { timeout: 30_000 }).toBe(1)
    const [sent] = await mineSigns()
    // the backend filled in the address from the coordinates the phone kept
    expect(sent.address).toMatch(/^浙江省丽水市 /)
    expect(sent.addressLong).toBeCloseTo(119.135, 2)
    expect(sent.addressLat).toBeCloseTo(28.067, 2)
    const late = at(sent.arrivalTime) - at(sent.createTime)
    expect(Math.abs(late - HOURS_AGO * 3600_000)).toBeLessThan(120_000)

    await app.open('/pages/wd/mine/signDetail?sign=' + encodeURIComponent(JSON.stringify({ id: sent.id, address: '', addressLong: 0, addressLat: 0, content: note, type: 'TPYSignUp', files: [] })))
    const detail = app.screen('pages/wd/mine/signDetail')
    await expect(detail.locator('dd').nth(1)).toHaveText(sent.createTime)
    if (strict) {
      // the API names no time of arrival: the detail shows the check-in's own time only
      await expect(detail.locator('dt')).toHaveText(['签到地点', '签到时间', '签到备注'])
    } else {
      await expect(detail.locator('dt')).toHaveText(['签到地点', '签到时间', '上传时间', '签到备注'])
      await expect(detail.locator('dd').nth(2)).toHaveText(sent.arrivalTime)
    }
    await app.shot('sign-detail-sent-late')
  })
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
        // the text as the page holds it: a row still waiting out of the layout has no rendered text yet
        return `${(await c.textContent())?.trim()}|${await c.getAttribute('class')}`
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

/** Started with the worker serving the window and `who` logged in (or nobody), the news tab drawn. */
async function startWith(app: App, page: Page, who?: { phone: string; password: string }): Promise<string> {
  await markTodayRead(page)
  await app.start()
  await workerReady(page)
  const token = who ? await app.loginAs(who) : ''
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  return token
}

async function reloadTo(app: App, page: Page, route: string): Promise<void> {
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen(route)).toBeVisible({ timeout: 15_000 })
}

/** The first titles of the news list as drawn. */
async function newsTitles(app: App): Promise<string[]> {
  const items = app.screen('pages/lyzx/lyzx').locator('.vd-item')
  await expect(items.first()).toBeVisible()
  return (await items.allInnerTexts()).slice(0, 3).map((t) => t.trim().split('\n')[0])
}

test('the news and an article read under one login stay readable offline after another account logs in, and after logging out', async ({ app, page, context }) => {
  await startWith(app, page, DEMO.farmer)
  const titles = await newsTitles(app)
  const info = await anArticle(page)
  await openInfo(app, page, info)
  const article = app.screen('models/info/info')
  await expect(article.locator('.art__body')).not.toBeEmpty()

  // someone else logs in on this phone, then the network goes
  await app.loginAs(DEMO.moderator)
  await context.setOffline(true)
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  await expect(app.screen().getByText(BANNER)).toBeVisible()
  expect(await newsTitles(app)).toEqual(titles)
  await openInfo(app, page, info)
  await expect(article.locator('h1.art__title')).toHaveText(info.title)
  await expect(article.locator('.art__body')).not.toBeEmpty()

  // and logs out
  await page.evaluate(() => localStorage.removeItem('vd_token'))
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  expect(await newsTitles(app)).toEqual(titles)
  await expect(app.screen().locator('.vd-loadfailed, .vd-notice')).toHaveCount(0)
  await expect(app.screen().getByText('加载失败，请检查网络')).toHaveCount(0)
})

/** The element starts below the banner's foot and the banner below the title bar's, so nothing is under it. */
async function clearOfBanner(app: App, el: Locator): Promise<void> {
  const banner = await app.screen().locator('.vd-offline').boundingBox()
  const box = await el.boundingBox()
  expect(banner).not.toBeNull()
  expect(box).not.toBeNull()
  expect(box!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height - 0.5)
  if (await app.screen().locator('.vd-bar').count()) {
    const bar = (await app.screen().locator('.vd-bar').boundingBox())!
    expect(banner!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
  } else expect(banner!.y).toBe(0)
  if (await app.screen().locator('.vd-tabbar').count()) {
    const tabs = (await app.screen().locator('.vd-tabbar').boundingBox())!
    const body = (await app.screen().locator('.vd-page__body').boundingBox())!
    expect(tabs.y).toBeGreaterThanOrEqual(body.y + body.height - 0.5)
  }
}

test('the banner takes its own line: the first row of each screen moves below it, and the pull-down refresh still works', async ({ app, page, context }) => {
  await startWith(app, page, DEMO.commissioner)
  const news = app.screen('pages/lyzx/lyzx')
  const firstRow = news.locator('.vd-page__content').locator('*').first()
  const entry = news.getByText('通知公告').first()
  await expect(entry).toBeVisible()
  const before = (await entry.boundingBox())!.y

  await context.setOffline(true)
  await expect(news.locator('.vd-offline')).toBeVisible()
  await clearOfBanner(app, firstRow)
  await clearOfBanner(app, entry)
  const banner = (await news.locator('.vd-offline').boundingBox())!
  expect((await entry.boundingBox())!.y).toBeCloseTo(before + banner.height, 0)

  // a pull by touch: the refresh shows under the banner and the list stays
  await news.locator('.vd-pull').evaluate(async (el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(150)], bubbles: true, cancelable: true }))
    for (let y = 150; y <= 350; y += 20) el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(350)], bubbles: true, cancelable: true }))
  })
  await expect(news.locator('.vd-pull__text')).toHaveText(/正在刷新/)
  await clearOfBanner(app, news.locator('.vd-pull__head'))
  await expect(news.locator('.vd-pull__text')).toHaveCount(0, { timeout: 15_000 })
  await expect(news.locator('.vd-item').first()).toBeVisible()
  await clearOfBanner(app, entry)

  // an article: its title is clear of the banner
  const info = await anArticle(page)
  await context.setOffline(false)
  await openInfo(app, page, info)
  await expect(app.screen().locator('.art__body')).not.toBeEmpty()
  await context.setOffline(true)
  await clearOfBanner(app, app.screen().locator('h1.art__title'))
  await app.shot('offline-article-banner')
  await page.evaluate(() => (window as unknown as { __verdalen: { nav: { navigateBack(n: number): void } } }).__verdalen.nav.navigateBack(1))

  // the mine tab, drawn while online with the commissioner's entries, then offline
  await context.setOffline(false)
  await app.switchTab('我的')
  const mine = app.screen('pages/wd/wd')
  await expect(mine.getByText('特派员签到')).toBeVisible()
  await context.setOffline(true)
  await expect(mine.locator('.vd-offline')).toBeVisible()
  await clearOfBanner(app, mine.locator('.vd-page__content > *').first())
  await clearOfBanner(app, mine.getByText('特派员签到'))
  await app.shot('offline-mine-tab')
})

/** Waits until the worker knows the accounts of `tokens` logins (the app tells it, or asks the backend through it). */
async function workerKnowsLogins(page: Page, tokens: number): Promise<void> {
  const known = () =>
    page.evaluate(async () => {
      const r = await (await caches.open('vd-accounts')).match(new URL('vd-accounts.json', location.origin + '/').href)
      return r ? Object.keys(await r.json()).length : 0
    })
  await expect.poll(known, { timeout: 40_000 }).toBeGreaterThanOrEqual(tokens)
}

/** A check-in of this year for the account, made through the API. */
async function checkIn(page: Page, token: string, content: string): Promise<void> {
  const res = await page.request.post('/app/api/sign/own', { headers: { token }, data: { address: '福建省南平市', addressLong: 118.18, addressLat: 26.64, content, type: 'TPYSignUp', files: [] } })
  expect(res.status()).toBeLessThan(300)
}

test('check-in records offline: the ones read before are shown for their account only; with none saved, a message and 重试', async ({ app, page, context }) => {
  const RECORDS = 'pages/wd/mine/signRecord'
  const OFFLINE = '网络不可用，请联网后重试'
  const token = await startWith(app, page, DEMO.commissioner)
  const note = `离线前的签到 ${Date.now()}`
  await checkIn(page, token, note)
  // after a login the user is on the mine tab, which asks whose the token is
  await app.switchTab('我的')
  await workerKnowsLogins(page, 1)

  const openRecords = async () => {
    await app.screen('pages/wd/wd').getByText('我的签到记录').click()
    await expect(app.screen(RECORDS)).toBeVisible()
  }

  // nothing read yet, and no network: says so, and 重试 loads once the network is back
  await context.setOffline(true)
  await openRecords()
  const records = app.screen(RECORDS)
  await expect(records.getByText(OFFLINE)).toBeVisible()
  await expect(records.getByRole('button', { name: '重试' })).toBeVisible()
  // nothing kept is shown: the banner does not claim it
  await expect(records.locator('.vd-offline')).toHaveText('网络不可用')
  await app.shot('offline-sign-records-none')
  await records.getByRole('button', { name: '重试' }).click()
  await expect(app.toast()).toHaveText(OFFLINE)
  await context.setOffline(false)
  await records.getByRole('button', { name: '重试' }).click()
  await expect(records.getByText(`备注：${note}`)).toBeVisible()
  await expect(records.getByText(OFFLINE)).toHaveCount(0)

  // read once: shown offline in the next visit, after a new login of the same account too
  await workerKnowsLogins(page, 1)
  await app.loginAs(DEMO.commissioner)
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  await app.switchTab('我的')
  await workerKnowsLogins(page, 2)
  await context.setOffline(true)
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  // the mine tab offers the entry offline too: its permission answers were kept for the account
  await app.switchTab('我的')
  await openRecords()
  await expect(records.getByText(`备注：${note}`)).toBeVisible()
  await expect(records.getByText(OFFLINE)).toHaveCount(0)
  await expect(records.locator('.vd-offline')).toHaveText(BANNER)
  await app.shot('offline-sign-records-saved')

  // another account on the phone never sees them (nor the entry; the route opened directly)
  await context.setOffline(false)
  await app.loginAs(DEMO.farmer)
  await context.setOffline(true)
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  await app.open('/' + RECORDS)
  await expect(records.getByText(OFFLINE)).toBeVisible()
  await expect(records.getByText(`备注：${note}`)).toHaveCount(0)
})

test('a link that carries nothing, or replies too slow: what the worker answers from the saved replies keeps the banner up', async ({ app, page, context }) => {
  await startWith(app, page)
  const news = app.screen('pages/lyzx/lyzx')
  const titles = await newsTitles(app)
  await expect(news.locator('.vd-offline')).toHaveCount(0)

  // the phone says it is online, but nothing gets through: every read is answered from what was saved
  await context.route('**/app/api/**', (route) => route.abort('internetdisconnected'))
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  expect(await newsTitles(app)).toEqual(titles)
  await expect(news.locator('.vd-offline')).toHaveText(BANNER)
  await page.waitForTimeout(1500)
  await expect(news.locator('.vd-offline')).toHaveText(BANNER)
  await app.shot('offline-dead-link')

  // a read the network answers again: the banner goes
  await context.unrouteAll({ behavior: 'wait' })
  await openInfo(app, page, await anArticle(page))
  await expect(app.screen().locator('.art__body')).not.toBeEmpty()
  await expect(app.screen().locator('.vd-offline')).toHaveCount(0)
  await page.goBack()

  // replies slower than the worker waits for: the saved ones are shown, and the banner says so
  await context.route('**/app/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, 7000))
    await route.continue().catch(() => {})
  })
  await reloadTo(app, page, 'pages/lyzx/lyzx')
  expect(await newsTitles(app)).toEqual(titles)
  await expect(news.locator('.vd-offline')).toHaveText(BANNER)
  await context.unrouteAll({ behavior: 'ignoreErrors' })
})
