import { test, expect, DEMO } from './fixtures'

// What a new user sees first: these check the drawn page, not only the markup.

test('the news tab: logo whole in the bar, date and reads whole beside pictures, hot titles on up to two lines', async ({ app, page }) => {
  // a long source and a large read count beside a picture: the narrowest meta line there is
  await page.route('**/app/api/columns/35/info?*', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: { records: { source?: string; view?: number; topSeq?: number; displayModel?: string; image?: string }[] } }
    for (const r of body.data.records.filter((r) => r.image && (r.displayModel === 'default' || !r.displayModel))) {
      r.source = '自治区林业科学研究院森林保护研究所'
      r.view = 48172
    }
    await route.fulfill({ response: res, json: body })
  })
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  await expect(news.locator('.vd-item').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  // the logo glyphs' ink lies inside the bar
  const logo = await news.locator('.vd-bar__side--left .vd-bar__btn').evaluate((btn) => {
    const bar = btn.closest('.vd-bar__row')!.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(btn)
    const text = range.getBoundingClientRect()
    return { barTop: bar.top, barBottom: bar.bottom, top: text.top, bottom: text.bottom, clipped: btn.scrollHeight > btn.clientHeight + 1 }
  })
  expect(logo.top).toBeGreaterThanOrEqual(logo.barTop - 0.5)
  expect(logo.bottom).toBeLessThanOrEqual(logo.barBottom + 0.5)
  expect(logo.clipped).toBe(false)

  // beside a picture only the source may give way
  const cut = await news.locator('.vd-item .vd-meta').evaluateAll((metas) =>
    metas.flatMap((m) => {
      const box = m.getBoundingClientRect()
      return [...m.querySelectorAll<HTMLElement>('.vd-meta__item:not(.vd-meta__source)')]
        .filter((el) => el.scrollWidth > el.clientWidth + 0.5 || el.getBoundingClientRect().right > box.right + 0.5)
        .map((el) => el.textContent)
    }),
  )
  expect(cut).toEqual([])
  await expect(news.locator('.vd-item--default .vd-meta__item', { hasText: '48172阅读' }).first()).toBeVisible()

  const hot = news.locator('.vd-hot__title').first()
  expect(await hot.evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2')
  expect(await news.locator('.vd-hot__remark').first().evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap')
  await app.shot('looks-news-top')
  await news.locator('.news__list').scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await app.shot('looks-news-list')
})

test('the five entries open columns with sub-columns full of infos; 典型示范 offers 发布', async ({ app, page }) => {
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  for (const title of ['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林']) {
    await news.locator('.vd-entries__item', { hasText: title }).click()
    const column = app.screen('models/column/column')
    await expect(column).toBeVisible()
    await expect(column.locator('.vd-subbar__cell')).not.toHaveCount(0)
    await expect(column.locator('.vd-pager__page[data-index="0"] .vd-item').first()).toBeVisible()
    await expect(page.getByText('请检查系统配置')).toHaveCount(0)
    if (title === '典型示范') {
      await expect(column.locator('.vd-bar__side--right')).toContainText('发布')
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(400)
      await app.shot('looks-column-dxsf')
    }
    await page.goBack()
    await expect(news).toBeVisible()
  }
})

test('from the second start the splash shows a portrait picture', async ({ app, page }) => {
  await app.start()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qdt_url') ?? '')).not.toBe('')
  await page.reload()
  const pic = page.locator('.splash__pic')
  await expect(pic).toBeVisible()
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const { w, h } = await pic.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }))
  expect(h).toBeGreaterThan(w)
  await app.shot('looks-splash-second-start')
})

test('the picture preview is opaque and its close button is clear of the share button', async ({ app, page }) => {
  await app.start()
  const news = app.screen('pages/lyzx/lyzx')
  // an article whose body holds pictures
  await news.locator('.vd-item[data-look="moreImage"]').first().click()
  const info = app.screen('models/info/info')
  await expect(info.locator('.rt img').first()).toBeVisible()
  await info.locator('.rt img').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await page.waitForTimeout(500)
  const bg = await preview.evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(bg).toBe('rgb(0, 0, 0)')
  const close = await page.locator('.van-image-preview__close-icon').boundingBox()
  const share = await info.locator('.vd-bar__side--right .vd-bar__btn').last().boundingBox()
  expect(close && share).toBeTruthy()
  const overlap = close!.x < share!.x + share!.width && share!.x < close!.x + close!.width && close!.y < share!.y + share!.height && share!.y < close!.y + close!.height
  expect(overlap).toBe(false)
  await app.shot('looks-preview')
})

test('a broken user picture shows the error picture; the introduction is a text area with a count', async ({ app, page }) => {
  await app.start()
  await app.loginAs(DEMO.farmer)
  await page.route('**/app/api/files/**', async (route) => {
    // the user's own picture is gone from the server
    if (route.request().resourceType() === 'image' && !route.request().url().includes('/mini')) return route.fulfill({ status: 404, body: '' })
    return route.continue()
  })
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15000 })
  await app.switchTab('我的')
  const mine = app.screen('pages/wd/wd')
  const pic = mine.locator('.mine-head__pic')
  await expect(pic).toHaveAttribute('src', '/static/config/error.jpg')
  expect(await pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await page.waitForTimeout(300)
  await app.shot('looks-mine-broken-avatar')

  await mine.locator('.mine-head').click()
  const profile = app.screen('pages/wd/user')
  const intro = profile.getByRole('textbox', { name: '个人简介' })
  await expect(intro).toBeVisible()
  expect(await intro.evaluate((el) => el.tagName)).toBe('TEXTAREA')
  const before = (await intro.boundingBox())!.height
  await intro.fill('在山里种了二十年杉木和油茶，也养了几十箱中蜂。想多学一些林下经济的技术，欢迎大家交流。\n家住融水县安太乡。')
  await expect(profile.locator('.profile__count')).toHaveText(/^\d+\/500$/)
  expect((await intro.boundingBox())!.height).toBeGreaterThan(before)
  await app.shot('looks-profile-intro')
})

test('empty states: search before and without results, a column without sub-columns, an info without a view', async ({ app, page }) => {
  await app.start()
  await app.open(`/pages/search?column=${encodeURIComponent(JSON.stringify({ id: 35, code: 'lyzx', title: '林业资讯' }))}`)
  const search = app.screen('pages/search')
  await expect(search.locator('.vd-empty__text')).toHaveText('输入关键词，搜索标题中的内容')
  await expect.poll(() => search.locator('.vd-empty img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await app.shot('looks-search-before')
  const box = search.locator('input.vd-bar__search')
  await box.fill('没有这样的标题')
  await box.press('Enter')
  await expect(search.locator('.vd-empty__text')).toHaveText('没有找到相关内容，换个关键词试试')
  await app.shot('looks-search-none')
  // a very long keyword is cut, and no bare status code is shown
  await box.fill('杉'.repeat(3000))
  await expect(box).toHaveValue('杉'.repeat(50))
  await box.press('Enter')
  await expect(search.locator('.vd-empty__text')).toHaveText('没有找到相关内容，换个关键词试试')
  await page.goBack()

  await app.open(`/models/column/column?column=${encodeURIComponent(JSON.stringify({ code: 'about', title: '关于我们' }))}`)
  await expect(app.screen('models/column/column').locator('.vd-empty__text')).toHaveText('该栏目暂无内容，去其他栏目看看吧')
  await page.waitForTimeout(400)
  await app.shot('looks-column-empty')
  await page.goBack()

  await app.open(`/models/info/info?info=${encodeURIComponent(JSON.stringify({ id: 1, title: '一段直播', model: 'live' }))}`)
  await expect(app.screen('models/info/info').locator('.vd-empty__text')).toHaveText('当前版本暂不支持查看这类内容')
  await page.waitForTimeout(400)
  await app.shot('looks-info-noview')
})

test('a screen whose code cannot be fetched says the network failed and loads on retry', async ({ app, page }) => {
  await app.start()
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
  await page.evaluate(() => (window as unknown as { __verdalen: { nav: { navigateTo(u: string): void } } }).__verdalen.nav.navigateTo('/pages/wd/about'))
  const about = app.screen('pages/wd/about')
  await expect(about.getByText('加载失败，请检查网络')).toBeVisible()
  await expect(about.getByText('建设中')).toHaveCount(0)
  await page.waitForTimeout(400)
  await app.shot('looks-load-failed')
  await page.unroute('**/assets/**')
  await about.getByRole('button', { name: '重试' }).click()
  await expect(about.getByRole('button', { name: '检查更新' })).toBeVisible()
})
