import type { Page } from '@playwright/test'
import { midnightText } from './fixtures'
import sharp from 'sharp'

/**
 * A camera-like JPEG: foliage texture with sensor grain, stored sideways (EXIF orientation 6) with
 * a GPS position, as phones write it. `width`×`height` is the stored size.
 */
export async function cameraPhoto(width = 4000, height = 3000): Promise<Buffer> {
  const texture = await sharp({ create: { width: 300, height: 225, channels: 3, background: '#4a7a3a', noise: { type: 'gaussian', mean: 110, sigma: 40 } } })
    .png()
    .toBuffer()
  const { data } = await sharp(texture).resize(width, height, { kernel: 'cubic' }).raw().toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 48/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '111/1 12/1 15/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
}

/** The file part of a multipart body. */
export function multipartFile(body: Buffer, contentType: string): Buffer {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]
  if (!boundary) throw new Error(`no boundary in ${contentType}`)
  const start = body.indexOf('\r\n\r\n', body.indexOf('filename=')) + 4
  const end = body.indexOf(`\r\n--${boundary}`, start)
  return body.subarray(start, end)
}

/**
 * With the offline worker serving the window, page.route no longer answers the app's question for
 * today's infos: mark the ones there are now as read, so today's news stays away (call before each start).
 */
export async function markTodayRead(page: Page): Promise<void> {
  const res = await page.request.get(`/app/api/infos?createTime=${encodeURIComponent(midnightText())}`)
  const records = ((await res.json()) as { data?: { records?: unknown[] } }).data?.records ?? []
  await page.addInitScript((r) => localStorage.setItem('readInfo', JSON.stringify(r)), records)
}
