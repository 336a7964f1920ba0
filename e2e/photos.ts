import type { Page } from '@playwright/test'
import { midnightText } from './fixtures'
import sharp, { type Sharp } from 'sharp'

/**
 * A camera-like JPEG: foliage texture with sensor grain, stored sideways (EXIF orientation 6) with
 * a GPS position, as phones write it, unless told otherwise. `width`×`height` is the stored size.
 */
export async function cameraPhoto(width = 4000, height = 3000, { orientation = 6, gps = true } = {}): Promise<Buffer> {
  const texture = await sharp({ create: { width: 300, height: 225, channels: 3, background: '#4a7a3a', noise: { type: 'gaussian', mean: 110, sigma: 40 } } })
    .png()
    .toBuffer()
  const { data } = await sharp(texture).resize(width, height, { kernel: 'cubic' }).raw().toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withExif(
      gps
        ? { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 48/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '111/1 12/1 15/1' } }
        : { IFD0: { Make: 'Verdalen', Model: 'Field' } },
    )
    .withMetadata({ orientation })
    .toBuffer()
}

/**
 * The quarter turn (0, 90, 180 or 270 degrees clockwise) of the original's stored pixels that an
 * uploaded picture shows: the one it differs least from, both scaled to 64x64 in grey.
 */
export async function turnOf(file: Buffer, original: Buffer): Promise<number> {
  const { data, info } = await sharp(original).raw().toBuffer({ resolveWithObject: true })
  const grey = (s: Sharp) => s.resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer()
  const sent = await grey(sharp(file))
  let best = { turn: -1, diff: Infinity }
  for (const turn of [0, 90, 180, 270]) {
    const c = await grey(sharp(data, { raw: info }).rotate(turn))
    const diff = c.reduce((sum, v, i) => sum + Math.abs(v - sent[i]!), 0)
    if (diff < best.diff) best = { turn, diff }
  }
  return best.turn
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
