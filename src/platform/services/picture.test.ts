import { describe, expect, it, vi } from 'vitest'
import { createPictureService, planResize, readJpegMeta, type PictureCodec } from './picture'
import { jpeg } from './picture.fixture'

describe('readJpegMeta', () => {
  it.each([
    ['no EXIF', { width: 4000, height: 3000 }, { width: 4000, height: 3000, orientation: 1, hasLocation: false }],
    ['turned, big-endian', { width: 4032, height: 3024, orientation: 6 }, { width: 4032, height: 3024, orientation: 6, hasLocation: false }],
    ['turned, little-endian, with GPS', { width: 800, height: 600, orientation: 8, gps: true, little: true }, { width: 800, height: 600, orientation: 8, hasLocation: true }],
    ['out-of-range orientation', { width: 10, height: 20, orientation: 12 }, { width: 10, height: 20, orientation: 1, hasLocation: false }],
  ])('reads %s', (_n, opts, meta) => {
    expect(readJpegMeta(jpeg(opts))).toEqual(meta)
  })

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a header cut before the frame', jpeg({ width: 100, height: 100, orientation: 6 }).slice(0, 30)],
    ['garbage after SOI', new Uint8Array([0xff, 0xd8, 0x00, 0x11, 0x22, 0x33])],
    ['nothing', new Uint8Array()],
  ])('answers null for %s', (_n, bytes) => {
    expect(readJpegMeta(bytes)).toBeNull()
  })
})

describe('planResize', () => {
  const MB = 1024 * 1024
  it.each([
    ['a 4000×3000 landscape photo', { width: 4000, height: 3000, bytes: 4 * MB }, { action: 'encode', width: 1600, height: 1200 }],
    ['a stored-landscape photo taken upright (6)', { width: 4000, height: 3000, bytes: 4 * MB, orientation: 6 }, { action: 'encode', width: 1200, height: 1600 }],
    ['orientation 8', { width: 4032, height: 3024, bytes: 3 * MB, orientation: 8 }, { action: 'encode', width: 1200, height: 1600 }],
    ['orientation 3 (upside down) keeps its shape', { width: 3200, height: 2400, bytes: 2 * MB, orientation: 3 }, { action: 'encode', width: 1600, height: 1200 }],
    ['a tall panorama', { width: 1000, height: 9000, bytes: 900_000 }, { action: 'encode', width: 178, height: 1600 }],
    ['exactly 1600 px and 1 MB', { width: 1600, height: 1200, bytes: MB }, { action: 'keep' }],
    ['1601 px, small file', { width: 1601, height: 900, bytes: 200_000 }, { action: 'encode', width: 1600, height: 899 }],
    ['small size but over 1 MB', { width: 1200, height: 900, bytes: MB + 1 }, { action: 'encode', width: 1200, height: 900 }],
    ['small with location data', { width: 800, height: 600, bytes: 90_000, orientation: 6, hasLocation: true }, { action: 'encode', width: 600, height: 800 }],
    ['small without location', { width: 800, height: 600, bytes: 90_000, orientation: 6 }, { action: 'keep' }],
    ['an unknown size', { width: 0, height: 0, bytes: 5 * MB }, { action: 'keep' }],
  ])('%s', (_n, input, plan) => {
    expect(planResize(input)).toEqual(plan)
  })
})

describe('picture service', () => {
  function codec(out: Blob, size: { width: number; height: number } | null = null): PictureCodec & { encode: ReturnType<typeof vi.fn> } {
    return { size: vi.fn(async () => size), encode: vi.fn(async () => out) }
  }

  it('scales a large turned JPEG upright and sends the smaller result', async () => {
    const file = new Blob([jpeg({ width: 4000, height: 3000, orientation: 6 }), new Uint8Array(3_000_000)], { type: 'image/jpeg' })
    const small = new Blob([new Uint8Array(300_000)], { type: 'image/jpeg' })
    const c = codec(small)
    expect(await createPictureService(c).shrink(file)).toBe(small)
    expect(c.encode).toHaveBeenCalledWith(file, 1200, 1600, 0.8)
  })

  it('sends a small picture as it is, and one whose re-encode came out larger', async () => {
    const small = new Blob([jpeg({ width: 640, height: 480 })])
    const c = codec(new Blob(['x']))
    expect(await createPictureService(c).shrink(small)).toBe(small)
    expect(c.encode).not.toHaveBeenCalled()

    const big = new Blob([jpeg({ width: 2000, height: 1500 }), new Uint8Array(10_000)])
    const larger = new Blob([new Uint8Array(50_000)])
    expect(await createPictureService(codec(larger)).shrink(big)).toBe(big)
  })

  it('always sends the re-encode of a picture with location data', async () => {
    const file = new Blob([jpeg({ width: 640, height: 480, gps: true })])
    const out = new Blob([new Uint8Array(file.size * 2)])
    expect(await createPictureService(codec(out)).shrink(file)).toBe(out)
  })

  it('asks the decoder for the size of other formats', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47]), new Uint8Array(2_000_000)], { type: 'image/png' })
    const out = new Blob(['jpeg'])
    const c = codec(out, { width: 3000, height: 3000 })
    expect(await createPictureService(c).shrink(png)).toBe(out)
    expect(c.encode).toHaveBeenCalledWith(png, 1600, 1600, 0.8)
  })

  it.each([
    ['the decoder cannot read it', { size: async () => null, encode: async () => new Blob() }],
    ['encoding throws', { size: async () => ({ width: 5000, height: 5000 }), encode: async () => Promise.reject(new Error('oom')) }],
  ])('sends the original when %s', async (_n, c: PictureCodec) => {
    const file = new Blob([new Uint8Array(2_000_000)])
    expect(await createPictureService(c).shrink(file)).toBe(file)
  })
})

describe('photos made small at once', () => {
  /** A codec whose encodes end when the test says: `finish(i)` ends the i-th, `fail(i)` breaks it. */
  function heldCodec() {
    const held: { file: Blob; done: (b: Blob) => void; fail: (e: Error) => void }[] = []
    let running = 0
    let most = 0
    const codec: PictureCodec = {
      size: async () => null,
      encode: (file) =>
        new Promise<Blob>((resolve, reject) => {
          most = Math.max(most, ++running)
          const end = () => running--
          held.push({ file, done: (b) => (end(), resolve(b)), fail: (e) => (end(), reject(e)) })
        }),
    }
    return { codec, held, most: () => most }
  }
  const big = (n: number) => new Blob([jpeg({ width: 4000, height: 3000 }), new Uint8Array(1_100_000 + n)], { type: 'image/jpeg' })
  const settle = () => new Promise((r) => setTimeout(r, 20))

  it('makes two at a time, the others in the order they were picked, and lets small ones by', async () => {
    const { codec, held, most } = heldCodec()
    const service = createPictureService(codec)
    const photos = [0, 1, 2, 3, 4].map(big)
    const outs = photos.map((p) => service.shrink(p))
    const small = new Blob([jpeg({ width: 640, height: 480 })])
    // a small picture waits for none of the big ones
    expect(await service.shrink(small)).toBe(small)

    await settle()
    expect(held.map((h) => h.file)).toEqual(photos.slice(0, 2))
    held[1]!.done(new Blob(['1']))
    await settle()
    expect(held.map((h) => h.file)).toEqual(photos.slice(0, 3))
    // a failed one hands its place on too; its photo goes up as it is
    held[0]!.fail(new Error('out of memory'))
    await settle()
    expect(held).toHaveLength(4)
    for (let i = 2; i < 5; i++) {
      held[i]!.done(new Blob([String(i)]))
      await settle()
    }
    const sent = await Promise.all(outs)
    expect(sent[0]).toBe(photos[0])
    expect(await Promise.all(sent.slice(1).map((b) => b.text()))).toEqual(['1', '2', '3', '4'])
    expect(most()).toBe(2)
  })
})
