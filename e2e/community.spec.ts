import type { APIRequestContext } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, DEMO, encrypt, midnightText, type App } from './fixtures'
import { openWriting } from './helpers-account'

/** A small forest picture as a phone's album would hand it over. */
async function picture(i: number) {
  const sky = ['#9fd3f0', '#f6c28b', '#cfe8c9', '#b9c7e8'][i % 4]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480"><rect width="640" height="480" fill="${sky}"/>` +
    `<polygon points="0,330 180,200 360,320 520,210 640,300 640,480 0,480" fill="#5d8f5a"/>` +
    Array.from({ length: 7 }, (_, k) => `<polygon points="${40 + k * 90},420 ${80 + k * 90},300 ${120 + k * 90},420" fill="#2f5d34"/>`).join('') +
    `</svg>`
  return { name: `forest-${i}.png`, mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() }
}

async function apiToken(req: APIRequestContext, who: { phone: string; password: string }): Promise<string> {
  const res = await req.post('/app/api/login', { data: { account: encrypt(who.phone), password: encrypt(who.password) } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** The moderator approves the waiting info with this title through the moderation API. */
async function approve(req: APIRequestContext, title: string): Promise<number> {
  const token = await apiToken(req, DEMO.moderator)
  const res = await req.get(`/app/api/admin/infos?current=1&size=50&enable=false`, { headers: { token } })
  const records = ((await res.json()) as { data: { records: { id: number; title: string }[] } }).data.records
  const info = records.find((r) => r.title === title)
  if (!info) throw new Error(`no waiting info titled ${title}`)
  const put = await req.put(`/app/api/infos/${info.id}`, { headers: { token }, data: { enable: true } })
  expect(put.status()).toBe(200)
  return info.id
}

async function qaTab(app: App) {
  await app.start()
  await app.switchTab('互动问答')
  return app.screen('pages/ljwd/ljwd')
}

async function settle(app: App) {
  await app.page.waitForLoadState('networkidle')
  await app.page.waitForTimeout(400)
}

test('the Q&A tab asks for a login, then shows its sub-columns with questions', async ({ app }) => {
  let tab = await qaTab(app)
  await expect(tab.getByRole('button', { name: '点击登录' })).toBeVisible()
  await expect(tab).toContainText('登录后可查看更多资讯')
  await expect(tab.locator('.vd-subbar')).toHaveCount(0)
  await settle(app)
  await app.shot('ljwd-logged-out')

  await app.loginAs(DEMO.farmer)
  tab = await qaTab(app)
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(['林木种植', '病虫害防治', '林下经济', '专家解读'])
  await expect(tab.locator('.vd-pager__page[data-index="0"] .ia-item').first()).toBeVisible()
  // the farmer follows the commissioner: every one of his questions reads "已关注"
  await tab.locator('.vd-subbar__cell', { hasText: '病虫害防治' }).click()
  const second = tab.locator('.vd-pager__page[data-index="1"]')
  await expect(second.locator('.ia-item').first()).toBeVisible()
  const his = second.locator('.ia-item', { hasText: '特派员小王' }).locator('.ia-follow')
  const count = await his.count()
  expect(count).toBeGreaterThan(1)
  await expect(his).toHaveText(Array(count).fill('已关注'))
  // a tap on one of them turns them all, and back
  await his.nth(1).click()
  await expect(his).toHaveText(Array(count).fill('关注'))
  await app.page.waitForLoadState('networkidle')
  await his.nth(0).click()
  await expect(his).toHaveText(Array(count).fill('已关注'))
  await app.page.waitForLoadState('networkidle')
  await settle(app)
  await app.shot('ljwd')
})

test('the classroom shows its publish button to the lecturer only', async ({ app, page }) => {
  await app.start()
  await app.switchTab('空中课堂')
  let tab = app.screen('pages/kzkt/kzkt')
  await expect(tab.locator('.vd-subbar__cell')).toHaveText(['种植技术', '养殖技术', '视频课堂', '课堂问答'])
  await page.waitForLoadState('networkidle')
  await expect(tab.locator('.vd-bar__side--right button')).toHaveCount(0)
  await settle(app)
  await app.shot('kzkt-logged-out')

  await app.loginAs(DEMO.farmer)
  await app.start()
  await app.switchTab('空中课堂')
  tab = app.screen('pages/kzkt/kzkt')
  await expect(tab.locator('.vd-subbar__cell').first()).toBeVisible()
  await app.page.waitForLoadState('networkidle')
  await expect(tab.locator('.vd-bar__side--right button')).toHaveCount(0)

  await app.loginAs(DEMO.lecturer)
  await app.start()
  await app.switchTab('空中课堂')
  tab = app.screen('pages/kzkt/kzkt')
  await expect(tab.locator('.vd-bar__side--right button')).toHaveCSS('width', '37px')
  // the classroom's question column is an interaction list
  await tab.locator('.vd-subbar__cell', { hasText: '课堂问答' }).click()
  await expect(tab.locator('.vd-pager__page[data-index="3"] .ia-item').first()).toBeVisible()
  await settle(app)
  await app.shot('kzkt-lecturer')
  await tab.locator('.vd-bar__side--right button').click()
  const pub = app.screen('pages/publish')
  await expect(pub).toContainText('发布到：课堂问答')
})

test('a farmer asks, the moderator approves, the farmer marks, answers and replies', async ({ app, page }) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  let tab = await qaTab(app)
  await expect(tab.locator('.vd-subbar__cell--on')).toHaveText('林木种植')
  await tab.locator('.vd-bar__side--right button').click()
  const pub = app.screen('pages/publish')
  await expect(pub).toContainText('发布到：林木种植')

  // nothing typed, nothing picked
  await pub.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toHaveText('发布的标题、描述、图片不能同时为空哦！')

  // two picks; the second pick's first upload is refused (one that finds no network waits on the phone instead)
  let uploads = 0
  await page.route('**/app/api/images', (route) =>
    ++uploads === 3 ? route.fulfill({ status: 500, json: { status: 500, msg: '服务器繁忙，请稍后再试' } }) : route.continue(),
  )
  const uploaded = pub.locator('.pub__pic:not(.pub__pending) .pub__img')
  for (const [files, shown] of [
    [[0, 1], 2],
    [[2, 3], 3],
  ] as const) {
    const chooser = page.waitForEvent('filechooser')
    await pub.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(await Promise.all(files.map(picture)))
    await expect(uploaded).toHaveCount(shown)
  }
  await expect(app.toast()).toHaveText('1 张图片上传失败：服务器繁忙，请稍后再试')
  await expect(uploaded).toHaveCount(3)
  // the failed one keeps its tile with the reason until it is taken away
  const failed = pub.locator('.pub__pending--failed')
  await expect(failed).toHaveText('服务器繁忙，请稍后再试')
  await failed.getByRole('button', { name: '移除图片' }).click()
  await expect(pub.locator('.pub__pending')).toHaveCount(0)
  // small versions in the tiles
  await expect(uploaded.first()).toHaveAttribute('src', /\/mini$/)

  await pub.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toHaveText('发布的标题、描述不能同时为空哦！')
  const title = `杉木间伐后怎么补植？${Date.now() % 100000}`
  await pub.locator('textarea.pub__title').fill(title + '🌲')
  await expect(pub.locator('textarea.pub__title')).toHaveValue(title)
  await pub.locator('textarea.pub__content').fill('间伐后林下空地较多，想补植一些<阔叶树>，选什么树种好？')
  await expect(app.toast()).toHaveCount(0)
  await settle(app)
  await app.shot('publish')
  await pub.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toContainText('发布成功')
  await expect(app.screen('pages/ljwd/ljwd')).toBeVisible({ timeout: 5000 })
  await page.unroute('**/app/api/images')

  // waiting for review: not listed
  tab = await qaTab(app)
  await expect(tab.locator('.vd-pager__page[data-index="0"] .ia-item').first()).toBeVisible()
  await expect(tab.locator('.ia-item', { hasText: title })).toHaveCount(0)

  await approve(page.request, title)
  // the approved question is today's news now; count it as offered so that screen stays away
  const today = await (await page.request.get(`/app/api/infos?createTime=${encodeURIComponent(midnightText())}`)).json()
  await page.evaluate((r) => localStorage.setItem('readInfo', JSON.stringify(r)), (today as { data: { records: unknown[] } }).data.records)
  tab = await qaTab(app)
  const item = tab.locator('.vd-pager__page[data-index="0"] .ia-item', { hasText: title })
  await expect(item).toBeVisible()
  await expect(item.locator('.ia-item__row img')).toHaveCount(3)
  await expect(item.locator('.ia-item__row img').first()).toHaveAttribute('src', /\/mini$/)
  await item.scrollIntoViewIfNeeded()
  await settle(app)
  await app.shot('ljwd-approved')

  // own question: following oneself is refused and nothing changes
  await item.locator('.ia-follow').click()
  await expect(app.toast()).toHaveText('不能关注自己')
  await expect(item.locator('.ia-follow')).toHaveText('关注')

  // like and collect from the list
  const like = item.locator('[data-ctl="like"]')
  await expect(like).toHaveText(/0$/)
  await like.click()
  await expect(like).toHaveText(/1$/)
  await expect(like).toHaveClass(/ia-on/)
  await item.locator('[data-ctl="collect"]').click()
  await expect(item.locator('[data-ctl="collect"]')).toHaveClass(/ia-on/)
  await page.waitForLoadState('networkidle')

  // the detail learns the same states
  await item.locator('.ia-item__title').click()
  const detail = app.screen('models/info/info')
  await expect(detail.locator('.ia-detail__title')).toContainText(title)
  await expect(detail.locator('.rt')).toContainText('<阔叶树>')
  await expect(detail.locator('[data-ctl="like"]')).toHaveText(/已点赞1$/)
  await expect(detail.locator('[data-ctl="collect"]')).toHaveClass(/ia-on/)
  await detail.locator('[data-ctl="like"]').click()
  await expect(detail.locator('[data-ctl="like"]')).toHaveText(/点赞0$/)

  // an answer waits for review
  const input = detail.locator('.ia-foot__input')
  await input.click()
  await input.fill('可以补植木荷、枫香这类乡土阔叶树。')
  await detail.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toHaveText('评论成功，请等待审核')
  await expect(input).toHaveValue('')

  // back in the list the marks are fetched again: the like is gone there too
  await page.goBack()
  await expect(tab).toBeVisible()
  await expect(item.locator('[data-ctl="like"]')).toHaveText(/0$/)
  await expect(item.locator('[data-ctl="collect"]')).toHaveClass(/ia-on/)
})

test('a detail with answers, and a thread that takes a reply', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  const tab = await qaTab(app)
  const first = tab.locator('.vd-pager__page[data-index="0"]')
  const asked = first.locator('.ia-item', { hasText: '杉木苗栽下去一个月叶子发黄怎么办？' })
  await expect(asked).toBeVisible()
  await asked.locator('.ia-item__title').click()
  const detail = app.screen('models/info/info')
  await expect(detail.locator('.ia-cmt').first()).toBeVisible()
  await expect(detail.locator('.ia-cmt__child').first()).toContainText('...等人，共')
  await detail.locator('.ia-cmt').first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await settle(app)
  await app.shot('interact-detail')

  await detail.locator('.ia-cmt').first().click()
  const thread = app.screen('models/comment/comment')
  await expect(thread.locator('.ia-reply').first()).toBeVisible()
  await expect(thread.locator('.ia-thread__count')).toHaveText(/^\d+ 条回复$/)
  const input = thread.locator('.ia-foot__input')
  await input.fill('   ')
  await thread.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toHaveText('评论内容不能为空或有非正常字符')
  await input.fill('谢谢，我这就去开排水沟。')
  await expect(app.toast()).toHaveCount(0)
  await settle(app)
  await app.shot('comment-thread')
  await thread.getByRole('button', { name: '发布' }).click()
  await expect(app.toast()).toHaveText('评论成功，请等待审核')
  await expect(input).toHaveValue('')

  // a swipe of more than 100 px to the right goes back
  await page.goBack()
  await expect(detail).toBeVisible()
  await detail.locator('.ia-detail').evaluate(async (el) => {
    const touch = (x: number) => new Touch({ identifier: 3, target: el, clientX: x, clientY: 400 })
    const fire = (type: string, x: number) => el.dispatchEvent(new TouchEvent(type, { touches: [touch(x)], changedTouches: [touch(x)], bubbles: true }))
    fire('touchstart', 40)
    for (let x = 60; x <= 200; x += 20) fire('touchmove', x)
  })
  await expect(tab).toBeVisible()
})

test.describe('sending an answer and a reply', () => {
  for (const where of ['answer', 'reply'] as const) {
    test(`${where}: two quick taps send once; a refused text stays, one without a network waits on the phone`, async ({ app, page }) => {
      await page.goto('/')
      await app.loginAs(DEMO.farmer)
      const screen = await openWriting(app, await qaTab(app), where)
      const sent: string[] = []
      let answer: 'slow' | 'refuse' | 'dead' = 'slow'
      await page.route(/\/app\/api\/(infos|comments)\/\d+\/comment(\?|$)/, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback()
        sent.push(route.request().postData() ?? '')
        if (answer === 'dead') return route.abort('internetdisconnected')
        if (answer === 'refuse') return route.fulfill({ status: 400, json: { status: 400, msg: '评论内容包含不允许的词语' } })
        // a slow link: the reply comes a second later
        await new Promise((r) => setTimeout(r, 1000))
        return route.fallback()
      })
      const input = screen.locator('.ia-foot__input')
      const send = screen.getByRole('button', { name: '发布' })

      await input.fill('排水沟开好了，叶子还黄要不要追肥？')
      // two taps in a row on the same spot, the second while the first is on its way (the button
      // waits then, and a tap on it does nothing)
      // the foot widens when the input takes the focus: the spot is read once the button stands still
      await send.tap({ trial: true })
      const box = (await send.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(app.toast()).toHaveText('评论成功，请等待审核')
      await expect(input).toHaveValue('')
      expect(sent).toHaveLength(1)

      answer = 'refuse'
      await input.fill('这条会被退回')
      await send.tap()
      await expect(app.toast()).toHaveText('评论内容包含不允许的词语')
      await expect(input).toHaveValue('这条会被退回')

      answer = 'dead'
      await input.fill('没有信号时写的回答')
      await send.tap()
      await expect(app.toast()).toHaveText('网络不可用，已存入待发送，联网后自动发送')
      await expect(input).toHaveValue('')
      expect(sent.length).toBeGreaterThanOrEqual(3)
    })
  }
})

test('the publish screen counts the title while typing, keeps nine of eleven pictures and says so, and tells which picture failed and why', async ({ app, page }) => {
  test.setTimeout(90_000)
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  const tab = await qaTab(app)
  await expect(tab.locator('.vd-subbar__cell--on')).toHaveText('林木种植')
  await tab.locator('.vd-bar__side--right button').click()
  const pub = app.screen('pages/publish')
  const title = pub.locator('textarea.pub__title')
  const count = pub.locator('.pub__count')
  await expect(count).toHaveText('0/200')
  await title.pressSequentially('杉木间伐')
  await expect(count).toHaveText('4/200')
  // a pasted long text stops at the limit, and the counter says so while it is there
  await title.fill('')
  await title.evaluate((el) => el.focus())
  await page.keyboard.insertText('长'.repeat(10_000))
  await expect(title).toHaveValue('长'.repeat(200))
  await expect(count).toHaveText('200/200')
  await expect(count).toHaveCSS('color', 'rgb(219, 52, 47)')

  const uploaded = pub.locator('.pub__pic:not(.pub__pending) .pub__img')
  let chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(await Promise.all(Array.from({ length: 11 }, (_, i) => picture(i))))
  await expect(app.toast()).toHaveText('最多选择 9 张')
  await expect(uploaded).toHaveCount(9, { timeout: 20_000 })
  await expect(pub.locator('.pub__pending')).toHaveCount(0)
  for (let left = 9; left > 0; left--) {
    await pub.locator('.pub__pic:not(.pub__pending) .pub__remove').first().click()
    await expect(uploaded).toHaveCount(left - 1)
  }

  // a document is no picture; a picture the backend finds too large says so
  await page.route('**/app/api/images', (route) => route.fulfill({ status: 413, json: { status: 413, msg: '上传内容过大' } }))
  chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: '合同.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }, await picture(1)])
  await expect(app.toast()).toHaveText('2 张图片上传失败：不是图片、图片过大')
  const failed = pub.locator('.pub__pending--failed')
  await expect(failed).toHaveText(['不是图片', '图片过大'])
  await expect(failed.nth(0)).toHaveAttribute('title', '合同.pdf')
  await expect(failed.nth(1)).toHaveAttribute('title', 'forest-1.png')
  await page.unroute('**/app/api/images')
  await expect(app.toast()).toHaveCount(0, { timeout: 5000 })
  await settle(app)
  await app.shot('publish-limits')
})

test('going back during an upload leaves no waiting indicator over the screen below', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  const tab = await qaTab(app)
  await expect(tab.locator('.vd-subbar__cell--on')).toBeVisible()
  await tab.locator('.vd-bar__side--right button').click()
  const pub = app.screen('pages/publish')
  // a slow link: the upload takes its time
  await page.route('**/app/api/images', async (route) => {
    await new Promise((r) => setTimeout(r, 4000))
    await route.fallback().catch(() => {})
  })
  const chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([await picture(0), await picture(1)])
  await expect(pub.getByText('上传中…')).toHaveCount(2)
  await page.goBack()
  await expect(tab).toBeVisible()
  await expect(page.getByText('上传中…')).toHaveCount(0)
  // nor does anything come up once the uploads end
  await page.waitForTimeout(4500)
  await expect(page.getByText('上传中…')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('on a slow link the Q&A tab says 正在加载... from its first frame until its sub-columns arrive', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  await app.start()
  await page.route(/\/app\/api\/columns\/(\?|\d+\/column)/, async (route) => {
    await new Promise((r) => setTimeout(r, 2500))
    await route.fallback()
  })
  await app.switchTab('互动问答')
  const tab = app.screen('pages/ljwd/ljwd')
  await expect(tab.getByRole('status')).toHaveText('正在加载...', { timeout: 1000 })
  await expect(tab.locator('.vd-subbar')).toHaveCount(0)
  await app.shot('ljwd-loading')
  await expect(tab.locator('.vd-subbar__cell--on')).toHaveText('林木种植', { timeout: 10_000 })
  await expect(tab.locator('.tab-pending')).toHaveCount(0)
})

test('the go-to-top button covers nothing of the last question at the end of the list', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.farmer)
  const tab = await qaTab(app)
  const first = tab.locator('.vd-pager__page[data-index="0"]')
  await expect(first.locator('.ia-item').first()).toBeVisible()
  // to the end, page after page
  await expect(async () => {
    await first.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(first.locator('.vd-loadmore')).toHaveText('没有更多数据了', { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await first.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const button = tab.locator('.vd-gotop')
  await expect(button).toBeVisible()
  await page.waitForTimeout(300)
  const b = (await button.boundingBox())!
  for (const row of await first.locator('.ia-item').all()) {
    const r = await row.boundingBox()
    if (!r) continue
    const overlaps = r.x < b.x + b.width && b.x < r.x + r.width && r.y < b.y + b.height && b.y < r.y + r.height
    expect(overlaps, `a question under the button at ${JSON.stringify(r)}`).toBe(false)
  }
  await settle(app)
  await app.shot('ljwd-end-gotop')
})
