// What the picture tests make photos of and draw them with: the header bytes a camera writes (without
// the picture), and the browser's decoding and drawing calls faked.
import { vi } from 'vitest'

/** A JPEG header: SOI, optional EXIF APP1 (orientation, GPS pointer), SOF0 with the size. */
export function jpeg(opts: { width: number; height: number; orientation?: number; gps?: boolean; little?: boolean }): Uint8Array<ArrayBuffer> {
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

export interface FakeDrawing {
  decodes: ImageBitmapOptions[]
  canvases: { width: number; height: number }[]
  draws: unknown[][]
  encodes: ImageEncodeOptions[]
  /** bitmaps made and not closed */
  open: () => number
}

/**
 * Stubs createImageBitmap and OffscreenCanvas for a photo whose upright size is `upright`. The
 * browser may honour the resize options, ignore them, or (wrongly) scale the stored picture before
 * turning it; it may lack a 2d context or OffscreenCanvas, or fail to decode.
 */
export function fakeDrawing(
  opts: { upright?: { width: number; height: number }; resize?: 'honours' | 'ignores' | 'before turning'; no2d?: boolean; noCanvas?: boolean; decodeFails?: boolean } = {},
): FakeDrawing {
  const upright = opts.upright ?? { width: 3000, height: 4000 }
  const d = { decodes: [] as ImageBitmapOptions[], canvases: [] as { width: number; height: number }[], draws: [] as unknown[][], encodes: [] as ImageEncodeOptions[] }
  let open = 0
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (_file: Blob, o: ImageBitmapOptions = {}) => {
      d.decodes.push(o)
      if (opts.decodeFails) throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
      let size = upright
      const how = opts.resize ?? 'honours'
      if (o.resizeWidth && o.resizeHeight && how !== 'ignores')
        size = how === 'honours' ? { width: o.resizeWidth, height: o.resizeHeight } : { width: o.resizeHeight, height: o.resizeWidth }
      open++
      return { ...size, close: () => open-- }
    }),
  )
  class Canvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      d.canvases.push({ width, height })
    }
    getContext() {
      return opts.no2d ? null : { imageSmoothingQuality: 'low', drawImage: (...a: unknown[]) => d.draws.push(a) }
    }
    async convertToBlob(o: ImageEncodeOptions) {
      d.encodes.push(o)
      return new Blob([`jpeg ${this.width}x${this.height}`], { type: o.type })
    }
  }
  vi.stubGlobal('OffscreenCanvas', opts.noCanvas ? undefined : Canvas)
  return { ...d, open: () => open }
}
