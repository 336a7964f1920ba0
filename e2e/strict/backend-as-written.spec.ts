import { test, expect, DEMO } from '../fixtures'
import { toastSays } from '../helpers-account'

/*
 * What the app does against a backend that has only what the API names, where the reference
 * backend offers more than fields: here the address lookup of the check-in, which the API leaves
 * to a map service and the reference backend answers itself.
 */

test.describe('a backend without the address lookup', () => {
  test.use({ geolocation: { latitude: 28.07, longitude: 119.13 }, permissions: ['geolocation'] })

  test('the check-in shows the position, sends it with the coordinates, and the record lists it', async ({ app, page }) => {
    await page.route('**/app/api/geocode/reverse**', (route) => route.fulfill({ status: 404, json: { status: 404, msg: '接口不存在' } }))
    await page.goto('/')
    await app.loginAs(DEMO.commissioner)
    await app.start()
    await app.open('/pages/wd/mine/signUp')
    const screen = app.screen('pages/wd/mine/signUp')
    await expect(screen.locator('.sign__address')).toHaveText(/^东经119\.1\d{3}°，北纬28\.0\d{3}°（地址暂未获取，待补）$/)
    await app.shot('signup-no-lookup')
    const note = `没有地址服务的签到 ${Date.now()}`
    await screen.getByLabel('描述').fill(note)
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app/api/sign/own'))
    await screen.getByRole('button', { name: '签到' }).click()
    const body = (await sent).postDataJSON() as { address: string; addressLong: number; addressLat: number; content: string }
    expect(body.content).toBe(note)
    expect(body.addressLong).toBeCloseTo(119.135, 2)
    expect(body.addressLat).toBeCloseTo(28.067, 2)
    await toastSays(app, '签到成功，即将返回')

    await app.open('/pages/wd/mine/signRecord')
    await expect(app.screen('pages/wd/mine/signRecord').locator('.rec__card', { hasText: note })).toBeVisible()
  })
})
