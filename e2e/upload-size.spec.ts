import sharp from 'sharp'
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO } from './fixtures'
import { cameraPhoto, multipartFile, turnOf } from './photos'

/** The addresses of the workers the page starts, as they start. */
function workersOf(page: Page): string[] {
  const urls: string[] = []
  page.on('worker', (w) => urls.push(w.url()))
  return urls
}
const shrinkWorkers = (urls: string[]) => urls.filter((u) => /shrink/.test(u)).length

/** The uploaded file: its format, stored size, orientation tag and whether it carries EXIF. */
async function uploaded(req: Request) {
  const file = multipartFile(req.postDataBuffer()!, req.headers()['content-type'])
  const meta = await sharp(file).metadata()
  return { file, meta: { format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation, exif: !!meta.exif } }
}

const isUpload = (r: Request) => r.method() === 'POST' && r.url().endsWith('/app/api/images')

for (const path of ['in a worker', 'on the main thread']) {
  test(`a large sideways photo goes up upright, at 1600 px, under 500 KB and without its location (${path})`, async ({ app, page }) => {
    // a browser without OffscreenCanvas makes the photo small the way it always has
    if (path === 'on the main thread') await page.addInitScript(() => delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas)
    const workers = workersOf(page)
    const photo = await cameraPhoto()
    expect(photo.length).toBeGreaterThan(1024 * 1024)
    await app.start()
    await app.loginAs(DEMO.farmer)
    await app.open('/pages/wd/user?user=' + encodeURIComponent(JSON.stringify({ id: 1, name: '林农老李' })))
    // the worker starts with the first photo, not with the app
    expect(shrinkWorkers(workers)).toBe(0)

    const chooser = page.waitForEvent('filechooser')
    const sent = page.waitForRequest(isUpload)
    await app.screen('pages/wd/user').locator('.profile__pic').tap()
    await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
    const req = await sent
    const { file, meta } = await uploaded(req)
    expect(meta).toEqual({ format: 'jpeg', width: 1200, height: 1600, orientation: undefined, exif: false })
    expect(await turnOf(file, photo)).toBe(90)
    expect(file.length).toBeLessThanOrEqual(500 * 1024)
    expect(req.postDataBuffer()!.toString('latin1')).toContain('filename="IMG_2041.jpg"')
    expect(shrinkWorkers(workers)).toBe(path === 'in a worker' ? 1 : 0)
    // the screen takes the uploaded picture as before
    await expect(app.screen('pages/wd/user').locator('.profile__btn--ok')).toBeVisible()
    await expect(page.getByText('上传中…')).toBeHidden()
    if (path === 'in a worker') await app.shot('upload-profile-picture')
  })
}

test('photos picked together on the publish screen go up small, upright and without location, through one worker', async ({ app, page }) => {
  const workers = workersOf(page)
  const photos = [
    // stored sideways, turned 90° clockwise to stand upright
    { name: 'IMG_3001.jpg', buffer: await cameraPhoto(4000, 3000), upright: [1200, 1600], turn: 90 },
    { name: 'IMG_3002.jpg', buffer: await cameraPhoto(4000, 3000, { orientation: 1 }), upright: [1600, 1200], turn: 0 },
    { name: 'IMG_3003.jpg', buffer: await cameraPhoto(4000, 3000, { orientation: 8, gps: false }), upright: [1200, 1600], turn: 270 },
  ]
  const sent: Request[] = []
  page.on('request', (r) => isUpload(r) && sent.push(r))
  await app.start()
  await app.loginAs(DEMO.farmer)
  // the first sub-column of the Q&A tab, as its "提问" button passes it
  const data = async (url: string) => ((await (await page.request.get(url)).json()) as { data: { id: number }[] }).data
  const column = (await data(`/app/api/columns/${(await data('/app/api/columns/?code=ljwd'))[0]!.id}/column`))[0]
  await app.open('/pages/publish?column=' + encodeURIComponent(JSON.stringify(column)))
  const pub = app.screen('pages/publish')

  const chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(photos.map((p) => ({ name: p.name, mimeType: 'image/jpeg', buffer: p.buffer })))
  const tiles = pub.locator('img.pub__img')
  await expect(tiles).toHaveCount(3)
  for (const tile of await tiles.all()) {
    await expect(tile).toHaveAttribute('src', /\/mini$/)
    await expect.poll(() => tile.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  }

  expect(sent).toHaveLength(3)
  const got = await Promise.all(sent.map(uploaded))
  // the uploads go out as their photos are made, in any order: compare by name
  const byName = new Map(sent.map((r, i) => [/filename="([^"]+)"/.exec(r.postDataBuffer()!.toString('latin1'))![1], got[i]!]))
  for (const p of photos) {
    const up = byName.get(p.name)!
    expect(up.meta).toEqual({ format: 'jpeg', width: p.upright[0], height: p.upright[1], orientation: undefined, exif: false })
    expect(await turnOf(up.file, p.buffer)).toBe(p.turn)
  }
  expect(shrinkWorkers(workers)).toBe(1)
})

test.describe('check-in photos', () => {
  test.use({ permissions: [] })

  test('a large photo goes up small through the worker and its tile shows the small picture', async ({ app, page }) => {
    const workers = workersOf(page)
    await page.goto('/')
    await app.loginAs(DEMO.commissioner)
    await app.start()
    await app.open('/pages/wd/mine/signUp')
    const screen = app.screen('pages/wd/mine/signUp')

    const chooser = page.waitForEvent('filechooser')
    const sent = page.waitForRequest(isUpload)
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'IMG_4001.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto() })
    const { meta } = await uploaded(await sent)
    expect(meta).toEqual({ format: 'jpeg', width: 1200, height: 1600, orientation: undefined, exif: false })
    expect(shrinkWorkers(workers)).toBe(1)

    const tile = screen.locator('img.sign__photo')
    await expect(tile).toHaveAttribute('src', /\/app\/api\/files\/.+\/mini$/)
    await expect.poll(() => tile.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByText('上传中…')).toBeHidden()
    await expect(app.toast()).toHaveCount(0)
    await app.shot('signup-photo-tile')
  })
})
