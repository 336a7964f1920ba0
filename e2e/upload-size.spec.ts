import sharp from 'sharp'
import { test, expect, DEMO } from './fixtures'
import { cameraPhoto, multipartFile } from './photos'

test('a large sideways photo goes up upright, at 1600 px, under 500 KB and without its location', async ({ app, page }) => {
  const photo = await cameraPhoto()
  expect(photo.length).toBeGreaterThan(1024 * 1024)
  await app.start()
  await app.loginAs(DEMO.farmer)
  await app.open('/pages/wd/user?user=' + encodeURIComponent(JSON.stringify({ id: 1, name: '林农老李' })))

  const chooser = page.waitForEvent('filechooser')
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/app/api/images'))
  await app.screen('pages/wd/user').locator('.profile__pic').tap()
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
  const req = await sent
  const file = multipartFile(req.postDataBuffer()!, req.headers()['content-type'])
  const meta = await sharp(file).metadata()
  expect({ format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation, exif: !!meta.exif }).toEqual({
    format: 'jpeg',
    width: 1200,
    height: 1600,
    orientation: undefined,
    exif: false,
  })
  expect(file.length).toBeLessThanOrEqual(500 * 1024)
  expect(req.postDataBuffer()!.toString('latin1')).toContain('filename="IMG_2041.jpg"')
  // the screen takes the uploaded picture as before
  await expect(app.screen('pages/wd/user').locator('.profile__btn--ok')).toBeVisible()
  await expect(page.getByText('上传中…')).toBeHidden()
  await app.shot('upload-profile-picture')
})
