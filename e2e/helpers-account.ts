// Helpers shared by the account and mine end-to-end tests.
import type { Locator, Page } from '@playwright/test'
import { encrypt, expect, midnightText, uniquePhone, type App } from './fixtures'

/** Opens the mine tab from a fresh start. */
export async function openMine(app: App): Promise<void> {
  await app.start()
  await app.switchTab('我的')
  await expect(app.screen('pages/wd/wd')).toBeVisible()
}

/** Creates an account through the API; answers its phone number, password and token. */
export async function newAccount(page: Page, password = 'kaishi123') {
  const phone = uniquePhone()
  const res = await page.request.post('/app/api/users', {
    data: { account: encrypt(phone), phone: encrypt(phone), password: encrypt(password), name: `测${phone.slice(-4)}` },
  })
  const body = (await res.json()) as { data?: { token: string } }
  if (!body.data?.token) throw new Error(`registration failed: ${JSON.stringify(body)}`)
  return { phone, password, token: body.data.token, name: `测${phone.slice(-4)}` }
}

/** Deletes an account (and so frees any WeChat identity bound to it). */
export async function cancelAccount(page: Page, token: string): Promise<void> {
  if (token) await page.request.delete('/app/api/user/cancellation', { headers: { token } })
}

export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vd_token') ?? '""') as string)
}

/** Picks a demo identity in the simulated WeChat sheet. */
export async function pickWechat(page: Page, nickname: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权（演示）' })
  await sheet.locator('.vd-wx__id', { hasText: nickname }).click()
}

export function entries(app: App) {
  return app.screen('pages/wd/wd').locator('.mine__entry')
}

/** Waits for a toast with this text (an earlier one may still be fading out beside it). */
export async function toastSays(app: App, text: string): Promise<void> {
  await expect(app.page.locator('.van-toast:visible', { hasText: text }).last()).toBeVisible()
}

/** A screenshot once the screen transitions and toasts have settled. */
export async function settledShot(app: App, name: string, opts: { keepToast?: boolean } = {}): Promise<void> {
  if (!opts.keepToast) await expect(app.page.locator('.vd-toast:visible')).toHaveCount(0, { timeout: 4000 })
  await app.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  await app.page.waitForTimeout(150)
  await app.shot(name)
}

export type Json = { status: number; msg: string; data?: unknown }

/** A call of the backend's API as the app makes it (a 204 answers an empty reply). */
export async function api(page: Page, method: string, url: string, token?: string, data?: unknown): Promise<Json> {
  const res = await page.request.fetch(`/app/api${url}`, { method, headers: token ? { token } : {}, data: data as never })
  return res.status() === 204 ? { status: 204, msg: '' } : ((await res.json()) as Json)
}

/** Starts the app as this account: token and user record as the app keeps them after the mine tab's show. */
export async function startAs(app: App, token: string): Promise<void> {
  await app.page.goto('/')
  const me = (await api(app.page, 'GET', '/users/own', token)).data
  // infos approved during the test count as offered, so today's news does not open over the screens
  const today = ((await api(app.page, 'GET', `/infos?createTime=${encodeURIComponent(midnightText())}`)).data as { records?: unknown[] } | undefined)?.records ?? []
  await app.page.evaluate(
    ([t, u, r]) => {
      localStorage.setItem('vd_token', JSON.stringify(t))
      localStorage.setItem('vd_user', JSON.stringify(u))
      localStorage.setItem('readInfo', JSON.stringify(r))
    },
    [token, me, today] as const,
  )
  await app.start()
}

/** From the Q&A tab, the screen an answer is written on (the question) or a reply (its first answer's thread). */
export async function openWriting(app: App, tab: Locator, where: 'answer' | 'reply'): Promise<Locator> {
  await tab.locator('.vd-pager__page[data-index="0"] .ia-item__title', { hasText: '杉木苗栽下去一个月叶子发黄怎么办？' }).click()
  const question = app.screen('models/info/info')
  await expect(question.locator('.ia-cmt').first()).toBeVisible()
  if (where === 'answer') return question
  await question.locator('.ia-cmt').first().click()
  const thread = app.screen('models/comment/comment')
  await expect(thread.locator('.ia-reply').first()).toBeVisible()
  return thread
}
