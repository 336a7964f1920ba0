/** What the shrink worker is asked: one picture, the upright size to make it, the JPEG quality. */
export interface ShrinkJob {
  id: number
  file: Blob
  width: number
  height: number
  quality: number
}

/** Its answer: the JPEG, or why not (`unsupported`: this browser's workers cannot draw, ask no more). */
export type ShrinkAnswer = { id: number; blob: Blob } | { id: number; error: string; unsupported?: boolean }

export class ShrinkUnsupported extends Error {}

/**
 * Decodes a picture upright (its EXIF orientation applied) straight to `width`×`height` and encodes
 * it as JPEG on an OffscreenCanvas; the new file carries no metadata. Runs in a worker. A browser
 * that ignores the resize options hands back the picture at its own size: drawing scales it then;
 * one whose resize came out in the wrong shape (scaled before it was turned) is decoded again
 * without them.
 */
export async function encodeUpright(file: Blob, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') throw new ShrinkUnsupported('no OffscreenCanvas')
  const upright: ImageBitmapOptions = { imageOrientation: 'from-image' }
  let bmp = await createImageBitmap(file, { ...upright, resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
  if ((bmp.width > bmp.height) !== (width > height) && bmp.width !== bmp.height) {
    bmp.close()
    bmp = await createImageBitmap(file, upright)
  }
  try {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')
    if (!g) throw new ShrinkUnsupported('no 2d context')
    g.imageSmoothingQuality = 'high'
    g.drawImage(bmp, 0, 0, width, height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } finally {
    bmp.close()
  }
}

/** One job through `encodeUpright`, answered as a message; never throws. */
export async function answer(job: ShrinkJob): Promise<ShrinkAnswer> {
  try {
    return { id: job.id, blob: await encodeUpright(job.file, job.width, job.height, job.quality) }
  } catch (e) {
    return { id: job.id, error: e instanceof Error ? e.message : String(e), unsupported: e instanceof ShrinkUnsupported || undefined }
  }
}
