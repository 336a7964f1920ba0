import type { PictureService } from './types'

/** Pictures above either limit are made small on the phone before they are uploaded. */
export const MAX_EDGE = 1600
export const MAX_BYTES = 1024 * 1024
export const JPEG_QUALITY = 0.8

export interface JpegMeta {
  /** as stored, before the orientation is applied */
  width: number
  height: number
  /** EXIF orientation 1-8; 1 when absent */
  orientation: number
  /** the EXIF block holds a GPS directory */
  hasLocation: boolean
}

const u16 = (b: Uint8Array, at: number, little: boolean) => (little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!)
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  little ? (u16(b, at, true) | (u16(b, at + 2, true) << 16)) >>> 0 : ((u16(b, at, false) << 16) | u16(b, at + 2, false)) >>> 0

/** Orientation and GPS presence from an EXIF (TIFF) block starting at `start`. */
function readExif(b: Uint8Array, start: number, end: number): { orientation: number; hasLocation: boolean } {
  const found = { orientation: 1, hasLocation: false }
  if (start + 8 > end) return found
  const little = b[start] === 0x49 && b[start + 1] === 0x49
  if (!little && !(b[start] === 0x4d && b[start + 1] === 0x4d)) return found
  const ifd = start + u32(b, start + 4, little)
  if (ifd + 2 > end) return found
  const count = u16(b, ifd, little)
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12
    if (e + 12 > end) break
    const tag = u16(b, e, little)
    if (tag === 0x0112) {
      const v = u16(b, e + 8, little)
      if (v >= 1 && v <= 8) found.orientation = v
    } else if (tag === 0x8825) found.hasLocation = u32(b, e + 8, little) > 0
  }
  return found
}

/** Reads size, orientation and GPS presence from a JPEG's header; null when it is no JPEG or is cut short. */
export function readJpegMeta(b: Uint8Array): JpegMeta | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let orientation = 1
  let hasLocation = false
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]!
    if (marker === 0xff) {
      at++
      continue
    }
    const len = u16(b, at + 2, false)
    const segEnd = Math.min(b.length, at + 2 + len)
    if (marker === 0xe1 && b[at + 4] === 0x45 && b[at + 5] === 0x78 && b[at + 6] === 0x69 && b[at + 7] === 0x66) {
      const exif = readExif(b, at + 10, segEnd)
      orientation = exif.orientation
      hasLocation = hasLocation || exif.hasLocation
    }
    // start-of-frame markers carry the stored size (C4, C8 and CC are not frames)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > b.length) return null
      return { height: u16(b, at + 5, false), width: u16(b, at + 7, false), orientation, hasLocation }
    }
    if (marker === 0xda || marker === 0xd9) return null
    at += 2 + len
  }
  return null
}

export type ResizePlan = { action: 'keep' } | { action: 'encode'; width: number; height: number }

/**
 * What to do with a picture before upload. Sizes are as stored; orientations 5-8 turn the picture
 * a quarter, so its upright width is the stored height. A picture above either limit is scaled to
 * the long edge limit and re-encoded; a small one is re-encoded at its own size only when it would
 * otherwise carry its location along.
 */
export function planResize(p: { width: number; height: number; bytes: number; orientation?: number; hasLocation?: boolean }): ResizePlan {
  if (!(p.width > 0 && p.height > 0)) return { action: 'keep' }
  const turned = (p.orientation ?? 1) >= 5
  const w = turned ? p.height : p.width
  const h = turned ? p.width : p.height
  const long = Math.max(w, h)
  if (long <= MAX_EDGE && p.bytes <= MAX_BYTES) return p.hasLocation ? { action: 'encode', width: w, height: h } : { action: 'keep' }
  const scale = Math.min(1, MAX_EDGE / long)
  return { action: 'encode', width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

export interface PictureCodec {
  /** stored size of a picture the browser can decode, or null */
  size(file: Blob): Promise<{ width: number; height: number } | null>
  /** decodes upright (orientation applied), scales and encodes as JPEG */
  encode(file: Blob, width: number, height: number, quality: number): Promise<Blob>
}

const HEAD_BYTES = 256 * 1024
/** Photos made small at once: each holds its decoded picture (48 MB for 12 megapixels) meanwhile. */
export const SHRINK_CONCURRENCY = 2

/** Runs at most `n` jobs at once, the others in the order they came; a finished job hands its place on. */
export function limitConcurrency(n: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0
  const queue: (() => void)[] = []
  return async (job) => {
    if (running < n) running++
    else await new Promise<void>((go) => queue.push(go))
    try {
      return await job()
    } finally {
      const next = queue.shift()
      if (next) next()
      else running--
    }
  }
}

/**
 * Picks the plan from the file's own bytes and carries it out; any failure sends the picture as it
 * is. Decoding and encoding run `concurrency` pictures at a time; a picture that stays as it is
 * waits for none of them.
 */
export function createPictureService(codec: PictureCodec, concurrency = SHRINK_CONCURRENCY): PictureService {
  const limited = limitConcurrency(concurrency)
  return {
    async shrink(file) {
      try {
        const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
        const meta = readJpegMeta(head)
        const size = meta ?? (await limited(() => codec.size(file)))
        if (!size) return file
        const plan = planResize({ ...size, bytes: file.size, orientation: meta?.orientation, hasLocation: meta?.hasLocation })
        if (plan.action === 'keep') return file
        const out = await limited(() => codec.encode(file, plan.width, plan.height, JPEG_QUALITY))
        // a re-encode that came out larger is of no use unless it drops the location
        return out.size < file.size || meta?.hasLocation ? out : file
      } catch {
        return file
      }
    },
  }
}

export const canvasCodec: PictureCodec = {
  async size(file) {
    if (typeof createImageBitmap !== 'function') return null
    const bmp = await createImageBitmap(file)
    const s = { width: bmp.width, height: bmp.height }
    bmp.close()
    return s
  },
  async encode(file, width, height, quality) {
    // the browser applies the EXIF orientation while decoding
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    try {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d context')
      g.imageSmoothingQuality = 'high'
      g.drawImage(bmp, 0, 0, width, height)
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
      )
    } finally {
      bmp.close()
    }
  },
}

/** Whether this browser can decode and encode in a worker (jsdom and older WebViews cannot). */
export function canEncodeInWorker(g: typeof globalThis = globalThis): boolean {
  return (
    typeof g.Worker === 'function' &&
    typeof g.createImageBitmap === 'function' &&
    typeof g.OffscreenCanvas === 'function' &&
    typeof g.OffscreenCanvas.prototype.convertToBlob === 'function'
  )
}

/**
 * A codec whose code loads with the first picture it encodes. Sizes come from `fallback`; when the
 * code cannot be loaded (no network and no cached copy, an old build's file gone), `fallback`
 * encodes instead, so a photo never goes up with its location for want of a file.
 */
export function lazyCodec(load: () => Promise<PictureCodec>, fallback: PictureCodec): PictureCodec {
  let loaded: Promise<PictureCodec> | null = null
  return {
    size: (file) => fallback.size(file),
    async encode(file, width, height, quality) {
      const codec = await (loaded ??= load().catch(() => fallback))
      return codec.encode(file, width, height, quality)
    },
  }
}
