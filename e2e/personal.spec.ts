/*
 * Checks the screens behind the 我的 tab against the backend: collected and liked infos, follows,
 * complaints, own posts and moderation. Many tests make an account of their own, prepare its
 * records through api, hand its token to startAs, and then compare what the screens show with what
 * the backend returns. Such an account is cancelled in a finally block, so a failed expectation
 * does not leave it behind. The others log in with the DEMO accounts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, encrypt, type App } from './fixtures'
import { newAccount, cancelAccount, settledShot, toastSays, openMine, api, startAs } from './helpers-account'


/**
 * Takes two requests: the code leads to a column, and the column's id to its infos. The first
 * column returned is used, so an unknown code fails at cols[0]. No token is passed, so the infos
 * are the ones a visitor without a login gets.
 */
async function sectionInfos(page: Page, code: string, size = 2): Promise<{ id: number; title: string }[]> {
  const cols = (await api(page, 'GET', `/columns/?code=${code}`)).data as { id: number }[]
  const list = (await api(page, 'GET', `/columns/${cols[0].id}/children/info?current=1&size=${size}`)).data as { records: { id: number; title: string }[] }
  return list.records
}


test('collected and liked infos show in both tabs of 我的收藏 and 我的点赞', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    // One info from each section, because the screens below sort what was collected or liked into
    // one tab for each section.
    const [lesson] = await sectionInfos(page, 'kzkt', 1)
    const [question] = await sectionInfos(page, 'ljwd', 1)
    // Four requests in all, two kinds for each of two infos. Both screens therefore have the same
    // content to show and can be put through the same steps.
    for (const kind of ['collect', 'like'])
      for (const info of [lesson, question]) expect((await api(page, 'POST', `/infos/${info.id}/${kind}/own`, acc.token)).status).toBe(200)
    await startAs(app, acc.token)

    // as const keeps each pair a fixed tuple of literals, so route and ending have exact types.
    // Both rounds run the same checks with a different address and title.
    for (const [route, ending] of [
      ['myCollect', '的收藏'],
      ['myLike', '的点赞'],
    ] as const) {
      await app.open(`/pages/wd/mine/${route}`)
      const screen = app.screen(`pages/wd/mine/${route}`)
      await expect(screen.locator('.vd-bar__title')).toHaveText(`${acc.name}${ending}`)
      const pages = screen.locator('.vd-pager__page')
      // Exactly one entry, although two infos were collected: the question must not turn up under
      // the lessons.
      await expect(pages.nth(0).locator('.vd-own')).toHaveCount(1)
      await expect(pages.nth(0).locator('.vd-own__title')).toHaveText(lesson.title)
      await expect(pages.nth(0).locator('.vd-loadmore')).toHaveText('没有更多数据了')
      await settledShot(app, `own-${route}-kzkt`)
      // the second tab by a touch swipe
      await expect(screen.getByRole('tab', { selected: true })).toHaveText('空中课堂')
      // A real tap on the label comes later; this one checks that the pager follows a finger and
      // that the selected label follows the pager.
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
  // Runs inside the page, because Touch and TouchEvent have to be built there with the element
  // itself as their target.
  await target.evaluate(async (el) => {
    const r = el.getBoundingClientRect()
    // A third of the way down, well clear of the top and bottom edges.
    const y = r.top + r.height / 3
    const touch = (x: number) => new Touch({ identifier: 3, target: el, clientX: x, clientY: y })
    // A touchend carries no active touches, since the finger has left, but still names it in
    // changedTouches. The identifier is the same in every event, so a handler sees one finger
    // moving and not several.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)], bubbles: true, cancelable: true }))
    // For an element 390 wide at the left edge, the finger starts at 360, moves 330 / 8 = 41.25 at
    // each step and ends at 30. The last move and the touchend share that point.
    fire('touchstart', r.right - 30)
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', r.right - 30 - ((r.width - 60) * i) / 8)
      // About one frame between moves. Sent all at once, they would give the page no chance to
      // draw or measure the movement.
      await new Promise((done) => setTimeout(done, 16))
    }
    fire('touchend', r.left + 30)
  })
}

/**
 * Waits until the screen is gone from the page and not merely covered, so a later look-up of the
 * same screen cannot find the old one.
 */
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
      // A screen with tabs has one such line for each of them, and a locator that matches several
      // elements is refused by this expectation, hence the first.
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
    // A locator is looked up anew at each use, so this one still works after the visit to the
    // lecturer's infos and back.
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
    // Checks that the other follow stayed. The backend is asked afterwards, because a row removed
    // on screen alone would look the same.
    await expect(screen.locator('.vd-follow')).toHaveCount(1)
    const follows = (await api(page, 'GET', '/users/own/follow', acc.token)).data as { userId: number }[]
    expect(follows.map((f) => f.userId)).toEqual([4])
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('a backend that answers an unfollow with 204 and no body: the detail and 我的关注 both show it done', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    const cols = (await api(page, 'GET', '/columns/?code=ljwd')).data as { id: number }[]
    const title = '杉木苗栽下去一个月叶子发黄怎么办？'
    // The title goes into the address encoded, and the search may also return similar ones, so the
    // exact title is picked from the result. If the question is not there, reading its creator
    // throws.
    const found = (await api(page, 'GET', `/columns/${cols[0].id}/children/info?title=${encodeURIComponent(title)}&current=1&size=10`)).data as { records: { title: string; creator: { id: number } }[] }
    const asker = found.records.find((r) => r.title === title)!.creator.id
    const moderatorId = 4
    // The test needs two different people: one is unfollowed in the detail, the other in the list.
    // With a single person there would be nothing left for the second part.
    expect(asker).not.toBe(moderatorId)
    for (const id of new Set([asker, moderatorId])) expect((await api(page, 'POST', `/users/own/follow/${id}`, acc.token)).status).toBe(200)
    // the backend unfollows, and answers as the API allows a deletion to be answered: 204, no body
    const answered: number[] = []
    // Registered before the app starts. Requests other than DELETE pass through untouched, so the
    // follow state itself is still read from the backend.
    await page.route(/\/app\/api\/users\/own\/follow\/\d+$/, async (route) => {
      if (route.request().method() !== 'DELETE') return route.fallback()
      // The backend really carries out the deletion and its own status is recorded; the page is
      // then given the bodiless 204 in its place.
      answered.push((await route.fetch()).status())
      await route.fulfill({ status: 204, body: '' })
    })
    await startAs(app, acc.token)
    await app.switchTab('互动问答')
    // Looks in the first page of the pager alone, so the same question standing in another page
    // does not make the locator ambiguous.
    await app.screen('pages/ljwd/ljwd').locator('.vd-pager__page[data-index="0"] .ia-item__title', { hasText: title }).click()
    const detail = app.screen('models/info/info')
    const follow = detail.locator('.ia-follow')
    await expect(follow).toHaveText('已关注')
    await follow.tap()
    await expect(follow).toHaveText('关注')
    await page.goBack()
    // The detail has to be gone before the list is opened, as both take part in the same run
    // without a reload: the list must reflect what was done in the detail.
    await expect(detail).toHaveCount(0)

    await app.open('/pages/wd/mine/myFollow')
    const screen = app.screen('pages/wd/mine/myFollow')
    // the asker was unfollowed in the detail: the moderator alone is left
    const moderator = screen.locator('.vd-follow', { hasText: '审核员赵敏' })
    await expect(moderator).toHaveCount(1)
    await expect(screen.locator('.vd-follow')).toHaveCount(1)
    await moderator.getByRole('button', { name: '取消关注' }).tap()
    await toastSays(app, '取消成功')
    await expect(screen.locator('.vd-follow')).toHaveCount(0)
    // The statuses come from the backend and not from the replaced answers. Two entries mean one
    // deletion for each person, with none repeated because of the empty body.
    expect(answered).toEqual([200, 200])
    expect((await api(page, 'GET', '/users/own/follow', acc.token)).data).toEqual([])
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('a complaint sent shows at the top, above older ones whose staff replies stand in red', async ({ app }) => {
  await app.start()
  await app.loginAs(DEMO.farmer)
  await openMine(app)
  // the mine tab keeps the user record the title is made from
  await expect(app.screen('pages/wd/wd').getByText('林农老李').first()).toBeVisible()
  await app.open('/pages/wd/mine/advice')
  const list = app.screen('pages/wd/mine/advice')
  await expect(list.locator('.vd-bar__title')).toHaveText('林农老李 的投诉/建议')
  const replied = list.locator('.vd-advice__item', { hasText: '希望空中课堂多讲一些林下养蜂的内容。' })
  await expect(replied.locator('.vd-advice__reply')).toHaveText('回复：感谢建议，下月将上线林下养蜂系列课程。')
  await expect(replied.locator('.vd-advice__reply')).toHaveCSS('color', 'rgb(219, 52, 47)')
  // A complaint without an answer has no reply line at all, not an empty one.
  await expect(list.locator('.vd-advice__item', { hasText: '挂牌信息能不能按县区筛选？' }).locator('.vd-advice__reply')).toHaveCount(0)

  await list.locator('.vd-bar__side--right').getByRole('button').click()
  const add = app.screen('pages/wd/mine/addAdvice')
  await expect(add).toBeVisible()
  // Submitted empty on purpose. The refusal has to leave the form open, since the next step fills
  // in the same one.
  await add.getByRole('button', { name: '提交' }).click()
  await toastSays(app, '提交的内容不能为空哦！')
  const text = `希望增加油茶病虫害防治的视频 ${Date.now() % 100000}`
  await add.getByLabel('详细描述').fill(text)
  await settledShot(app, 'advice-add')
  await add.getByRole('button', { name: '提交' }).click()
  await toastSays(app, '提交成功！')
  await expect(list).toBeVisible()
  // Being first is the point: the new complaint goes above the older ones, and the list shows it
  // without being opened again.
  await expect(list.locator('.vd-advice__item').first().locator('.vd-advice__text')).toHaveText(text)
  await settledShot(app, 'advice-list')
})

test('the moderator approves, edits and deletes what a user wrote; the user sees 待通过 turn 已通过 and the mine tab counts follow', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    const stamp = Date.now() % 100000
    // markup characters in what users type are shown as typed everywhere, the moderation screens too
    const title = `杉木林间伐后要不要补植<阔叶树>？${stamp}`
    // A new question is answered with 201 and starts out unapproved, which gives the moderator
    // something to act on.
    expect((await api(page, 'POST', '/infos', acc.token, { title, content: '<p>二十亩杉木林，去年间伐了三成。</p>', columnId: [61] })).status).toBe(201)
    const [lesson] = await sectionInfos(page, 'kzkt', 1)
    const keep = `间伐强度 <三成> & "比较合适" ${stamp}`
    const drop = `请问哪里能买到油茶良种苗 ${stamp}`
    // Both comments begin as waiting. The moderator will edit and approve the first and delete the
    // second, so one account shows both outcomes at the end.
    for (const content of [keep, drop]) expect((await api(page, 'POST', `/infos/${lesson.id}/comment`, acc.token, { content, pId: 0 })).status).toBe(201)

    // the user's own lists before review
    await startAs(app, acc.token)
    await app.open('/pages/wd/mine/myLjwd')
    const asked = app.screen('pages/wd/mine/myLjwd').locator('.vd-own', { hasText: title })
    await expect(asked.locator('.vd-status')).toHaveText('待通过')
    await settledShot(app, 'own-myLjwd-waiting')
    await app.open('/pages/wd/mine/myComment')
    const mine = app.screen('pages/wd/mine/myComment')
    await expect(mine.locator('.vd-mycomment', { hasText: keep }).locator('.vd-status')).toHaveText('待通过')
    await settledShot(app, 'own-myComment')

    // the moderator
    const mod = (await api(page, 'POST', '/login', undefined, { account: encrypt(DEMO.moderator.phone), password: encrypt(DEMO.moderator.password) })).data as { token: string }
    // what the moderation lists show: waiting infos with content, waiting comments
    const waiting = async (kind: string) =>
      ((await api(page, 'GET', `/admin/${kind}?enable=false&sortBy=createTime&sortType=desc${kind === 'infos' ? '&hasContent=true' : ''}`, mod.token)).data as { total: number }).total
    await startAs(app, mod.token)
    await app.switchTab('我的')
    const tab = app.screen('pages/wd/wd')
    // A function of the label, since both moderation entries are checked in the same way, before
    // and after the work on them.
    const count = (label: string) => tab.locator('.mine__entry', { hasText: label }).locator('.mine__count')
    await expect(count('审核提问或信息')).toHaveText(String(await waiting('infos')))

    await tab.getByRole('button', { name: /审核提问或信息/ }).click()
    const infos = app.screen('pages/wd/mine/infoManage')
    await expect(infos.locator('.vd-bar__title')).toHaveText('信息审核')
    const item = infos.locator('.vd-mod', { hasText: title })
    await expect(item.locator('.vd-status')).toHaveText('待通过')
    await item.locator('.vd-status').click()
    await toastSays(app, '审核成功')
    // An approved item stays where it is with its new state; it leaves the list when that is
    // loaded again.
    await expect(item.locator('.vd-status')).toHaveText('已通过')
    await settledShot(app, 'moderation-infos')
    // the moderator can read what waits before deciding
    await infos.locator('.vd-mod', { hasText: '林下种植灵芝技术要点' }).getByRole('button', { name: '查看信息' }).click()
    await expect(app.screen('models/info/info')).toBeVisible()
    await expect(app.screen('models/info/info')).toContainText('林下种植灵芝技术要点')
    await back(app, app.screen('models/info/info'))
    await back(app, infos)
    // The number on the tab is refreshed some time after the return, hence the poll. When nothing
    // waits there may be no badge to read; the catch turns that into 0, which then compares equal
    // to a backend total of 0.
    await expect.poll(async () => (await count('审核提问或信息').textContent().catch(() => '0')) ?? '0').toBe(String(await waiting('infos')))

    await tab.getByRole('button', { name: /审核回复或评论/ }).click()
    const comments = app.screen('pages/wd/mine/commentManage')
    await expect(comments.locator('.vd-bar__title')).toHaveText('评论审核')
    // Found by the wording before the edit, and looked up anew at each use, including the uses
    // after the edit.
    const kept = comments.locator('.vd-mod', { hasText: keep })
    await kept.getByRole('button', { name: '修改内容' }).click()
    const edit = app.screen('pages/wd/mine/commentEdit')
    await expect(edit.getByRole('heading', { name: '评论编辑' })).toBeVisible()
    await expect(edit.getByLabel('评论内容')).toHaveValue(keep)
    // b is a genuine HTML tag. If the text were inserted as markup, the tag would vanish from what
    // is shown and the comparison with this string at the end would fail.
    const edited = `间伐强度以<b>三成</b>为宜，注意保留优势木 ${stamp}`
    await edit.getByLabel('评论内容').fill(edited)
    await settledShot(app, 'moderation-comment-edit')
    await edit.getByRole('button', { name: '确定' }).click()
    await toastSays(app, '修改成功，即将返回')
    await expect(comments).toBeVisible()
    await kept.locator('.vd-status').click()
    await toastSays(app, '审核成功')
    await expect(kept.locator('.vd-status')).toHaveText('已通过')

    const dropped = comments.locator('.vd-mod', { hasText: drop })
    await dropped.getByRole('button', { name: '删除评论' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确定要删除吗？')
    await settledShot(app, 'moderation-delete-dialog', { keepToast: true })
    // The deletion is cancelled first and confirmed later, which shows that opening the dialog
    // alone removes nothing.
    await dialog.getByRole('button', { name: '取消' }).click()
    await toastSays(app, '取消删除')
    await expect(dropped).toHaveCount(1)
    await dropped.getByRole('button', { name: '删除评论' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await toastSays(app, '删除成功')
    // the list starts again from the first page: neither the deleted nor the approved comment is there
    await expect(dropped).toHaveCount(0)
    await expect(kept).toHaveCount(0)
    await settledShot(app, 'moderation-comments')
    await back(app, comments)
    // Both comments are off the waiting list by now, one approved and one deleted. The total is
    // asked from the backend again, so other waiting comments do not disturb the check.
    await expect.poll(async () => (await count('审核回复或评论').textContent().catch(() => '0')) ?? '0').toBe(String(await waiting('comments')))

    // the user again
    await startAs(app, acc.token)
    await app.open('/pages/wd/mine/myLjwd')
    await expect(app.screen('pages/wd/mine/myLjwd').locator('.vd-own', { hasText: title }).locator('.vd-status')).toHaveText('已通过')
    await settledShot(app, 'own-myLjwd-approved')
    await app.open('/pages/wd/mine/myComment')
    const after = app.screen('pages/wd/mine/myComment').locator('.vd-mycomment')
    // Two comments were written and one was deleted, so the remaining one can be read without
    // searching for its text.
    await expect(after).toHaveCount(1)
    await expect(after.locator('.vd-mycomment__text')).toHaveText(edited)
    await expect(after.locator('.vd-status')).toHaveText('已通过')
    await after.click()
    await expect(app.screen('models/info/info')).toBeVisible()
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('moderation with nothing waiting shows an empty list', async ({ app, page }) => {
  const empty = { status: 200, msg: '操作成功', data: { records: [], total: 0, pages: 0, current: 1, size: 10 } }
  // Reads under admin get the same empty page, whatever they ask for, while other methods go on to
  // the backend. It is in place before the app starts, so no earlier answer can fill a list. The
  // test can then rely on emptiness whatever the backend holds.
  await page.route('**/app/api/admin/**', (route) => (route.request().method() === 'GET' ? route.fulfill({ json: empty }) : route.fallback()))
  await app.start()
  await app.loginAs(DEMO.moderator)
  for (const route of ['infoManage', 'commentManage']) {
    await app.open(`/pages/wd/mine/${route}`)
    const screen = app.screen(`pages/wd/mine/${route}`)
    await expect(screen.locator('.vd-loadmore')).toHaveText('没有更多数据了')
    await expect(screen.locator('.vd-mod')).toHaveCount(0)
    await settledShot(app, `moderation-${route}-empty`)
    await back(app, screen)
  }
})

test('the lecturer’s 我的课堂 lists the lessons they published with their state, and a tap opens one', async ({ app, page }) => {
  await page.goto('/')
  // The token is taken from the API and handed over directly, so the login form plays no part
  // here.
  const { data } = await api(page, 'POST', '/login', undefined, { account: encrypt(DEMO.lecturer.phone), password: encrypt(DEMO.lecturer.password) })
  await startAs(app, (data as { token: string }).token)
  await app.switchTab('我的')
  await app.screen('pages/wd/wd').getByRole('button', { name: /我的课堂/ }).click()
  const screen = app.screen('pages/wd/mine/myKzkt')
  await expect(screen.locator('.vd-bar__title')).toHaveText('陈老师发布的课堂')
  const first = screen.locator('.vd-own').first()
  await expect(first.locator('.vd-head__name')).toHaveText('陈老师')
  // Either state will do: the test checks that a state is shown and does not depend on which one
  // the lesson is in.
  await expect(first.locator('.vd-status')).toHaveText(/已通过|待通过/)
  await settledShot(app, 'own-myKzkt')
  // Read before the tap, while the list is in front, to be compared with the detail afterwards.
  const title = await first.locator('.vd-own__title').textContent()
  // In this list a tap on the state opens the lesson. In the moderation lists an element with the
  // same class approves the item instead.
  await first.locator('.vd-status').click()
  await expect(app.screen('models/info/info')).toBeVisible()
  await expect(app.screen('models/info/info')).toContainText(title ?? '')
})

test('a complaint sent while the list was scrolled down stands in view at the top; the box counts against its limit while typing', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  try {
    // more than a page of older ones
    for (let i = 1; i <= 24; i++) expect((await api(page, 'POST', '/complaints', acc.token, { content: `第 ${i} 条旧建议：希望多讲讲林下经济。` })).status).toBe(201)
    await startAs(app, acc.token)
    await app.open('/pages/wd/mine/advice')
    const list = app.screen('pages/wd/mine/advice')
    // 24 complaints come in pages of 20, so the first load shows 20 and scrolling to the end
    // brings the other 4.
    await expect(list.locator('.vd-advice__item')).toHaveCount(20)
    const body = list.locator('.vd-page__body')
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator('.vd-advice__item')).toHaveCount(24)
    // The 4 new rows have made the content taller, so the old end is no longer the end. Scrolling
    // again puts the list far down, and the check of more than 1000 keeps the final position of 0
    // from being true by accident.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000)

    await list.locator('.vd-bar__side--right').getByRole('button').click()
    const add = app.screen('pages/wd/mine/addAdvice')
    const box = add.getByLabel('详细描述')
    const count = add.locator('.add__count')
    await expect(count).toHaveText('0/2000')
    const text = `希望签到记录能导出 ${Date.now() % 100000}`
    await box.fill(text)
    // The number is the length of the string: nine characters, a space and a five digit suffix
    // give 15/2000.
    await expect(count).toHaveText(`${text.length}/2000`)
    await settledShot(app, 'advice-add-count')
    await add.getByRole('button', { name: '提交' }).click()
    await toastSays(app, '提交成功！')
    await expect(list).toBeVisible()
    const newest = list.locator('.vd-advice__item').first()
    await expect(newest.locator('.vd-advice__text')).toHaveText(text)
    // An element counts as visible even when it is scrolled out of sight, so being in the viewport
    // is checked separately.
    await expect(newest).toBeInViewport()
    // The list stayed in the page behind the form with its old scroll position, so 0 means it was
    // moved to the top after the submission.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0)
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('a farmer who opens a moderation screen by its address reads 没有权限 once, with no retry', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  await app.start()
  const asked: string[] = []
  // Set up before either screen is opened, so their very first requests would be caught. void
  // drops the result of the expression, leaving the listener without a return value.
  page.on('request', (r) => void (r.url().includes('/app/api/admin/') && asked.push(r.url())))
  for (const route of ['pages/wd/mine/infoManage', 'pages/wd/mine/commentManage']) {
    await app.open(`/${route}`)
    const screen = app.screen(route)
    await expect(screen.getByText('没有权限', { exact: true })).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The line above matched one element with exactly this text. This pattern matches it anywhere
    // on the page, a toast included, so a count of 1 rules out a second message. Waiting for the
    // network to settle first gives a late one time to appear.
    await expect(page.getByText(/没有权限/)).toHaveCount(1)
    await expect(screen.getByText('加载失败，点击重试')).toHaveCount(0)
    // nothing to pull or scroll for
    await screen.locator('.vd-page__body').evaluate((el) => el.dispatchEvent(new Event('scroll')))
    await page.waitForLoadState('networkidle')
    // No admin request went out at all, so the app itself decides that a farmer may not see the
    // screen and does not wait for the backend to refuse. The array is shared by both rounds.
    expect(asked).toEqual([])
    await settledShot(app, `${route.split('/').pop()}-farmer`)
    await page.goBack()
  }
})
