import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, type App } from './fixtures'
import { newAccount, cancelAccount, settledShot, toastSays, openMine } from './helpers-account'

type Json = { status: number; msg: string; data?: unknown }

async function api(page: Page, method: string, url: string, token?: string, data?: unknown): Promise<Json> {
  const res = await page.request.fetch(`/app/api${url}`, { method, headers: token ? { token } : {}, data: data as never })
  return res.status() === 204 ? { status: 204, msg: '' } : ((await res.json()) as Json)
}

async function sectionInfos(page: Page, code: string, size = 2): Promise<{ id: number; title: string }[]> {
  const cols = (await api(page, 'GET', `/columns/?code=${code}`)).data as { id: number }[]
  const list = (await api(page, 'GET', `/columns/${cols[0].id}/children/info?current=1&size=${size}`)).data as { records: { id: number; title: string }[] }
  return list.records
}

/** Starts the app as this account: token and user record as the app keeps them after the mine tab's show. */
async function startAs(app: App, token: string): Promise<void> {
  await app.page.goto('/')
  const me = (await api(app.page, 'GET', '/users/own', token)).data
  await app.page.evaluate(
    ([t, u]) => {
      localStorage.setItem('vd_token', JSON.stringify(t))
      localStorage.setItem('vd_user', JSON.stringify(u))
    },
    [token, me] as const,
  )
  await app.start()
}

test('collected and liked infos show in both tabs of 我的收藏 and 我的点赞', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    const [lesson] = await sectionInfos(page, 'kzkt', 1)
    const [question] = await sectionInfos(page, 'ljwd', 1)
    for (const kind of ['collect', 'like'])
      for (const info of [lesson, question]) expect((await api(page, 'POST', `/infos/${info.id}/${kind}/own`, acc.token)).status).toBe(200)
    await startAs(app, acc.token)

    for (const [route, ending] of [
      ['myCollect', '的收藏'],
      ['myLike', '的点赞'],
    ] as const) {
      await app.open(`/pages/wd/mine/${route}`)
      const screen = app.screen(`pages/wd/mine/${route}`)
      await expect(screen.locator('.vd-bar__title')).toHaveText(`${acc.name}${ending}`)
      const pages = screen.locator('.vd-pager__page')
      await expect(pages.nth(0).locator('.vd-own')).toHaveCount(1)
      await expect(pages.nth(0).locator('.vd-own__title')).toHaveText(lesson.title)
      await expect(pages.nth(0).locator('.vd-loadmore')).toHaveText('没有更多数据了')
      await settledShot(app, `own-${route}-kzkt`)
      // the second tab by a touch swipe
      await expect(screen.getByRole('tab', { selected: true })).toHaveText('空中课堂')
      await swipeLeft(pages.nth(0))
      await expect(screen.getByRole('tab', { selected: true })).toHaveText('林技问答')
      await expect(pages.nth(1).locator('.vd-own__title')).toHaveText(question.title)
      await settledShot(app, `own-${route}-ljwd`)
      // back on the first tab by its label: its list is kept, not asked for again
      const asked: string[] = []
      page.on('request', (r) => r.url().includes('/children/info') && asked.push(r.url()))
      await screen.getByRole('tab', { name: '空中课堂' }).click()
      await expect(pages.nth(0).locator('.vd-own__title')).toHaveText(lesson.title)
      expect(asked).toEqual([])
      await back(app, screen)
    }
  } finally {
    await cancelAccount(page, acc.token)
  }
})

/** A leftward swipe by touch events on an element. */
async function swipeLeft(target: Locator) {
  await target.evaluate(async (el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 3
    const touch = (x: number) => new Touch({ identifier: 3, target: el, clientX: x, clientY: y })
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)], bubbles: true, cancelable: true }))
    fire('touchstart', r.right - 30)
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', r.right - 30 - ((r.width - 60) * i) / 8)
      await new Promise((done) => setTimeout(done, 16))
    }
    fire('touchend', r.left + 30)
  })
}

async function back(app: App, screen: Locator) {
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(screen).toHaveCount(0)
}

test('a new account sees its own lists empty', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    await startAs(app, acc.token)
    for (const route of ['myCollect', 'myComment', 'myLjwd', 'myFollow', 'advice']) {
      await app.open(`/pages/wd/mine/${route}`)
      await expect(app.screen(`pages/wd/mine/${route}`).locator('.vd-loadmore').first()).toHaveText('没有更多数据了')
      await settledShot(app, `own-${route}-empty`)
      await back(app, app.screen(`pages/wd/mine/${route}`))
    }
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('follows: the list with introductions, the followed user’s infos, and unfollowing', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    // the lecturer (3) has an introduction, the moderator (4) none
    for (const id of [3, 4]) expect((await api(page, 'POST', `/users/own/follow/${id}`, acc.token)).status).toBe(200)
    await startAs(app, acc.token)
    await app.open('/pages/wd/mine/myFollow')
    const screen = app.screen('pages/wd/mine/myFollow')
    const lecturer = screen.locator('.vd-follow', { hasText: '陈老师' })
    await expect(lecturer).toContainText('个人简介：林学高级工程师，主讲空中课堂。')
    await expect(screen.locator('.vd-follow', { hasText: '审核员赵敏' })).toContainText('个人简介：暂无')
    await settledShot(app, 'follow-list')

    await lecturer.locator('.vd-follow__entry').click()
    const infos = app.screen('pages/wd/mine/myFollowInfo')
    await expect(infos).toBeVisible()
    await expect(infos.locator('.vd-bar__title')).toHaveText('陈老师发布的信息')
    await expect(infos.locator('.vd-pager__page').nth(0).locator('.vd-own').first()).toBeVisible()
    await expect(infos.locator('.vd-pager__page').nth(0).locator('.vd-own .vd-head__name').first()).toHaveText('陈老师')
    await settledShot(app, 'follow-infos')
    await back(app, infos)

    await lecturer.getByRole('button', { name: '取消关注' }).click()
    await toastSays(app, '取消成功')
    await expect(screen.locator('.vd-follow', { hasText: '陈老师' })).toHaveCount(0)
    await expect(screen.locator('.vd-follow')).toHaveCount(1)
    const follows = (await api(page, 'GET', '/users/own/follow', acc.token)).data as { userId: number }[]
    expect(follows.map((f) => f.userId)).toEqual([4])
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('a complaint sent shows at the top, above older ones whose staff replies stand in red', async ({ app, page }) => {
  await app.start()
  await app.loginAs(DEMO.farmer)
  await openMine(app)
  await app.open('/pages/wd/mine/advice')
  const list = app.screen('pages/wd/mine/advice')
  await expect(list.locator('.vd-bar__title')).toHaveText('林农老李 的投诉/建议')
  const replied = list.locator('.vd-advice__item', { hasText: '希望空中课堂多讲一些林下养蜂的内容。' })
  await expect(replied.locator('.vd-advice__reply')).toHaveText('回复：感谢建议，下月将上线林下养蜂系列课程。')
  await expect(replied.locator('.vd-advice__reply')).toHaveCSS('color', 'rgb(219, 52, 47)')
  await expect(list.locator('.vd-advice__item', { hasText: '挂牌信息能不能按县区筛选？' }).locator('.vd-advice__reply')).toHaveCount(0)

  await list.locator('.vd-bar__side--right').getByRole('button').click()
  const add = app.screen('pages/wd/mine/addAdvice')
  await expect(add).toBeVisible()
  await add.getByRole('button', { name: '提交' }).click()
  await toastSays(app, '提交的内容不能为空哦！')
  const text = `希望增加油茶病虫害防治的视频 ${Date.now() % 100000}`
  await add.getByLabel('详细描述').fill(text)
  await settledShot(app, 'advice-add')
  await add.getByRole('button', { name: '提交' }).click()
  await toastSays(app, '提交成功！')
  await expect(list).toBeVisible()
  await expect(list.locator('.vd-advice__item').first().locator('.vd-advice__text')).toHaveText(text)
  await settledShot(app, 'advice-list')
})
