import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../settings.ts'
import { call, useApp } from '../test/helper.ts'
import { startS3 } from '../test/s3.ts'
import { seedFileName } from '../seed/names.ts'
import { demoApk } from '../seed/apk.ts'

/** Every case below runs against both stores: this machine's folder, and an S3 server started for the test. */
const STORES = [
  ['the local folder', false],
  ['an S3-compatible bucket', true],
] as const

describe.each(STORES)('stored files in %s', (_store, onS3) => {
  const overrides: Partial<Settings> = { uploadMaxBytes: 200_000, uploadMaxPixels: 4_000_000 }
  let s3: Awaited<ReturnType<typeof startS3>> | null = null
  // runs before the app is built below, which takes the bucket's settings
  beforeAll(async () => {
    if (!onS3) return
    s3 = await startS3()
    overrides.s3 = s3.settings
  })
  afterAll(async () => {
    await s3?.close()
  })
  const t = useApp(overrides)

  function multipart(file: Buffer, filename = 'photo.jpg', field = 'file', type = 'image/jpeg') {
    const boundary = '----verdalentest'
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
    return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  const upload = (file: Buffer, token: string | undefined = t.tokens.farmer, name?: string, field?: string) =>
    call(t.app, { method: 'POST', url: '/app/api/images', token, ...multipart(file, name, field) })

  describe('POST /app/api/images', () => {
    it('re-encodes a picture without its EXIF data under a generated name, with a thumbnail', async () => {
      const input = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2e7d32' } })
        .withExif({ IFD0: { Artist: 'GPS-LEAK-TEST', Copyright: 'GPS-LEAK-TEST' } })
        .jpeg()
        .toBuffer()
      expect(input.includes('GPS-LEAK-TEST')).toBe(true)
      const { status, body } = await upload(input, t.tokens.farmer, '../../etc/passwd.jpg')
      expect(status).toBe(200)
      expect(body.data.url).toMatch(/^\/api\/files\/[a-f0-9]{32}\.jpg$/)
      const full = await call(t.app, { url: `/app${body.data.url}` })
      expect(full.res.headers['content-type']).toBe('image/jpeg')
      const stored = full.res.rawPayload
      expect(stored.includes('GPS-LEAK-TEST')).toBe(false)
      expect((await sharp(stored).metadata()).exif).toBeUndefined()
      const mini = await call(t.app, { url: `/app${body.data.url}/mini` })
      const meta = await sharp(mini.res.rawPayload).metadata()
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(360)
    })

    it.each([
      ['a text file named .jpg', Buffer.from('<?php echo "hi"; ?>'.repeat(10))],
      ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
    ])('refuses %s with 400', async (_n, file) => {
      const { status, body } = await upload(file)
      expect(status).toBe(400)
      expect(body.msg).toEqual(expect.any(String))
    })

    it('refuses a file over the size limit with 413 and too many pixels with 400', async () => {
      const big = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#123456' } }).png({ compressionLevel: 0 }).toBuffer()
      const tooBig = await upload(big)
      expect([tooBig.status, tooBig.body.msg]).toEqual([413, '上传内容过大'])
      const wide = await sharp({ create: { width: 5000, height: 1000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer()
      expect(wide.length).toBeLessThan(200_000)
      expect((await upload(wide)).status).toBe(400)
    })

    it('needs a login and the field "file"', async () => {
      const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer()
      expect((await upload(png, '')).status).toBe(401)
      expect((await upload(png, t.tokens.farmer, 'a.png', 'other')).status).toBe(400)
    })
  })

  describe('GET /app/api/files/:name', () => {
    it.each(['..%2F..%2Fverdalen.db', 'abc.jpg', '0123456789abcdef0123456789abcdef.jpg'])('does not serve %s', async (name) => {
      const { status } = await call(t.app, { url: `/app/api/files/${name}` })
      expect([400, 404]).toContain(status)
    })
  })

  describe('serving', () => {
    let url: string
    let full: Buffer
    beforeAll(async () => {
      const picture = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#8d6e63' } }).jpeg().toBuffer()
      url = `/app${(await upload(picture)).body.data.url}`
      full = (await call(t.app, { url })).res.rawPayload
    })
    const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET', at = url) => call(t.app, { method, url: at, headers }).then((r) => r.res)

    it('answers with the long-lived caching, its validators and its length', async () => {
      const res = await get()
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-type': 'image/jpeg', 'accept-ranges': 'bytes' })
      expect(res.headers.etag).toMatch(/^(W\/)?"[^"]+"$/)
      expect(Date.parse(String(res.headers['last-modified']))).toBeGreaterThan(Date.now() - 3_600_000)
      expect(Number(res.headers['content-length'])).toBe(full.length)
      expect((await sharp(res.rawPayload).metadata()).width).toBe(800)
      // the same validators on each answer: a cached copy is recognised
      expect((await get()).headers.etag).toBe(res.headers.etag)
    })

    it('answers 304 to a current copy and the picture to a stale one', async () => {
      const { etag, 'last-modified': modified } = (await get()).headers
      const cases: [Record<string, string>, number][] = [
        [{ 'if-none-match': String(etag) }, 304],
        [{ 'if-none-match': `"stale", ${etag}` }, 304],
        [{ 'if-modified-since': String(modified) }, 304],
        [{ 'if-none-match': '"stale"' }, 200],
        [{ 'if-none-match': '"stale"', 'if-modified-since': String(modified) }, 200],
        [{ 'if-modified-since': new Date(Date.parse(String(modified)) - 60_000).toUTCString() }, 200],
      ]
      for (const [headers, status] of cases) {
        const res = await get(headers)
        expect([headers, res.statusCode]).toEqual([headers, status])
        expect(res.rawPayload.length).toBe(status === 304 ? 0 : full.length)
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      }
    })

    it('answers HEAD with the headers and the length, without the bytes', async () => {
      const res = await get({}, 'HEAD')
      expect([res.statusCode, res.headers['content-type'], Number(res.headers['content-length']), res.rawPayload.length]).toEqual([200, 'image/jpeg', full.length, 0])
      expect(res.headers.etag).toBe((await get()).headers.etag)
    })

    it.each([
      ['the first bytes', 'bytes=0-9', 0, 9],
      ['an open end', 'bytes=100-', 100, -1],
      ['the last bytes', 'bytes=-20', -20, -1],
      ['an end past the file', 'bytes=5-99999999', 5, -1],
    ])('sends a range: %s', async (_n, range, from, to) => {
      const res = await get({ range })
      const start = from < 0 ? full.length + from : from
      const end = to < 0 ? full.length - 1 : to
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${full.length}`)
      expect(Number(res.headers['content-length'])).toBe(end - start + 1)
      expect(res.rawPayload.equals(full.subarray(start, end + 1))).toBe(true)
    })

    it('answers 416 to a range outside the file, and the whole file to ranges it does not serve', async () => {
      const outside = await get({ range: `bytes=${full.length}-` })
      expect([outside.statusCode, outside.headers['content-range'], outside.json().status]).toEqual([416, `bytes */${full.length}`, 416])
      for (const headers of <Record<string, string>[]>[{ range: 'bytes=0-1,5-6' }, { range: 'lines=1-2' }, { range: 'bytes=0-9', 'if-range': '"stale"' }]) {
        const res = await get(headers)
        expect([headers, res.statusCode, res.rawPayload.length]).toEqual([headers, 200, full.length])
      }
    })

    it('serves the small version and a seeded video in ranges, as a video player asks', async () => {
      const mini = await get({}, 'GET', `${url}/mini`)
      expect([mini.statusCode, (await sharp(mini.rawPayload).metadata()).width]).toEqual([200, 360])
      const video = `/app/api/files/${seedFileName('video-forest', 'webm')}`
      const whole = await get({}, 'GET', video)
      expect([whole.statusCode, whole.headers['content-type']]).toEqual([200, 'video/webm'])
      const part = await get({ range: 'bytes=1000-1999' }, 'GET', video)
      expect([part.statusCode, part.rawPayload.equals(whole.rawPayload.subarray(1000, 2000))]).toEqual([206, true])
      // a video has no small version
      expect((await get({}, 'GET', `${video}/mini`)).statusCode).toBe(404)
    })

    it('answers 404 when the file is known but its bytes are gone from the store', async () => {
      const picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#111' } }).jpeg().toBuffer()
      const gone = `/app${(await upload(picture)).body.data.url}`
      await t.app.ctx.fileStore.delete(path.basename(gone))
      for (const [method, headers] of [['GET', {}], ['HEAD', {}], ['GET', { range: 'bytes=0-1' }]] as const) {
        const res = await get(headers, method, gone)
        expect([method, headers, res.statusCode]).toEqual([method, headers, 404])
        if (method === 'GET') expect(res.json()).toEqual({ status: 404, msg: '文件不存在' })
      }
      // its small version is still served: only what is missing is missing
      expect((await get({}, 'GET', `${gone}/mini`)).statusCode).toBe(200)
    })
  })

  describe('GET /app/api/versions/last/download', () => {
    it('streams the package as a download that is revalidated', async () => {
      const res = (await call(t.app, { url: '/app/api/versions/last/download' })).res
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({ 'content-type': 'application/vnd.android.package-archive', 'cache-control': 'no-cache' })
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="verdalen-.+\.apk"$/)
      expect(res.rawPayload.equals(demoApk())).toBe(true)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    })

    it('answers 404 when the package is gone from the store', async () => {
      const name = seedFileName('apk-demo', 'apk')
      const kept = await t.app.ctx.fileStore.get(name)
      const bytes = Buffer.concat(await kept!.body.toArray())
      await t.app.ctx.fileStore.delete(name)
      try {
        const { status, body } = await call(t.app, { url: '/app/api/versions/last/download' })
        expect([status, body]).toEqual([404, { status: 404, msg: '安装包不存在' }])
      } finally {
        await t.app.ctx.fileStore.put(name, bytes, 'application/vnd.android.package-archive')
      }
    })
  })

  it(onS3 ? 'keeps nothing in the data folder' : 'keeps the files in the data folder', () => {
    expect(fs.existsSync(path.join(t.dir, 'files'))).toBe(!onS3)
  })
})
