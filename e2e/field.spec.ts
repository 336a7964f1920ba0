import { test, expect, DEMO, type App } from './fixtures'
import { settledShot, toastSays } from './helpers-account'

// WGS-84 as the phone reports it: a fir plantation in Longquan, Lishui (Zhejiang)
const LONGQUAN = { latitude: 28.07, longitude: 119.13 }

/**
 * Narrows the box holding an address step by step and checks, at every width, that each coordinate
 * or distance is drawn on one line: the address may wrap, but never inside a number ("东经106. / 25°").
 */
async function numbersStayWhole(box: import('@playwright/test').Locator): Promise<void> {
  const split = await box.evaluate((el: HTMLElement) => {
    const wholes = [...el.querySelectorAll('.vd-addr__whole')]
    if (!wholes.length) return ['no coordinates found']
    const bad: string[] = []
    const width = el.style.width
    for (let w = el.getBoundingClientRect().width; w >= 120; w -= 3) {
      el.style.width = `${w}px`
      for (const n of wholes) if (n.getClientRects().length !== 1) bad.push(`${n.textContent} at ${w}px`)
    }
    el.style.width = width
    return bad
  })
  expect(split).toEqual([])
}

async function openListing(app: App) {
  await app.start()
  await app.switchTab('挂牌信息')
  const tab = app.screen('pages/gpxx/gpxx')
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(['不限', '林地使用权', '活立木', '林地经营权', '林木采伐权'])
  return tab
}

test.describe('listing tab', () => {
  test('five categories, one paged to its end, and a listing’s own page', async ({ app }) => {
    const tab = await openListing(app)
    const current = tab.locator('.vd-pager__page[data-index="0"]')
    // ten rows leave the end of the list on the phone's screen: the second page comes by itself,
    // then the list reaches past the screen and the next page waits for the bottom
    await expect(current.locator('.gpxx-row')).toHaveCount(20)
    await expect(current.locator('.vd-loadmore')).not.toBeInViewport()
    await settledShot(app, 'listing-tab')
    await current.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(current.locator('.gpxx-row')).toHaveCount(30)

    // 林木采伐权 holds 12 listings: pages of 10 and 2 come by themselves while the end is in sight,
    // and the third, which brings none, ends the chain; a tap on the indicator asks on
    const third = app.page.waitForRequest((r) => r.url().includes('/api/listing/list') && decodeURIComponent(decodeURIComponent(r.url())).includes('catid=121&page=3'))
    await tab.locator('.vd-subbar__cell', { hasText: '林木采伐权' }).click()
    await expect(tab.locator('.vd-subbar__cell--on')).toHaveText('林木采伐权')
    const felling = tab.locator('.vd-pager__page[data-index="4"]')
    await third
    await expect(felling.locator('.gpxx-row')).toHaveCount(12)
    await expect(felling.locator('.vd-loadmore')).toHaveText('已加载完毕')
    const fourth = app.page.waitForRequest((r) => r.url().includes('/api/listing/list') && decodeURIComponent(decodeURIComponent(r.url())).includes('page=4'))
    await felling.locator('.vd-loadmore').click()
    await fourth
    await expect(felling.locator('.gpxx-row')).toHaveCount(12)
    await settledShot(app, 'listing-end')

    await felling.locator('.gpxx-row').first().click()
    const detail = app.screen('pages/gpxx/gpxxNr')
    await expect(detail).toBeVisible()
    await expect(detail.frameLocator('iframe').locator('h2')).toContainText('林木采伐权转让公告')
    await settledShot(app, 'listing-detail')
  })

  test('a category without listings ends at once', async ({ app, page }) => {
    // the demo exchange has no empty category: this one answers an empty first page
    await page.route(/\/app\/api\/listing\/list\?.*catid%253D119/, (route) => route.fulfill({ json: { status: 200, msg: '操作成功', data: [[]] } }))
    const tab = await openListing(app)
    await tab.locator('.vd-subbar__cell', { hasText: '活立木' }).click()
    await expect(tab.locator('.vd-subbar__cell--on')).toHaveText('活立木')
    await expect(tab.locator('.vd-loadmore', { hasText: '没有更多数据了' })).toBeVisible()
    await settledShot(app, 'listing-empty')
  })
})

test.describe('check-in with the position granted', () => {
  test.use({ geolocation: LONGQUAN, permissions: ['geolocation'] })

  test('address from the offline geocoder, two photos, then the record and its detail', async ({ app, page }) => {
    await page.goto('/')
    await app.loginAs(DEMO.commissioner)
    await app.start()
    await app.open('/pages/wd/mine/signUp')
    const screen = app.screen('pages/wd/mine/signUp')
    await expect(screen.locator('.sign__address')).toHaveText(/^浙江省丽水市 丽水市西.*部（东经119\.1\d°，北纬28\.0\d°）$/)
    await numbersStayWhole(screen.locator('.sign__address'))
    const note = `龙泉杉木林抚育间伐检查 ${Date.now()}`
    await screen.getByLabel('描述').fill(note + '🌲')
    await expect(screen.getByLabel('描述')).toHaveValue(note)
    for (const file of ['public/static/logo.png', 'public/static/img/video.png']) {
      const chooser = page.waitForEvent('filechooser')
      await screen.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles(file)
    }
    await expect(screen.locator('img.sign__photo')).toHaveCount(2)
    await settledShot(app, 'signup-filled')
    await screen.getByRole('button', { name: '签到' }).click()
    await toastSays(app, '签到成功，即将返回')
    await expect(screen).toBeHidden({ timeout: 4000 })

    await app.open('/pages/wd/mine/signRecord')
    const list = app.screen('pages/wd/mine/signRecord')
    const card = list.locator('.rec__card', { hasText: note })
    await expect(card.locator('.rec__line').first()).toHaveText(/^地址：浙江省丽水市 丽水市西/)
    await numbersStayWhole(card.locator('.rec__line').first())
    await expect(list.locator('.rec__note')).toHaveText('（只查询今年的签到记录，更多记录可至后台查询）')
    await settledShot(app, 'sign-records')
    await card.click()
    const detail = app.screen('pages/wd/mine/signDetail')
    await expect(detail.locator('dt')).toHaveText(['签到地点', '签到时间', '签到备注', '图片'])
    await numbersStayWhole(detail.locator('dd').first())
    const photos = detail.locator('img.sd__photo')
    await expect(photos).toHaveCount(2)
    for (const img of await photos.all()) {
      await expect(img).toHaveAttribute('src', /\/app\/api\/files\//)
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    }
    await settledShot(app, 'sign-detail')
  })
})

test.describe('check-in with the position refused', () => {
  test.use({ permissions: [] })

  const FAILED = '获取失败，请检查定位权限或GPS后点击重试'

  test('shows the failure and sends the check-in only after the warning', async ({ app, page }) => {
    await page.goto('/')
    const token = await app.loginAs(DEMO.commissioner)
    await app.start()
    await app.open('/pages/wd/mine/signUp')
    const screen = app.screen('pages/wd/mine/signUp')
    await expect(screen.locator('.sign__address')).toHaveText(FAILED)
    await toastSays(app, FAILED)
    await settledShot(app, 'signup-refused')

    const note = `定位失败时的签到 ${Date.now()}`
    await screen.getByLabel('描述').fill(note)
    const dialog = page.locator('.van-dialog', { hasText: '未获取到位置，仍要签到吗？' })
    await screen.getByRole('button', { name: '签到' }).click()
    await expect(dialog).toBeVisible()
    await settledShot(app, 'signup-warning', { keepToast: true })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(screen.getByLabel('描述')).toHaveValue(note)

    await screen.getByRole('button', { name: '签到' }).click()
    await dialog.getByRole('button', { name: '仍要签到' }).click()
    await toastSays(app, '签到成功，即将返回')
    const year = new Date().getFullYear()
    const res = await page.request.get(`/app/api/sign/own?startTime=${year}-01-01&endTime=${year}-12-31`, { headers: { token } })
    const sent = ((await res.json()) as { data: { content: string; address: string; addressLong: number; addressLat: number }[] }).data.filter((s) => s.content === note)
    expect(sent).toEqual([expect.objectContaining({ address: FAILED, addressLong: 0, addressLat: 0 })])
  })

  test('a tap on the location asks again once the position is allowed', async ({ app, page, context }) => {
    await page.goto('/')
    await app.loginAs(DEMO.commissioner)
    await app.start()
    await app.open('/pages/wd/mine/signUp')
    const screen = app.screen('pages/wd/mine/signUp')
    await expect(screen.locator('.sign__address')).toHaveText(FAILED)
    await context.setGeolocation(LONGQUAN)
    await context.grantPermissions(['geolocation'])
    await screen.getByRole('button', { name: /当前位置/ }).click()
    await expect(screen.locator('.sign__address')).toHaveText(/^浙江省丽水市 /)
  })
})

test('the farmer reads no check-ins', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  await app.start()
  await app.open('/pages/wd/mine/signRecord')
  const list = app.screen('pages/wd/mine/signRecord')
  await toastSays(app, '没有权限执行此操作')
  await expect(list.locator('.rec__card')).toHaveCount(0)
  await expect(list.locator('.rec__note')).toBeVisible()
})
