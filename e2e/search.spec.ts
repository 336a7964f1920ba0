import { test, expect, type App } from './fixtures'

const NEWS = { id: 35, code: 'lyzx', title: '林业资讯' }

async function openSearch(app: App) {
  await app.open(`/pages/search?column=${encodeURIComponent(JSON.stringify(NEWS))}`)
  return app.screen('pages/search')
}

test('search keeps its history tags, "清空" removes them, and results page to their end', async ({ app, page }) => {
  await app.start()
  let search = await openSearch(app)
  const input = search.locator('input.vd-bar__search')
  await expect(input).toHaveAttribute('placeholder', '在林业资讯中搜索')
  await expect(input).toBeFocused()
  await expect(search.locator('.vd-loadmore')).toHaveText('没有更多数据了')
  await expect(search.locator('.vd-tags')).toHaveCount(0)

  // an emoji typed into the box is dropped before searching and storing
  await input.fill('林🌲')
  await expect(input).toHaveValue('林')
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/app/api/columns/35/children/info') asked.push(`${u.searchParams.get('title')}:${u.searchParams.get('current')}:${u.searchParams.get('size')}`)
  })
  await input.press('Enter')
  await expect(search.locator('.vd-item')).toHaveCount(10)
  await expect(search.locator('.vd-loadmore')).toHaveText('已加载完毕')
  await expect(search.locator('.vd-tags__tag')).toHaveText(['林', '清空'])
  // results are drawn plain
  expect(await search.locator('.vd-item[data-look="plain"]').count()).toBe(10)
  await page.waitForTimeout(300)
  await app.shot('search')

  const found = (await (await page.request.get(`/app/api/columns/35/children/info?title=${encodeURIComponent('林')}&current=1&size=10`)).json()) as { data: { pages: number } }
  const pages = found.data.pages
  expect(pages).toBeGreaterThan(1)
  // the rows of the page just asked for may land after a scroll and push the end out of view
  // again: scroll to the end until the next page is asked for
  for (let p = 2; p <= pages; p++) {
    await expect
      .poll(async () => {
        await search.locator('.vd-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return asked.length
      })
      .toBeGreaterThanOrEqual(p)
  }
  await expect(search.locator('.vd-loadmore')).toHaveText('没有更多数据了')
  const total = await search.locator('.vd-item').count()
  expect(total).toBeGreaterThan(10)
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => `林:${i + 1}:10`))

  // a second keyword from the title-bar button starts again from page 1
  await input.fill('油茶')
  await search.locator('.vd-bar__side--right button').click()
  await expect(search.locator('.vd-tags__tag')).toHaveText(['油茶', '林', '清空'])
  await expect(search.locator('.vd-item h3').first()).toContainText('油茶')
  expect(asked.at(-1)).toBe('油茶:1:10')
  for (const title of await search.locator('.vd-item h3').allTextContents()) expect(title).toContain('油茶')

  // the history outlives the screen; a tag searches again
  await page.goBack()
  search = await openSearch(app)
  await expect(search.locator('.vd-tags__tag')).toHaveText(['油茶', '林', '清空'])
  await search.locator('.vd-tags__tag', { hasText: '林' }).click()
  await expect(search.locator('input.vd-bar__search')).toHaveValue('林')
  await expect(search.locator('.vd-item')).toHaveCount(10)
  await expect(search.locator('.vd-tags__tag')).toHaveText(['林', '油茶', '清空'])

  // a result opens like any info
  await search.locator('.vd-item').first().click()
  await expect(app.screen('pages/search')).toBeHidden()
  await page.goBack()

  await app.screen('pages/search').locator('.vd-tags__tag', { hasText: '清空' }).click()
  await expect(app.screen('pages/search').locator('.vd-tags')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('vd_search_keys'))).toBe('[]')
})
