import { test, expect, DEMO } from './fixtures'
import { openMine } from './helpers-account'

test('a stale token opens one login screen for all refused calls, and logging in returns to the mine tab', async ({ app, page }) => {
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('vd_token', JSON.stringify('a-token-the-backend-never-issued')))
  await app.switchTab('我的')
  const login = app.screen('pages/wd/login')
  await expect(login).toBeVisible()
  // the tab asks three permissions and the user record at once; every reply is 401
  await page.waitForTimeout(500)
  await expect(page.locator('section.vd-page[data-route="pages/wd/login"]')).toHaveCount(1)
  await login.getByLabel('手机号').fill(DEMO.farmer.phone)
  await login.getByLabel('密码').fill(DEMO.farmer.password)
  await login.getByRole('button', { name: '登 录' }).click()
  const mine = app.screen('pages/wd/wd')
  await expect(mine).toBeVisible()
  await expect(page.locator('section.vd-page[data-route="pages/wd/login"]')).toHaveCount(0)
  await expect(mine.getByText('被关注数')).toBeVisible()
  await app.shot('session-after-login')
})

test('logout ends the token on the server: the old token answers 401 afterwards', async ({ app, page }) => {
  await page.goto('/')
  const token = await app.loginAs(DEMO.lecturer)
  expect((await page.request.get('/app/api/users/own', { headers: { token } })).status()).toBe(200)
  await openMine(app)
  const mine = app.screen('pages/wd/wd')
  const out = page.waitForRequest((r) => r.url().endsWith('/app/api/logout'))
  await mine.getByRole('button', { name: '退出登录' }).click()
  expect((await out).headers()['token']).toBe(token)
  await expect(mine.getByText('匿名用户')).toBeVisible()
  await expect.poll(async () => (await page.request.get('/app/api/users/own', { headers: { token } })).status()).toBe(401)
})

test('two quick taps on "登 录" send one login', async ({ app, page }) => {
  await app.start()
  let logins = 0
  await page.route('**/app/api/login', async (route) => {
    logins++
    // a slow network: the reply takes a while
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await app.open('/pages/wd/login')
  const login = app.screen('pages/wd/login')
  await login.getByLabel('手机号').fill(DEMO.farmer.phone)
  await login.getByLabel('密码').fill(DEMO.farmer.password)
  const button = login.getByRole('button', { name: '登 录' })
  await button.tap()
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await app.shot('login-busy')
  await button.tap({ force: true })
  await expect(app.screen('pages/lyzx/lyzx')).toBeVisible()
  expect(logins).toBe(1)
})
