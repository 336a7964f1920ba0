/*
 * Drives the app in a browser to check that what a user writes while sending fails is kept, and
 * reaches the backend once, under its writer's token. Most tests begin with startAs, then cut the
 * network with setOffline or a page.route handler, write something, and wait for the KEPT text
 * before they go on. The outcome is checked on two sides: on screen through the 待发送 entry or
 * notice, and in the backend through requests made with a token. The texts end in a number taken
 * from the clock, so records of earlier runs are not mistaken for the new one.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, DEMO, encrypt, type App } from './fixtures'
import { cameraPhoto, markTodayRead } from './photos'

// The check-in screen turns the position into an address, and a test below waits for one that
// starts with 浙江省丽水市, so coordinates outside that city would break it.
test.use({
  geolocation: { longitude: 119.1411, latitude: 28.0742 },
  permissions: ['geolocation'],
})

/**
 * Shown when a submission is stored instead of sent. The tests wait for it before they reload, log
 * out or bring the network back; going on earlier could cut off the storing itself.
 */
const KEPT = '网络不可用，已存入待发送，联网后自动发送'

/**
 * The controller is null until a worker has taken over this window, and the optional chaining
 * turns that into undefined, so the condition is polled until a worker is both in control and
 * activated. The second argument is the unused page argument; the timeout has to come third.
 */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

/** The check-ins of this year the backend holds for a token, with the given description. */
async function signsWith(req: APIRequestContext, token: string, content: string) {
  const y = new Date().getFullYear()
  // The query narrows by date and the filter then compares the whole text, not a part of it. A
  // caller can therefore expect an empty list before sending and exactly one entry after it.
  const res = await req.get(`/app/api/sign/own?startTime=${y}-01-01&endTime=${y}-12-31`, { headers: { token } })
  const list = ((await res.json()) as { data: { content: string; files?: unknown[] }[] }).data
  return list.filter((s) => s.content === content)
}

/** A token of the account's own, for looking at its records beside the app. */
async function apiToken(req: APIRequestContext, who: { phone: string; password: string }): Promise<string> {
  // The login endpoint takes both fields encrypted. The token goes back to the caller and is not
  // written into the page, so the app stays logged in as whoever it was.
  const res = await req.post('/app/api/login', { data: { account: encrypt(who.phone), password: encrypt(who.password) } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** Started, logged in, the worker serving the window (when allowed), and the account learnt while online. */
async function startAs(app: App, page: Page, who: { phone: string; password: string }, worker = true): Promise<string> {
  // The order counts: log in, let the worker take over, reload so that the window is served by it,
  // then wait until vd_outbox_owners holds an entry. Callers go offline soon after this returns,
  // and without the last wait something could be kept before the app has learnt whose token it
  // holds.
  await markTodayRead(page)
  await app.start()
  const token = await app.loginAs(who)
  // Tests that run without a worker pass false, since this wait would otherwise run into its 20
  // second timeout.
  if (worker) await workerReady(page)
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
  // a little after the start the app asks once whose token it holds
  await page.waitForFunction(() => Object.keys(JSON.parse(localStorage.getItem('vd_outbox_owners') || '{}')).length > 0, undefined, { timeout: 40_000 })
  return token
}

/**
 * Leaves the context offline on return, so the caller decides when the network comes back. It also
 * relies on starting from pages/lyzx/lyzx, the screen it expects to see again once the check-in
 * has been kept.
 */
async function checkInOffline(app: App, page: Page, context: BrowserContext, content: string, photo: Buffer): Promise<void> {
  await context.setOffline(true)
  await app.open('/pages/wd/mine/signUp')
  const screen = app.screen('pages/wd/mine/signUp')
  await screen.locator('textarea').fill(content)
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.sign__add').tap()
  await (await chooser).setFiles({ name: 'IMG_0815.jpg', mimeType: 'image/jpeg', buffer: photo })
  // Submitting before the picture has been added to the form could keep a check-in without its
  // photo.
  await expect(screen.locator('.sign__photo')).toHaveCount(1)
  await screen.getByRole('button', { name: '签到' }).tap()
  // the position may not have come through without a network: the screen asks first
  const still = page.getByRole('button', { name: '仍要签到' })
  // isVisible looks once and does not wait, so a run in which the screen asks nothing goes
  // straight on to the KEPT text.
  if (await still.isVisible().catch(() => false)) await still.tap()
  await expect(page.getByText(KEPT)).toBeVisible()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
}

test.describe('with the worker', () => {
  // The worker keeps the app itself, so it opens again without a network ("close and reopen").
  test.use({ serviceWorkers: 'allow' })

  test('a check-in with a photo made offline waits through a restart and is sent once when the network is back', async ({ app, page, context }) => {
    const token = await startAs(app, page, DEMO.commissioner)
    const content = `离线签到：凤阳山三号林班防火巡查 ${Date.now()}`
    await checkInOffline(app, page, context, content, await cameraPhoto(3000, 2000))

    // closed and opened again, still without a network
    await markTodayRead(page)
    // A reload drops all that the page held in memory, so whatever the outbox shows afterwards was
    // read back from storage. With the network still off, the page itself has to come from the
    // worker.
    await page.reload()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({
      timeout: 15_000,
    })
    await app.switchTab('我的')
    const entry = app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '待发送' })
    await expect(entry.locator('.mine__count')).toHaveText('1')
    await app.shot('outbox-mine-tab')
    await entry.tap()
    const list = app.screen('pages/wd/mine/outbox')
    await expect(list.locator('.outbox__item')).toHaveCount(1)
    await expect(list.locator('.outbox__kind')).toHaveText('签到')
    await expect(list.locator('.outbox__title')).toHaveText(content)
    await expect(list.locator('.outbox__photo')).toHaveCount(1)
    await app.shot('outbox-waiting')
    // page.request is sent by the test runner and not by the page, so it still gets an answer
    // while the context is offline. The empty result shows that nothing had left before the
    // network returned.
    expect(await signsWith(page.request, token, content)).toEqual([])

    await context.setOffline(false)
    // No button is tapped here: the return of the network has to start the sending. The backend is
    // read after the list has emptied, so the count of one below is taken once the sending is
    // over.
    await expect(list.locator('.outbox__item')).toHaveCount(0, {
      timeout: 20_000,
    })
    const sent = await signsWith(page.request, token, content)
    expect(sent).toHaveLength(1)
    expect(sent[0].files).toHaveLength(1)

    await app.open('/pages/wd/mine/signRecord')
    await expect(app.screen('pages/wd/mine/signRecord').getByText(content)).toHaveCount(1)
  })

  test('a question with pictures asked offline goes out once, pictures first, when the network is back', async ({ app, page, context }) => {
    await startAs(app, page, DEMO.farmer)
    await app.switchTab('互动问答')
    const tab = app.screen('pages/ljwd/ljwd')
    // The sections have to be on screen before the network goes, because the publish screen opened
    // next names the one it will post to.
    await expect(tab.locator('.vd-subbar__cell--on')).toBeVisible()
    await context.setOffline(true)
    await tab.locator('.vd-bar__side--right button').click()
    const pub = app.screen('pages/publish')
    await expect(pub).toContainText('发布到：')
    const chooser = page.waitForEvent('filechooser')
    await pub.getByRole('button', { name: '添加图片' }).click()
    await (
      await chooser
    ).setFiles([
      { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(2400, 1800) },
      { name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(1000, 750) },
    ])
    // both kept on the phone: in the list, none still waiting
    await expect(pub.locator('.pub__pic:not(.pub__pending) .pub__img')).toHaveCount(2)
    await expect(pub.locator('.pub__pending')).toHaveCount(0)
    // The remainder keeps the last five digits of the clock: 1700000012345 % 100000 gives 12345.
    // That is short enough for a title and still tells runs apart.
    const title = `离线提问：油茶叶片出现褐斑怎么办？${Date.now() % 100000}`
    await pub.locator('textarea.pub__title').fill(title)
    await pub.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText(KEPT)).toBeVisible()
    await expect(app.screen('pages/ljwd/ljwd')).toBeVisible()

    await markTodayRead(page)
    await page.reload()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
    await app.switchTab('我的')
    const entry = app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '待发送' })
    await expect(entry.locator('.mine__count')).toHaveText('1')
    await context.setOffline(false)
    // The whole entry goes once nothing waits, not just its number. The outbox screen is not
    // opened in this test, so the sending cannot depend on it.
    await expect(entry).toHaveCount(0, { timeout: 20_000 })

    const mod = await apiToken(page.request, DEMO.moderator)
    // A new question waits for approval, so it is looked up with the moderator's token among the
    // infos that are not enabled. One page of 50 is read, and the title has to be on it.
    const res = await page.request.get('/app/api/admin/infos?current=1&size=50&enable=false', { headers: { token: mod } })
    const found = ((await res.json()) as { data: { records: { title: string; content: string }[] } }).data.records.filter((r) => r.title === title)
    expect(found).toHaveLength(1)
    // match gives null when nothing is found; the empty array lets the length check report 0
    // instead of throwing.
    const pics = found[0].content.match(/src="[^"]+"/g) ?? []
    expect(pics).toHaveLength(2)
    // Each picture has to point at an uploaded file. A local reference left in the content would
    // mean the question went out before its pictures had their addresses.
    for (const p of pics) expect(p).toMatch(/\/app\/api\/files\//)
  })

  test('an answer written offline is sent once when the network is back', async ({ app, page, context }) => {
    const token = await startAs(app, page, DEMO.farmer)
    await app.switchTab('互动问答')
    const asked = app.screen('pages/ljwd/ljwd').locator('.ia-item', { hasText: '杉木苗栽下去一个月叶子发黄怎么办？' })
    // The question and its detail are loaded while there is still a network; from here on just the
    // answer has to cope without one.
    await expect(asked).toBeVisible()
    await asked.locator('.ia-item__title').click()
    const detail = app.screen('models/info/info')
    await expect(detail.locator('.ia-detail__title')).toBeVisible()
    await context.setOffline(true)
    const answer = `离线回答：先查看根部是否积水，再补施一次稀薄的复合肥。${Date.now() % 100000}`
    const input = detail.locator('.ia-foot__input')
    await input.click()
    await input.fill(answer)
    await detail.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText(KEPT)).toBeVisible()
    // An emptied box shows that the answer has been taken over by the outbox and cannot be
    // submitted a second time by mistake.
    await expect(input).toHaveValue('')
    // where it was written, the answer stands as waiting until it has gone
    await expect(detail.locator('.outbox-notice')).toHaveText('待发送 1 条，联网后自动发送 ›')
    await app.shot('outbox-answer-kept')

    await context.setOffline(false)
    await expect(detail.locator('.outbox-notice')).toHaveCount(0, { timeout: 20_000 })
    const mine = async () => {
      const r = await page.request.get('/app/api/comments/own?current=1&size=50', { headers: { token } })
      return ((await r.json()) as { data: { records: { content: string }[] } }).data.records.filter((c) => c.content === answer).length
    }
    await expect.poll(mine, { timeout: 20_000 }).toBe(1)
    // The poll passes the moment the count is 1. A second copy arriving just afterwards would go
    // unseen without this pause and the repeated count.
    await page.waitForTimeout(1000)
    expect(await mine()).toBe(1)
  })

  test('logging out with a waiting check-in and logging in as someone else never sends it under their token', async ({ app, page, context }) => {
    const token = await startAs(app, page, DEMO.commissioner)
    const content = `换账号后不得发送 ${Date.now()}`
    await checkInOffline(app, page, context, content, await cameraPhoto(1200, 900))

    await app.switchTab('我的')
    await app.screen('pages/wd/wd').getByText('退出登录').tap()
    await app.loginAs(DEMO.farmer)
    const uploads: string[] = []
    // Listens before the network returns, so an early upload cannot slip past. The pattern ends at
    // the path, which covers the photo and the check-in itself, and a request without a token is
    // recorded as an empty text rather than skipped.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/app\/api\/(images|sign\/own)$/.test(r.url())) uploads.push(r.headers().token ?? '')
    })
    await context.setOffline(false)
    await markTodayRead(page)
    await page.reload()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({
      timeout: 15_000,
    })
    await app.switchTab('我的')
    // Proves that the menu has been drawn. On a page still blank, the count of 0 for 待发送 on the
    // next line would pass for nothing.
    await expect(app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '我的关注' })).toBeVisible()
    await expect(app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '待发送' })).toHaveCount(0)
    // Nothing on screen marks a sending that does not happen, so the test gives it time to happen
    // before it expects an empty list.
    await page.waitForTimeout(1500)
    expect(uploads).toEqual([])
    expect(await signsWith(page.request, await apiToken(page.request, DEMO.commissioner), content)).toEqual([])

    // the writer's next login sends it, under the writer's own token
    await app.screen('pages/wd/wd').getByText('退出登录').tap()
    const again = await app.loginAs(DEMO.commissioner)
    await markTodayRead(page)
    await page.reload()
    await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({
      timeout: 15_000,
    })
    await expect.poll(async () => (await signsWith(page.request, again, content)).length, { timeout: 30_000 }).toBe(1)
    // every is true for an empty array too, but the poll above has already seen the check-in
    // arrive, and the listener has been recording since before the network came back.
    expect(uploads.every((t) => t === again)).toBe(true)
    // Without this, the check above could not tell a fresh token from the one of the first
    // session. The waiting check-in has to leave with the token in use when it is sent.
    expect(token).not.toBe(again)
  })
})

// page.route sees no request that a worker handles, so this one runs without it
test('a lost reply followed by the resend creates one check-in', async ({ app, page, context }) => {
  const token = await startAs(app, page, DEMO.commissioner, false)
  const content = `回复丢失的签到 ${Date.now()}`
  // the first check-in reaches the backend, its answer does not
  let lost = 0
  // lost counts POSTs, since other methods leave the condition before the increment. The first
  // POST sees 0 and goes on to the lines below; the second sees 1 and passes to the backend,
  // leaving lost at 2.
  await page.route('**/app/api/sign/own', async (route) => {
    if (route.request().method() !== 'POST' || lost++ > 0) return route.fallback()
    // fetch lets the backend finish the request, and the abort after it makes the page see a
    // broken connection. With the abort alone there would be no record for the resend to
    // duplicate.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await app.open('/pages/wd/mine/signUp')
  const screen = app.screen('pages/wd/mine/signUp')
  await screen.locator('textarea').fill(content)
  await screen.getByRole('button', { name: '签到' }).tap()
  const still = page.getByRole('button', { name: '仍要签到' })
  if (await still.isVisible().catch(() => false)) await still.tap()
  await expect(page.getByText(KEPT)).toBeVisible()
  // The two sides disagree at this point: the backend has the check-in while the app still holds
  // it as unsent.
  expect(await signsWith(page.request, token, content)).toHaveLength(1)

  // the retry goes out by itself once the network is back (here: the next show of the app)
  await context.setOffline(true)
  // The context was online all along, so it has to be switched off first for this line to be a
  // change that the page can notice.
  await context.setOffline(false)
  // Waits for the second POST to be seen. Counting sooner could find one check-in simply because
  // the resend had not yet happened.
  await expect.poll(() => lost, { timeout: 20_000 }).toBeGreaterThan(1)
  await app.switchTab('我的')
  await expect(app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '待发送' })).toHaveCount(0, { timeout: 20_000 })
  // Two POSTs have reached the backend by now and the count is still 1, so the resend was matched
  // to the first one.
  expect(await signsWith(page.request, token, content)).toHaveLength(1)
})

test('a check-in kept a moment after logging in on the login screen goes out at that account’s next login', async ({ app, page, context }) => {
  // The last two waits alone may take 15 and 40 seconds.
  test.setTimeout(90_000)
  await markTodayRead(page)
  await app.start()
  // Goes through the login form and leaves out startAs, whose wait for vd_outbox_owners would
  // remove the very situation tested here.
  await app.switchTab('我的')
  await app.screen('pages/wd/wd').getByText('点击登录').tap()
  const login = app.screen('pages/wd/login')
  await login.getByLabel('手机号').fill(DEMO.commissioner.phone)
  await login.getByLabel('密码').fill(DEMO.commissioner.password)
  await login.locator('.auth-btn').tap()
  await expect(app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '特派员签到' })).toBeVisible()

  // seconds after the login the network goes, long before the app's own look-up of the account
  await app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '特派员签到' }).tap()
  const screen = app.screen('pages/wd/mine/signUp')
  // With the address already found, the screen has no reason to ask 仍要签到 later, which is why that
  // step is absent here.
  await expect(screen.locator('.sign__address')).toHaveText(/^浙江省丽水市 /)
  await context.setOffline(true)
  const content = `刚登录就断网的签到 ${Date.now()}`
  await screen.locator('textarea').fill(content)
  await screen.getByRole('button', { name: '签到' }).tap()
  await expect(page.getByText(KEPT)).toBeVisible()
  await expect(app.screen('pages/wd/wd')).toBeVisible()
  await app.screen('pages/wd/wd').getByText('退出登录').tap()

  await context.setOffline(false)
  const again = await app.loginAs(DEMO.commissioner)
  await markTodayRead(page)
  await page.reload()
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15_000 })
  // The entry was kept before its owner had been looked up, so its arrival shows that it was still
  // matched to this account after a logout and a new token.
  await expect.poll(async () => (await signsWith(page.request, again, content)).length, { timeout: 40_000 }).toBe(1)
})

test('an answer kept offline and refused once the network is back is told, and goes out changed from 待发送', async ({ app, page, context }) => {
  const token = await startAs(app, page, DEMO.farmer, false)
  await app.switchTab('互动问答')
  await app.screen('pages/ljwd/ljwd').locator('.ia-item__title', { hasText: '杉木苗栽下去一个月叶子发黄怎么办？' }).first().click()
  const detail = app.screen('models/info/info')
  await expect(detail.locator('.ia-detail__title')).toBeVisible()
  // One stamp ends both wordings, so the final look-up finds whichever of them reached the
  // backend.
  const stamp = Date.now() % 100000
  const answer = `离线回答：加我微信细聊 ${stamp}`
  const edited = `离线回答：先开沟排水，再薄施一次复合肥 ${stamp}`

  // no network for the answer (the app's own code stays reachable: this run has no worker to keep it)
  let mode: 'dead' | 'refuse' | 'pass' = 'dead'
  // The handler reads mode at each request, so the test changes the network's behaviour by
  // assigning to it. A POST fails like a lost connection under dead, gets a 400 with a reason
  // under refuse, and reaches the backend under pass.
  await page.route(/\/app\/api\/infos\/\d+\/comment$/, (route) => {
    if (route.request().method() !== 'POST' || mode === 'pass') return route.fallback()
    if (mode === 'dead') return route.abort('internetdisconnected')
    return route.fulfill({ status: 400, json: { status: 400, msg: '回答中含有联系方式，请修改后再发' } })
  })
  const input = detail.locator('.ia-foot__input')
  await input.tap()
  await input.fill(answer)
  await detail.getByRole('button', { name: '发布' }).tap()
  await expect(page.getByText(KEPT)).toBeVisible()
  await expect(detail.locator('.outbox-notice')).toHaveText('待发送 1 条，联网后自动发送 ›')

  // back online, the backend refuses the answer as written
  mode = 'refuse'
  // mode is changed before this switch off and on, because the return of the network starts the
  // resend at once.
  await context.setOffline(true)
  await context.setOffline(false)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(`未能发送：回答中含有联系方式，请修改后再发`, { timeout: 20_000 })
  // The refused answer is still counted as waiting: it stays in the outbox until the user deals
  // with it, and the notice now says so.
  await expect(detail.locator('.outbox-notice')).toHaveText('待发送 1 条，其中 1 条未能发送，点此查看 ›')
  await app.shot('outbox-refused-notice')
  await dialog.getByRole('button', { name: '去查看' }).tap()

  const list = app.screen('pages/wd/mine/outbox')
  const card = list.locator('.outbox__item')
  await expect(card.locator('.outbox__state')).toHaveText('发送失败：回答中含有联系方式，请修改后再发')
  await card.locator('.outbox__title').tap()
  const box = card.getByLabel('修改内容')
  await expect(box).toHaveValue(answer)
  await box.fill(edited)
  await app.shot('outbox-refused-edit')
  // Has to come before the tap on 重试, or the edited answer would be refused like the first.
  mode = 'pass'
  await card.getByRole('button', { name: '重试' }).tap()
  await expect(card).toHaveCount(0, { timeout: 20_000 })

  const mine = async () => {
    const r = await page.request.get('/app/api/comments/own?current=1&size=50', { headers: { token } })
    return ((await r.json()) as { data: { records: { content: string }[] } }).data.records.map((c) => c.content).filter((c) => c.endsWith(` ${stamp}`))
  }
  // The list holds every own comment with this stamp, so equality with the edited text alone shows
  // two things: it arrived once, and the refused wording did not arrive.
  await expect.poll(mine, { timeout: 20_000 }).toEqual([edited])
})
