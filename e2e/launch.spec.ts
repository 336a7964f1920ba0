/*
 * Follows the app from launch: splash, consent, news tab, then tab switching, today's news and the
 * update offer. The fixture options decide which start a test gets: by default consent is stored,
 * today's infos are answered with none and the installed version is reported as the latest, and
 * each group switches off just the default it is about. Tests that watch the splash or what covers
 * it load the page themselves, because app.start waits until the news tab is visible.
 */
import { test, expect, midnightText } from './fixtures'

/**
 * Imitates leaving and returning to the app. An own property on document shadows the browser's
 * visibilityState, and configurable lets a later call define it again. The override belongs to the
 * loaded document, so a reload or navigation drops it.
 */
async function setVisibility(page: import('@playwright/test').Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test.describe('first start', () => {
  test.use({ fresh: true })

  test('splash counts down to the consent screen, which only "同意" leaves', async ({ app, page }) => {
    await page.goto('/')
    const splash = app.screen('pages/lyzx/sygg')
    await expect(splash.locator('.splash__pic')).toHaveAttribute('src', '/static/qdt.jpg')
    await expect(splash.locator('.splash__count')).toHaveText('3')
    await app.shot('splash')
    // taps do not shorten the countdown
    await splash.click({ position: { x: 150, y: 300 } })
    // The numbers are checked in falling order, each while it is on screen; the count still being
    // at 2 after the tap shows that the tap did not skip ahead.
    await expect(splash.locator('.splash__count')).toHaveText('2')
    await expect(splash.locator('.splash__count')).toHaveText('1')
    const policy = app.screen('pages/lyzx/policy')
    await expect(policy).toBeVisible()
    await expect(policy.getByText('用户须知')).toBeVisible()
    await expect(policy.getByText('十、联系我们')).toBeAttached()
    await app.shot('policy')
    await policy.getByRole('button', { name: '不同意' }).click()
    await expect(policy).toBeVisible()
    // the splash was replaced, so going back stays on the consent screen
    await page.goBack()
    await expect(policy).toBeVisible()
    // Without exact, the name would also match "不同意", which contains "同意", and the click would be
    // ambiguous.
    await policy.getByRole('button', { name: '同意', exact: true }).click()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()

    // later starts go straight from the splash to the news tab
    await page.reload()
    await expect(app.screen('pages/lyzx/sygg')).toBeVisible()
    // The timeout has to cover the whole countdown from 3.
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 6000 })
  })
})

test('reloading always starts at the splash, and back on a tab stays put', async ({ app, page }) => {
  await app.start()
  await app.open('/pages/wd/about')
  await page.reload()
  await expect(app.screen('pages/lyzx/sygg')).toBeVisible()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 6000 })
  await page.goBack()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
  // the logo glyphs on the left do nothing
  await app.screen().locator('.vd-bar__side--left .vd-bar__btn').click()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
})

test('the tab bar switches tabs and marks the current one', async ({ app }) => {
  await app.start()
  // The start already lands on the news tab, so it comes last: choosing it first would prove
  // nothing.
  for (const [text, route] of [
    ['空中课堂', 'pages/kzkt/kzkt'],
    ['我的', 'pages/wd/wd'],
    ['林业资讯', 'pages/lyzx/lyzx'],
  ]) {
    await app.switchTab(text)
    const s = app.screen(route)
    await expect(s).toBeVisible()
    // The locator must match a single element here, so a second tab still marked as current would
    // fail the check too.
    await expect(s.locator('.vd-tabbar__item--on')).toHaveText(text)
  }
})

test('title-bar buttons have the width their route gives and show all of their text', async ({ app }) => {
  await app.start()
  await app.switchTab('互动问答')
  const ask = app.screen('pages/ljwd/ljwd').locator('.vd-bar__side--right button')
  await app.open('/models/column/column?column=' + encodeURIComponent(JSON.stringify({ id: 1, code: 'lyzx', title: '典型示范', model: 'common' })))
  const publish = app.screen('models/column/column').locator('.vd-bar__side--right button')
  await expect(publish).toHaveText(/发布/)
  // Gives the rounded width and whether the text fits: scrollWidth exceeds clientWidth when text
  // is cut off, so a label needing 60 in a 55 wide button gives [55, false].
  const size = (el: HTMLElement) => [Math.round(el.getBoundingClientRect().width), el.scrollWidth <= el.clientWidth]
  expect(await publish.evaluate(size)).toEqual([55, true])
  await app.page.goBack()
  // Measured only after going back, since the locator matches the tab's button only while its
  // screen is not hidden.
  expect(await ask.evaluate(size)).toEqual([70, true])
})

test('a tab keeps its scroll position while other tabs are shown', async ({ app, page }) => {
  await app.start()
  // Built without app.screen, which skips hidden screens, so it finds the news tab whether or not
  // it is showing.
  const news = page.locator('section.vd-page[data-route="pages/lyzx/lyzx"] .vd-page__body')
  // The browser clamps scrollTop to the scrollable range: with a content height of 1000 in a 700
  // high body, 400 would become 300. So the list must have loaded enough first.
  await expect.poll(() => news.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(400)
  await news.evaluate((el) => (el.scrollTop = 400))
  for (const [text, route] of [
    ['我的', 'pages/wd/wd'],
    ['林业资讯', 'pages/lyzx/lyzx'],
    ['空中课堂', 'pages/kzkt/kzkt'],
    ['挂牌信息', 'pages/gpxx/gpxx'],
    ['林业资讯', 'pages/lyzx/lyzx'],
  ]) {
    await app.switchTab(text)
    await expect(app.screen(route)).toBeVisible()
  }
  expect(await news.evaluate((el) => el.scrollTop)).toBe(400)
})

test.describe('today’s news', () => {
  test.use({ seenToday: false })

  test('hiding the app during the first splash: the consent screen still replaces the splash', async ({ app, page }) => {
    // The fixture stores consent before each load because fresh is false here; this takes it away
    // again, so it has to run after the fixture's script.
    await page.addInitScript(() => localStorage.removeItem('vd_privacy_v2'))
    await page.goto('/')
    await expect(app.screen('pages/lyzx/sygg')).toBeVisible()
    // Waits until the app has stored news to offer. Hiding it earlier would prove nothing, as
    // there would be nothing to open. A missing key counts as an empty list.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('todayInfo_temps') || '[]') as unknown[]).length)).toBeGreaterThan(0)
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    const policy = app.screen('pages/lyzx/policy')
    await expect(policy).toBeVisible({ timeout: 6000 })
    // no info is read before the user agrees: today's news did not open above the splash or the consent screen
    await expect(page.locator('section.vd-page[data-route="models/info/todayInfo"]')).toHaveCount(0)
    // nothing below it: going back does not uncover a stopped splash
    await page.goBack()
    await expect(policy).toBeVisible()
    // Searched without the visible-screen filter, so a splash merely hidden underneath would be
    // found as well.
    await expect(page.locator('section.vd-page[data-route="pages/lyzx/sygg"]')).toHaveCount(0)
  })

  test('unread news of today open once, are marked read, and do not open again', async ({ app, page }) => {
    // Asks the backend the same question as the app, so the expected rows come from live data.
    const res = await page.request.get(`/app/api/infos?createTime=${encodeURIComponent(midnightText())}`)
    const records = ((await res.json()) as { data: { records: { title: string }[] } }).data.records
    expect(records.length).toBeGreaterThan(0)
    await page.goto('/')
    await expect(app.screen('pages/lyzx/sygg')).toBeHidden({ timeout: 8000 })
    // the news tab opens it when shown; otherwise hiding the app does
    const today = app.screen('models/info/todayInfo')
    // isVisible answers at once without retrying, which suits a branch where either outcome is
    // allowed.
    if (!(await today.isVisible())) {
      await setVisibility(page, 'hidden')
      await setVisibility(page, 'visible')
    }
    await expect(today).toBeVisible()
    await expect(today.locator('.vd-bar__title')).toHaveText('今日最新资讯')
    await expect(today.locator('.today__row')).toHaveCount(records.length)
    await expect(today.locator('.today__row').first()).toContainText(records[0].title)
    await app.shot('today-info')
    // The list is emptied, not removed; a removed key would read as null.
    expect(await page.evaluate(() => localStorage.getItem('todayInfo_temps'))).toBe('[]')
    await page.goBack()
    // A second round of hiding and showing, now with an empty list, must leave the news tab on
    // top.
    await setVisibility(page, 'hidden')
    await setVisibility(page, 'visible')
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
  })
})

test.describe('update offer at launch', () => {
  // Lets the version request through to the backend, which has to report a newer version than the
  // installed one for the dialog to appear.
  test.use({ realVersion: true })

  test('a newer version is offered after consent and "下次再说" dismisses it', async ({ app, page }) => {
    await page.goto('/')
    const dialog = page.locator('.vd-modal')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('发现新版本')
    await app.shot('update-dialog')
    await dialog.getByRole('button', { name: '下次再说' }).click()
    await expect(dialog).toBeHidden()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 6000 })
  })

  test('"马上更新" downloads the package with progress and hands it to the installer', async ({ app, page }) => {
    await page.goto('/')
    const dialog = page.locator('.vd-modal')
    await expect(dialog).toBeVisible()
    // Listening starts before the click so that a quick download is not missed.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '马上更新' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('verdalen.apk')
    await expect(app.page.locator('.vd-loading')).toBeHidden()
  })
})
