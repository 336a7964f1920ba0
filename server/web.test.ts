/*
 * Tests how the built web app, stored pictures and JSON replies are delivered: which encoding is
 * sent and how long a client may keep the result. A miniature build is written to a temporary
 * folder while the module loads, and the app started by useApp serves it. The requests compare
 * decoded bytes with the source texts kept here, and the last table checks webCacheControl
 * directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { call, tempDir, useApp } from './test/helper.ts'
import { IMMUTABLE, REVALIDATE, webCacheControl } from './web.ts'

// a small built app: hashed assets with their compressed copies, an unhashed file, index.html
const dist = tempDir()
const html = `<!doctype html><html><head><title>林业</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`
/**
 * Non-ASCII text, so a wrong decoding of the bytes would show up in the comparison.
 */
const js = `console.log(${JSON.stringify('油茶'.repeat(400))})`
fs.mkdirSync(path.join(dist, 'assets'))
fs.writeFileSync(path.join(dist, 'index.html'), html)
// The compressed copies lie beside the original under the same name plus .br or .gz.
fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync(html))
fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html))
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_cD3.js'), js)
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_cD3.js.br'), zlib.brotliCompressSync(js))
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_cD3.js.gz'), zlib.gzipSync(js))
fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')

/**
 * useApp builds the app in beforeAll, after this module body has run, so the files above already
 * exist by then.
 */
const t = useApp({ staticDir: dist })
// useApp removes only its own data folder, so this one needs its own cleanup.
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('web app delivery', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed asset for accept-encoding "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const { res } = await call(t.app, { url: '/assets/index-Ab12_cD3.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Tells caches between server and client to keep the encodings apart, or a brotli copy could
    // reach a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(js)
  })

  // The last address matches no file in the folder; it is a page inside the app and has to answer
  // with index.html.
  it.each(['/', '/index.html', '/pages/news/detail?id=3'])('has %s revalidated on every start, compressed', async (url) => {
    const { res } = await call(t.app, { url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    // With all three encodings on offer, brotli is expected.
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(html)
  })

  it('does not keep an unhashed file such as the worker script', async () => {
    const { res } = await call(t.app, { url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
  })

  it('keeps stored pictures and their small versions for good', async () => {
    const list = await call(t.app, { url: '/app/api/columns/35/info?current=1&size=20' })
    // Records without a picture, or with one from elsewhere, are passed over.
    const image = (list.body.data.records as { image: string | null }[]).map((r) => r.image).find((i) => i && i.includes('/api/files/'))
    expect(image).toBeTruthy()
    // inject needs only the path, and new URL throws on a relative address, so the API has to
    // answer absolute ones.
    const file = new URL(image!).pathname
    for (const url of [file, `${file}/mini`]) {
      const { res } = await call(t.app, { url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(IMMUTABLE)
    }
  })

  it('compresses a large JSON reply for a client that takes it and leaves small ones alone', async () => {
    const big = await call(t.app, { url: '/app/api/columns/35/info?current=1&size=20', headers: { 'accept-encoding': 'gzip' } })
    expect(big.res.headers['content-encoding']).toBe('gzip')
    // Unpacked from the raw bytes, because call parses the body as text and cannot read a gzip
    // reply.
    const body = JSON.parse(zlib.gunzipSync(big.res.rawPayload).toString())
    expect(body.status).toBe(200)
    expect(body.data.records.length).toBeGreaterThan(0)
    const plain = await call(t.app, { url: '/app/api/columns/35/info?current=1&size=20' })
    expect(plain.res.headers['content-encoding']).toBeUndefined()
    // The same request without accept-encoding must carry the same data, so compression changes
    // only the transport.
    expect(plain.body).toEqual(body)
    const small = await call(t.app, { url: '/app/api/nothing-here', headers: { 'accept-encoding': 'gzip' } })
    expect(small.status).toBe(404)
    expect(small.res.headers['content-encoding']).toBeUndefined()
    expect(small.body).toEqual({ status: 404, msg: '接口不存在' })
  })

  // Both the folder and the hash count: readme.txt lies in assets but has no hash, and the splash
  // picture has a hash but lies outside assets, so both are revalidated. A .br ending does not
  // hide the hash.
  it.each([
    ['assets/index-CMULu5a3.js', IMMUTABLE],
    ['assets/Common-38SymhOg.css.br', IMMUTABLE],
    [path.join('x', 'assets', 'AppIcon-CrKisffR.woff2'), IMMUTABLE],
    ['assets/readme.txt', REVALIDATE],
    ['index.html', REVALIDATE],
    ['favicon.svg', REVALIDATE],
    ['static/splash-CrKisffR.png', REVALIDATE],
  ])('names %s as %s', (file, want) => {
    expect(webCacheControl(file)).toBe(want)
  })
})
