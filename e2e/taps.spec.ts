import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, encrypt } from './fixtures'
import { cancelAccount, newAccount, api, openWriting, startAs } from './helpers-account'

// Quick taps by a finger: a double or triple tap on one spot acts once, and never on what moves
// under the finger (the next row of a list, the screen that slides in, the one revealed by going back).


async function login(page: Page, who: { phone: string; password: string }): Promise<string> {
  return ((await api(page, 'POST', '/login', undefined, { account: encrypt(who.phone), password: encrypt(who.password) })).data as { token: string }).token
}


/** Every toast text the page shows, in order (recorded in the page, so none is missed between checks). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    let last = ''
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
      const text = shown.map((t) => t.textContent?.trim() ?? '').filter(Boolean).pop() ?? ''
      if (text && text !== last) seen.push(text)
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/** The middle of an element once it stands still. */
async function spot(target: Locator): Promise<{ x: number; y: number }> {
  await target.tap({ trial: true })
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** `times` taps of one finger on one spot, `gap` ms apart (a person's double tap is 100 to 300 ms). */
async function tapRun(page: Page, at: { x: number; y: number }, times: number, gap = 150): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i) await page.waitForTimeout(gap)
    await page.touchscreen.tap(at.x, at.y)
  }
}

/** Writes of a method to paths that match, counted from now. */
function countWrites(page: Page, method: string, path: RegExp): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(new URL(r.url()).pathname)
  })
  return seen
}

test('three quick taps on 取消关注 stop following one user, not the ones moving up under the finger', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    for (const id of [2, 3, 4]) expect((await api(page, 'POST', `/users/own/follow/${id}`, acc.token)).status).toBe(200)
    await startAs(app, acc.token)
    await app.open('/pages/wd/mine/myFollow')
    const screen = app.screen('pages/wd/mine/myFollow')
    await expect(screen.locator('.vd-follow')).toHaveCount(3)
    const unfollows = countWrites(page, 'DELETE', /\/users\/own\/follow\/\d+$/)
    await tapRun(page, await spot(screen.locator('.vd-follow__stop').first()), 3)
    await expect(screen.locator('.vd-follow')).toHaveCount(2)
    await page.waitForTimeout(800)
    expect(unfollows).toHaveLength(1)
    await expect(screen.locator('.vd-follow')).toHaveCount(2)
    const left = (await api(page, 'GET', '/users/own/follow', acc.token)).data as { userId: number }[]
    expect(left).toHaveLength(2)
    // once the rows stand still, the next row takes a tap as usual
    await screen.locator('.vd-follow__stop').first().tap()
    await expect(screen.locator('.vd-follow')).toHaveCount(1)
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test.describe('the moderator', () => {
  test('a fast double tap on 待通过 approves once', async ({ app, page }) => {
    await page.goto('/')
    const acc = await newAccount(page)
    try {
      const title = `双击审核按钮只审核一次 ${Date.now() % 100000}`
      expect((await api(page, 'POST', '/infos', acc.token, { title, content: '<p>油茶林下套种什么好？</p>', columnId: [61] })).status).toBe(201)
      await startAs(app, await login(page, DEMO.moderator))
      await app.open('/pages/wd/mine/infoManage')
      const item = app.screen('pages/wd/mine/infoManage').locator('.vd-mod', { hasText: title })
      await expect(item.locator('.vd-status')).toHaveText('待通过')
      const puts = countWrites(page, 'PUT', /\/infos\/\d+$/)
      await tapRun(page, await spot(item.locator('.vd-status')), 2)
      await expect(item.locator('.vd-status')).toHaveText('已通过')
      await page.waitForTimeout(800)
      expect(puts).toHaveLength(1)
      await expect(item.locator('.vd-status')).toHaveText('已通过')
    } finally {
      await cancelAccount(page, acc.token)
    }
  })

  test('a double tap on a mine-tab entry opens its screen and nothing on it', async ({ app, page }) => {
    await startAs(app, await login(page, DEMO.moderator))
    await app.switchTab('我的')
    const mine = app.screen('pages/wd/wd')
    await expect(mine.locator('.mine__entry', { hasText: '审核提问或信息' })).toBeVisible()
    // the moderation list is there at once, so its rows stand under the finger while the screen slides in
    await tapRun(page, await spot(mine.locator('.mine__entry', { hasText: '审核提问或信息' })), 2, 120)
    const infos = app.screen('pages/wd/mine/infoManage')
    await expect(infos.locator('.vd-mod').first()).toBeVisible()
    await page.waitForTimeout(600)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(app.screen()).toHaveAttribute('data-route', 'pages/wd/mine/infoManage')
    // once it stands, the screen takes taps
    await infos.locator('.vd-mod').first().getByRole('button', { name: '删除信息' }).tap()
    await expect(page.locator('.van-dialog:visible')).toContainText('确定要删除吗？')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
  })
})

test('a double tap on 我的收藏 opens the list, not an info under the finger', async ({ app, page }) => {
  const token = await login(page, DEMO.farmer)
  await startAs(app, token)
  await app.switchTab('我的')
  const mine = app.screen('pages/wd/wd')
  await tapRun(page, await spot(mine.locator('.mine__entry', { hasText: '我的收藏' })), 2, 120)
  await expect(app.screen('pages/wd/mine/myCollect')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(app.screen()).toHaveAttribute('data-route', 'pages/wd/mine/myCollect')
})

test('a double tap on the back arrow goes back once and does not open what the revealed screen has there', async ({ app, page }) => {
  await startAs(app, await login(page, DEMO.farmer))
  await app.switchTab('我的')
  await app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '我的关注' }).tap()
  const follows = app.screen('pages/wd/mine/myFollow')
  await expect(follows).toBeVisible()
  await tapRun(page, await spot(follows.getByRole('button', { name: '返回' })), 2, 120)
  await expect(app.screen('pages/wd/wd')).toBeVisible()
  await page.waitForTimeout(800)
  await expect(app.screen()).toHaveAttribute('data-route', 'pages/wd/wd')
})

test.describe('posting by quick taps on 发布', () => {
  for (const where of ['answer', 'reply'] as const)
    for (const reply of ['quick', 'slow'] as const) {
      test(`${where}, ${reply} reply: three taps send once, say only the success, and never reach the controls beside it`, async ({ app, page }) => {
        const toasts = await recordToasts(page)
        await startAs(app, await login(page, DEMO.farmer))
        await app.switchTab('互动问答')
        const screen = await openWriting(app, app.screen('pages/ljwd/ljwd'), where)
        if (reply === 'slow')
          await page.route(/\/app\/api\/(infos|comments)\/\d+\/comment$/, async (route) => {
            if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 900))
            return route.fallback()
          })
        const posts = countWrites(page, 'POST', /\/(infos|comments)\/\d+\/comment$/)
        const marks = [...countWrites(page, 'DELETE', /\/(collect|like)\/own$/), ...countWrites(page, 'POST', /\/(collect|like)\/own$/)]
        const input = screen.locator('.ia-foot__input')
        await input.tap()
        await input.fill('叶子发黄的那几棵挖开看了，根是白的。')
        const send = screen.getByRole('button', { name: '发布' })
        await tapRun(page, await spot(send), 3, 120)
        // the answer still on its way keeps the input's focus and the foot as it stood
        if (reply === 'slow') {
          await expect(input).toBeFocused()
          await expect(send).toHaveAttribute('aria-busy', 'true')
        }
        await expect(input).toHaveValue('')
        await page.waitForTimeout(1000)
        expect(posts).toHaveLength(1)
        expect(marks).toEqual([])
        expect(await toasts()).toEqual(['评论成功，请等待审核'])
      })
    }
})
