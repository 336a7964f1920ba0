import { test as base, expect, type Page, type Route } from '@playwright/test'
import { sealText } from '../server/infra/crypto'
import { StrictLog, strictBody, strictReplies } from './strict/strict-replies'

const PUBLIC_KEY = process.env.VITE_CIPHER_PUBLIC_KEY || '36686b7d377edc125a33996e9c9d73b32189a996a5c989b3bbf57d1449d6af15'

/** The app's wire cipher (sealed to the backend's public key), for tests that log in through the API. */
export function encrypt(text: string): string {
  return sealText(PUBLIC_KEY, text)
}

export const DEMO = {
  farmer: { phone: '13800000001', password: 'nongmin123' },
  commissioner: { phone: '13800000002', password: 'tuiguang123' },
  lecturer: { phone: '13800000003', password: 'jiangshi123' },
  moderator: { phone: '13800000004', password: 'shenhe123' },
} as const

let seq = 0
/** A phone number no other test uses. */
export function uniquePhone(): string {
  const n = (Date.now() % 1e7) * 10 + (seq++ % 10) + process.pid * 7
  return '139' + String(n % 1e8).padStart(8, '0')
}

export class App {
  /** `shots`: the folder under e2e/screenshots/ for this project's pictures ('' for the reference project) */
  constructor(
    readonly page: Page,
    private readonly shots = '',
  ) {}

  /** Waits through the splash to the news tab (consent already given). */
  async start(): Promise<void> {
    await this.page.goto('/')
    await expect(this.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15000 })
  }

  /** The visible screen. */
  screen(route?: string) {
    return route ? this.page.locator(`section.vd-page[data-route="${route}"]:not(.vd-page--hidden)`) : this.page.locator('section.vd-page:not(.vd-page--hidden)')
  }

  /** Opens a route above the current screen, like a tap that navigates would. */
  async open(url: string): Promise<void> {
    await this.page.evaluate((u) => (window as unknown as { __verdalen: { nav: { navigateTo(u: string): void } } }).__verdalen.nav.navigateTo(u), url)
    const path = url.replace(/^\//, '').split('?')[0]
    await expect(this.screen(path)).toBeVisible()
  }

  /** Waits until the visible screen takes touches: it takes none for a moment after it came to the top. */
  async settled(): Promise<void> {
    await expect(this.screen()).not.toHaveClass(/vd-page--settling/)
  }

  async switchTab(text: string): Promise<void> {
    await this.screen().locator('.vd-tabbar__item', { hasText: text }).click()
  }

  /** Logs in through the API and stores the token the way the app does. */
  async loginAs(who: { phone: string; password: string }): Promise<string> {
    const res = await this.page.request.post('/app/api/login', { data: { account: encrypt(who.phone), password: encrypt(who.password) } })
    const body = (await res.json()) as { data?: { token?: string } }
    const token = body.data?.token
    if (!token) throw new Error(`login failed: ${JSON.stringify(body)}`)
    await this.page.evaluate((t) => localStorage.setItem('vd_token', JSON.stringify(t)), token)
    return token
  }

  /** The newest toast on screen (one that is being replaced may still be fading out). */
  toast() {
    return this.page.locator('.van-toast:visible').last()
  }

  async shot(name: string): Promise<void> {
    // a screen still sliding in would be saved half off the glass; spinners never end, so they do not count
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    )
    await this.page.screenshot({ path: `e2e/screenshots/${this.shots}${name}.png` })
  }
}

/** Midnight of today as the app asks for it (local time, no zero padding). */
export function midnightText(d = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
}

export interface VerdalenOptions {
  /** replies hold only the fields the API names (the `strict` project) */
  strict: boolean
}

export const test = base.extend<VerdalenOptions & { fresh: boolean; seenToday: boolean; realVersion: boolean; strictLog: StrictLog; app: App }>({
  strict: [false, { option: true }],
  /** what the strict filter stripped in this test; installed before any route of the test, so those come first */
  strictLog: [
    async ({ page, strict }, use, testInfo) => {
      const log = new StrictLog()
      if (strict) await strictReplies(page, log)
      await use(log)
      log.annotate(testInfo)
    },
    { auto: true },
  ],
  /** start as on a new phone: no consent yet */
  fresh: [false, { option: true }],
  /** today's infos count as already offered, so today's news does not pop up over the screens under test */
  seenToday: [true, { option: true }],
  /** false: the backend reports the installed version, so no update dialog covers the screens under test */
  realVersion: [false, { option: true }],
  app: async ({ page, fresh, seenToday, realVersion, strict, strictLog }, use) => {
    // the replies made up here are held to the API as well when the backend's are
    const json = (route: Route, body: unknown) =>
      route.fulfill({ json: strict ? strictBody(strictLog, route.request().method(), route.request().url(), body) : body })
    if (!realVersion) {
      await page.route('**/app/api/versions/last', (route) =>
        json(route, { status: 200, msg: '操作成功', data: { code: '2.1.9', remark: '', file: { url: '/api/versions/last/download?type=android' } } }),
      )
    }
    if (!fresh) await page.addInitScript(() => localStorage.setItem('vd_privacy_v2', 'true'))
    if (seenToday) {
      // tests running beside this one publish and approve infos all day long; answering the app's
      // question for today's infos with none keeps today's news from opening over the screens under test
      await page.route(
        (url) => url.pathname === '/app/api/infos' && url.searchParams.has('createTime'),
        (route) => json(route, { status: 200, msg: '操作成功', data: { records: [], total: 0, size: 10, current: 1, pages: 0 } }),
      )
    }
    await use(new App(page, strict ? 'strict/' : ''))
  },
})

export { expect }
