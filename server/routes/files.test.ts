import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { call, useApp } from '../test/helper.ts'

const t = useApp({ uploadMaxBytes: 200_000, uploadMaxPixels: 4_000_000 })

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
