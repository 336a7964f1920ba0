import { test, expect } from './fixtures'

async function setVisibility(page: import('@playwright/test').Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

// Today's news asks for the infos since midnight, written without leading zeros. The demo infos
// were all made before these days ended, so on each of them today's list has entries.
test.describe('today’s news with the clock pinned', () => {
  test.use({ seenToday: false })

  for (const [name, now, midnight] of [
    ['7 March', new Date(2026, 2, 7, 9, 30), '2026-3-7 00:00:00'],
    ['31 December, 23:59', new Date(2025, 11, 31, 23, 59), '2025-12-31 00:00:00'],
    ['1 January', new Date(2026, 0, 1, 8, 0), '2026-1-1 00:00:00'],
  ] as const) {
    test(`${name}: the midnight text is accepted and today’s news opens with the infos since then`, async ({ app, page }) => {
      await page.clock.setFixedTime(now)
      const asked = page.waitForResponse((r) => r.url().includes('/app/api/infos?') && r.request().method() === 'GET')
      await page.goto('/')
      const res = await asked
      expect(new URL(res.url()).searchParams.get('createTime')).toBe(midnight)
      expect(res.status()).toBe(200)
      const records = ((await res.json()) as { data: { records: { title: string }[] } }).data.records
      expect(records.length).toBeGreaterThan(0)
      await expect(app.screen('pages/lyzx/sygg')).toBeHidden({ timeout: 8000 })
      const today = app.screen('models/info/todayInfo')
      if (!(await today.isVisible())) {
        await setVisibility(page, 'hidden')
        await setVisibility(page, 'visible')
      }
      await expect(today.locator('.today__row')).toHaveCount(records.length)
      await expect(today.locator('.today__row').first()).toContainText(records[0].title)
      expect(await page.evaluate(() => localStorage.getItem('todayInfo_temps'))).toBe('[]')
    })
  }
})
