import { test, expect, DEMO, uniquePhone } from './fixtures'
import { cancelAccount, newAccount, openMine, pickWechat, settledShot, storedToken, toastSays } from './helpers-account'

test.describe('login', () => {
  test('a wrong password and an unknown phone number are refused; a good login changes the mine tab', async ({ app }) => {
    await openMine(app)
    const mine = app.screen('pages/wd/wd')
    await expect(mine.getByText('匿名用户')).toBeVisible()
    await settledShot(app, 'mine-anonymous')
    await mine.getByText('点击登录').click()
    const login = app.screen('pages/wd/login')
    await expect(login).toBeVisible()
    await settledShot(app, 'login')

    await login.getByRole('button', { name: '登 录' }).click()
    await toastSays(app, '请输入手机号')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.farmer.phone)
    await login.getByPlaceholder('请输入密码').fill('wrong-password')
    await login.getByRole('button', { name: '登 录' }).click()
    await toastSays(app, '密码错误，请重新输入')
    await expect(login).toBeVisible()

    await login.getByPlaceholder('请输入手机号').fill('13912345670')
    await login.getByRole('button', { name: '登 录' }).click()
    await toastSays(app, '账号不存在，请先注册')

    await login.getByPlaceholder('请输入手机号').fill(DEMO.farmer.phone)
    await login.getByPlaceholder('请输入密码').fill(DEMO.farmer.password)
    await login.getByRole('button', { name: '登 录' }).click()
    await toastSays(app, '登录成功')
    await expect(mine).toBeVisible()
    await expect(mine.getByText('被关注数：')).toBeVisible()
    await expect(mine.getByText('匿名用户')).toHaveCount(0)
    await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
    await settledShot(app, 'mine-farmer')
  })

  test('"暂不登录" leaves the login screen without logging in', async ({ app, page }) => {
    await openMine(app)
    await app.open('/pages/wd/login')
    await app.screen('pages/wd/login').getByRole('button', { name: '暂不登录' }).click()
    await expect(app.screen('pages/wd/wd').getByText('匿名用户')).toBeVisible()
    expect(await storedToken(page)).toBe('')
  })
})

test('registration reports each failing check in order, then registers and logs in', async ({ app, page }) => {
  await openMine(app)
  await app.open('/pages/wd/login')
  const login = app.screen('pages/wd/login')
  await login.getByPlaceholder('请输入手机号').fill('123')
  await login.getByRole('button', { name: '没有帐号？立即注册' }).click()
  const reg = app.screen('pages/wd/register')
  await expect(reg).toBeVisible()
  const phone = reg.getByPlaceholder('请输入手机号')
  await expect(phone).toHaveValue('123')
  await settledShot(app, 'register')

  const register = reg.getByRole('button', { name: '注 册' })
  await phone.focus()
  await phone.blur()
  await toastSays(app, '请输入正确的手机号')
  await reg.getByPlaceholder('请输入密码').fill('ab c123')
  await reg.getByPlaceholder('请输入密码').blur()
  await expect(reg.getByText('* 密码中不可以含有空格')).toBeVisible()
  await register.click()
  await toastSays(app, '请阅读并接受《用户协议》后再进行注册')
  await reg.getByRole('radio').click()
  await register.click()
  await toastSays(app, '两次密码不一致')
  await reg.getByPlaceholder('请再次输入密码').fill('ab c123')
  await register.click()
  await toastSays(app, '请输入正确的手机号')
  const number = uniquePhone()
  await phone.fill(number)
  await phone.blur()
  await register.click()
  await toastSays(app, '密码当中不能含有空格')
  await settledShot(app, 'register-checks', { keepToast: true })

  await reg.getByPlaceholder('请输入密码').fill('abc123')
  await reg.getByPlaceholder('请输入密码').blur()
  await reg.getByPlaceholder('请再次输入密码').fill('abc123')
  await register.click()
  await expect(app.screen('pages/wd/login')).toBeVisible()
  await app.screen('pages/wd/login').getByRole('button', { name: '暂不登录' }).click()
  const mine = app.screen('pages/wd/wd')
  await expect(mine.getByText(number.slice(0, 3) + '****' + number.slice(7))).toBeVisible()
  await cancelAccount(page, await storedToken(page))
})

test('the agreement opens from the registration screen with the consent text', async ({ app }) => {
  await openMine(app)
  await app.open('/pages/wd/register?user=' + encodeURIComponent(JSON.stringify({ account: '', password: '' })))
  await app.screen('pages/wd/register').getByText('《用户协议》').click()
  const agreement = app.screen('pages/wd/mine/agreement')
  await expect(agreement.getByText('十、联系我们')).toBeAttached()
  await settledShot(app, 'agreement')
})

test('WeChat login of a bound identity logs into its account', async ({ app, page }) => {
  await openMine(app)
  await app.open('/pages/wd/login')
  await app.screen('pages/wd/login').getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByRole('dialog', { name: '微信授权（演示）' })).toBeVisible()
  await settledShot(app, 'wechat-sheet')
  await pickWechat(page, '山林老李')
  const mine = app.screen('pages/wd/wd')
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
  await expect(mine.getByText('被关注数：')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('vd_is_login'))).toBe('"true"')
})

test('cancelling the WeChat sheet hides the indicator and says so', async ({ app, page }) => {
  await openMine(app)
  await app.open('/pages/wd/login')
  await app.screen('pages/wd/login').getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权（演示）' }).getByRole('button', { name: '取消' }).click()
  await toastSays(app, '已取消微信登录')
  await expect(page.locator('.vd-loading')).toHaveCount(0)
  await expect(app.screen('pages/wd/login')).toBeVisible()
})

// The two unbound demo identities are shared: these run one after another and free them again.
test.describe('binding an unbound WeChat identity', () => {
  test.describe.configure({ mode: 'serial' })

  async function toBinding(app: import('./fixtures').App, page: import('@playwright/test').Page, nickname: string) {
    await openMine(app)
    await app.open('/pages/wd/login')
    await app.screen('pages/wd/login').getByRole('button', { name: '微信登录' }).click()
    await pickWechat(page, nickname)
    const bind = app.screen('pages/wd/wechat')
    await expect(bind.getByText('绑定原有账号')).toBeVisible()
    return bind
  }

  test('to an existing account, which WeChat then logs into', async ({ app, page }) => {
    const acc = await newAccount(page)
    try {
      const bind = await toBinding(app, page, '竹海新农人')
      await settledShot(app, 'wechat-bind')
      await bind.getByRole('button', { name: /绑 定/ }).click()
      await toastSays(app, '手机号码不能为空')
      await bind.getByPlaceholder('请输入手机号').fill(acc.phone)
      await bind.getByPlaceholder('请输入密码').fill('wrong-pw')
      await bind.getByRole('button', { name: /绑 定/ }).click()
      await toastSays(app, '密码错误，请重新输入')
      await expect(page.locator('.vd-loading')).toHaveCount(0)
      await bind.getByPlaceholder('请输入密码').fill(acc.password)
      await bind.getByRole('button', { name: /绑 定/ }).click()
      const mine = app.screen('pages/wd/wd')
      await expect(mine.getByText(acc.name)).toBeVisible()
      // logged out, WeChat now leads straight into the bound account
      await mine.getByRole('button', { name: '退出登录' }).click()
      await expect(mine.getByText('匿名用户')).toBeVisible()
      await app.open('/pages/wd/login')
      await app.screen('pages/wd/login').getByRole('button', { name: '微信登录' }).click()
      await pickWechat(page, '竹海新农人')
      await expect(mine.getByText(acc.name)).toBeVisible()
    } finally {
      await cancelAccount(page, acc.token)
    }
  })

  test('to a new account of an unknown phone number, cancelled afterwards in two steps', async ({ app, page }) => {
    const bind = await toBinding(app, page, '竹海新农人')
    await bind.getByPlaceholder('请输入手机号').fill(uniquePhone())
    await bind.getByPlaceholder('请输入密码').fill('xinnong123')
    await bind.getByRole('button', { name: /绑 定/ }).click()
    const mine = app.screen('pages/wd/wd')
    await expect(mine.getByText('竹海新农人')).toBeVisible()
    const token = await storedToken(page)
    try {
      await mine.getByRole('button', { name: '注销账号' }).click()
      await expect(page.locator('.van-dialog', { hasText: '是否注销账号？' })).toBeVisible()
      await page.getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.van-dialog', { hasText: '点击确定后将删除该账号所有信息，请谨慎操作！' })).toBeVisible()
      await settledShot(app, 'mine-cancel-confirm')
      await page.getByRole('button', { name: '确定' }).click()
      await toastSays(app, '注销成功！')
      await expect(app.screen('pages/wd/login')).toBeVisible()
      const gone = await page.request.get('/app/api/users/own', { headers: { token } })
      expect(gone.status()).toBe(401)
    } finally {
      await cancelAccount(page, token)
    }
  })

  test('"不绑定，直接使用" makes an account from the identity alone', async ({ app, page }) => {
    const bind = await toBinding(app, page, '青山护林员')
    await bind.getByRole('button', { name: '不绑定，直接使用' }).click()
    const mine = app.screen('pages/wd/wd')
    await expect(mine.getByText('青山护林员')).toBeVisible()
    const token = await storedToken(page)
    const me = (await (await page.request.get('/app/api/users/own', { headers: { token } })).json()) as { data: { account: string } }
    expect(me.data.account).toBe('wx_zzguest002')
    await cancelAccount(page, token)
  })

  test('"不绑定，直接使用" whose binding fails undoes the token and says so; the retry finishes the same account', async ({ app, page }) => {
    let failures = 1
    await page.route('**/app/api/wechat/register?**', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, json: { status: 500, msg: '服务器繁忙' } }) : route.fallback(),
    )
    const bind = await toBinding(app, page, '青山护林员')
    await bind.getByRole('button', { name: '不绑定，直接使用' }).click()
    await toastSays(app, '微信绑定失败：服务器繁忙，请重试')
    expect(await storedToken(page)).toBe('')
    await expect(page.locator('.vd-loading')).toHaveCount(0)
    await settledShot(app, 'wechat-bind-failed', { keepToast: true })
    // the retry asks WeChat afresh and registers the same generated account again
    await bind.getByRole('button', { name: '不绑定，直接使用' }).click()
    await pickWechat(page, '青山护林员')
    const mine = app.screen('pages/wd/wd')
    await expect(mine.getByText('青山护林员')).toBeVisible()
    const token = await storedToken(page)
    try {
      const me = (await (await page.request.get('/app/api/users/own', { headers: { token } })).json()) as { data: { account: string } }
      expect(me.data.account).toBe('wx_zzguest002')
    } finally {
      await cancelAccount(page, token)
    }
  })
})
