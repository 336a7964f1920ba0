import { describe, expect, it, vi } from 'vitest'
import { createPictureService, planResize, readJpegMeta, type PictureCodec } from './picture'

/** A JPEG header: SOI, optional EXIF APP1 (orientation, GPS pointer), SOF0 with the size. */
function jpeg(opts: { width: number; height: number; orientation?: number; gps?: boolean; little?: boolean }): Uint8Array<ArrayBuffer> {
  const little = opts.little ?? false
  const entries: [number, number, number][] = []
  if (opts.orientation) entries.push([0x0112, 3, opts.orientation])
  if (opts.gps) entries.push([0x8825, 4, 26])
  const tiff: number[] = []
  const p16 = (v: number) => (little ? tiff.push(v & 255, v >> 8) : tiff.push(v >> 8, v & 255))
  const p32 = (v: number) => {
    const [lo, hi] = [v & 0xffff, v >>> 16]
    p16(little ? lo : hi)
    p16(little ? hi : lo)
  }
  tiff.push(...(little ? [0x49, 0x49] : [0x4d, 0x4d]))
  p16(42)
  p32(8)
  p16(entries.length)
  for (const [tag, type, value] of entries) {
    p16(tag)
    p16(type)
    p32(1)
    if (type === 3) {
      p16(value)
      p16(0)
    } else p32(value)
  }
  p32(0)
  const out: number[] = [0xff, 0xd8]
  if (entries.length) {
    const len = 2 + 6 + tiff.length
    out.push(0xff, 0xe1, len >> 8, len & 255, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff)
  }
  // an unrelated segment before the frame, as cameras write
  out.push(0xff, 0xdb, 0, 4, 0, 0)
  out.push(0xff, 0xc0, 0, 17, 8, opts.height >> 8, opts.height & 255, opts.width >> 8, opts.width & 255, 3, ...new Array(9).fill(0))
  out.push(0xff, 0xda)
  return new Uint8Array(out)
}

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
