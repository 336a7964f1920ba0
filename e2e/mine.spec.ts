import { test, expect, DEMO } from './fixtures'
import { entries, newAccount, openMine, settledShot, toastSays, cancelAccount } from './helpers-account'

const PERSONAL = ['我的关注', '我的收藏', '我的点赞', '我的提问', '我的回答/评论']
const ACCOUNT = ['注销账号', '修改密码', '关于Verda', '投诉及建议', '隐私政策与服务协议']

test.describe('the entries of each demo role', () => {
  for (const [who, extra] of [
    ['farmer', []],
    ['commissioner', ['特派员签到', '我的签到记录']],
    ['lecturer', ['我的课堂']],
    ['moderator', ['审核提问或信息', '审核回复或评论']],
  ] as const) {
    test(who, async ({ app }) => {
      await app.page.goto('/')
      await app.loginAs(DEMO[who])
      await openMine(app)
      const labels = entries(app).locator('.mine__label')
      await expect(labels).toHaveText([...PERSONAL, ...extra, ...ACCOUNT])
      await expect(app.screen('pages/wd/wd').locator('.mine__entry', { hasText: '关于Verda' })).toContainText('V2.1.9')
      await expect(app.screen('pages/wd/wd').getByRole('button', { name: '退出登录' })).toBeVisible()
      await settledShot(app, `mine-${who}`)
    })
  }

  test('the moderator sees how many infos and comments wait, and the entries open their routes', async ({ app, page }) => {
    await page.goto('/')
    const token = await app.loginAs(DEMO.moderator)
    // what the moderation lists show: waiting infos with content, waiting comments
    const total = async (path: string) =>
      ((await (await page.request.get(`/app/api/admin/${path}?enable=false&sortBy=createTime&sortType=desc${path === 'infos' ? '&hasContent=true' : ''}`, { headers: { token } })).json()) as {
        data: { total: number }
      }).data.total
    const before = { infos: await total('infos'), comments: await total('comments') }
    expect(before.infos).toBeGreaterThan(0)
    await openMine(app)
    const mine = app.screen('pages/wd/wd')
    const count = (entry: string) => mine.locator('.mine__entry', { hasText: entry }).locator('.mine__count')
    await expect(count('审核提问或信息')).toHaveText(/^\d+$/)
    // other tests publish and approve on the same backend meanwhile: the count shown lies between what
    // the lists held just before the tab asked and just after it answered
    const shown = { infos: Number(await count('审核提问或信息').textContent()), comments: before.comments > 0 ? Number(await count('审核回复或评论').textContent()) : 0 }
    const after = { infos: await total('infos'), comments: await total('comments') }
    for (const k of ['infos', 'comments'] as const) {
      if (k === 'comments' && before.comments === 0) continue
      expect(shown[k]).toBeGreaterThanOrEqual(Math.min(before[k], after[k]))
      expect(shown[k]).toBeLessThanOrEqual(Math.max(before[k], after[k]))
    }
    await mine.getByRole('button', { name: /审核提问或信息/ }).click()
    await expect(app.screen('pages/wd/mine/infoManage')).toBeVisible()
  })
})

test('logout empties the header and the entries at once', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.commissioner)
  await openMine(app)
  const mine = app.screen('pages/wd/wd')
  await expect(mine.getByText('特派员签到')).toBeVisible()
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(mine.getByText('匿名用户')).toBeVisible()
  await expect(entries(app).locator('.mine__label')).toHaveText(['关于Verda'])
  await expect(mine.getByRole('button', { name: '隐私政策与服务协议' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('vd_token'))).toBeNull()
})

test('the profile takes a new picture and saves, and the mine tab shows the record anew', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page)
  await page.evaluate((t) => localStorage.setItem('vd_token', JSON.stringify(t)), acc.token)
  try {
    await openMine(app)
    const mine = app.screen('pages/wd/wd')
    await mine.getByText(acc.name).click()
    const profile = app.screen('pages/wd/user')
    await expect(profile.getByText(`账号：${acc.phone}`)).toBeVisible()
    await expect(profile.getByRole('button', { name: '确定' })).toHaveCount(0)
    await settledShot(app, 'profile')

    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles('public/static/logo.png')
    await expect(profile.locator('.profile__pic img')).toHaveAttribute('src', /\/app\/api\/files\//)
    await profile.getByLabel('用户名').fill('新名字')
    await profile.getByLabel('个人简介').fill('种杉木二十年')
    await settledShot(app, 'profile-edited')
    await profile.getByRole('button', { name: '确定' }).click()
    await toastSays(app, '修改成功，即将返回')
    await expect(mine).toBeVisible()
    await expect(mine.getByText('新名字')).toBeVisible()
    await expect(mine.locator('.mine-head__pic')).toHaveAttribute('src', /\/app\/api\/files\//)
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test('the account cannot be edited and "取消" drops the edits', async ({ app, page }) => {
  await page.goto('/')
  await app.loginAs(DEMO.lecturer)
  await openMine(app)
  await app.screen('pages/wd/wd').locator('.mine-head').click()
  const profile = app.screen('pages/wd/user')
  await profile.getByText('账号：').click()
  await toastSays(app, '账号不可修改，如需修改请联系管理员')
  await profile.getByLabel('邮箱').fill('x@y.cn')
  await profile.getByRole('button', { name: '取消' }).click()
  await expect(app.screen('pages/wd/wd')).toBeVisible()
})

test('the password changes, and the new one logs in', async ({ app, page }) => {
  await page.goto('/')
  const acc = await newAccount(page, 'jiude123')
  await page.evaluate((t) => localStorage.setItem('vd_token', JSON.stringify(t)), acc.token)
  try {
    await openMine(app)
    const mine = app.screen('pages/wd/wd')
    await mine.getByRole('button', { name: '修改密码' }).click()
    const pwd = app.screen('pages/wd/updatePwd')
    await pwd.getByRole('button', { name: '修改密码' }).click()
    await toastSays(app, '请输入原密码')
    await pwd.getByPlaceholder('请输入原密码').fill('wrong123')
    await pwd.getByPlaceholder('请输入新密码').fill('xinde456')
    await pwd.getByPlaceholder('请再次输入密码').fill('xinde456')
    await settledShot(app, 'update-password')
    await pwd.getByRole('button', { name: '修改密码' }).click()
    await toastSays(app, '原密码错误')
    await pwd.getByPlaceholder('请输入原密码').fill('jiude123')
    await pwd.getByRole('button', { name: '修改密码' }).click()
    await toastSays(app, '修改成功')
    await expect(mine).toBeVisible()

    await mine.getByRole('button', { name: '退出登录' }).click()
    await mine.getByText('点击登录').click()
    const login = app.screen('pages/wd/login')
    await login.getByPlaceholder('请输入手机号').fill(acc.phone)
    await login.getByPlaceholder('请输入密码').fill('jiude123')
    await login.getByRole('button', { name: '登 录' }).click()
    await toastSays(app, '密码错误，请重新输入')
    await login.getByPlaceholder('请输入密码').fill('xinde456')
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(mine.getByText(acc.name)).toBeVisible()
  } finally {
    await cancelAccount(page, acc.token)
  }
})

test.describe('about', () => {
  test.use({ realVersion: true })

  test('"检查更新" offers the backend version; the about column is listed and its share entry copies the link', async ({ app, page }) => {
    await app.start()
    // the launch offer comes first; put it off
    const later = page.getByRole('button', { name: '下次再说' })
    await later.click()
    await app.switchTab('我的')
    await app.screen('pages/wd/wd').getByRole('button', { name: /关于Verda/ }).click()
    const about = app.screen('pages/wd/about')
    await expect(about.locator('.about__line').nth(1)).toBeVisible()
    await expect(about.getByText('加载中…')).toHaveCount(0)
    await settledShot(app, 'about')

    await about.getByRole('button', { name: '检查更新' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '发现新版本2.2.0' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('签到支持多张照片')
    await settledShot(app, 'about-update')
    await later.click()
    await expect(dialog).toBeHidden()

    const share = about.locator('.about__line', { hasText: '分享推荐' })
    if ((await share.count()) > 0) {
      await share.first().click()
      await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible()
      await settledShot(app, 'about-share')
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      await page.getByRole('menuitem', { name: '复制' }).click()
      await toastSays(app, '已复制下载链接至剪切板')
    }
  })
})
