import sharp, { type Metadata } from 'sharp'
import { badRequest } from './errors.ts'

const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff'])
export const MAX_SIDE = 2560
export const MINI_SIDE = 360

/**
 * Judges a picture by its bytes and re-encodes it as JPEG. Re-encoding drops every
 * metadata block (EXIF with GPS position, XMP, comments) and anything hidden after the image.
 */
export async function reencodePicture(input: Buffer, maxPixels: number) {
  let meta: Metadata
  try {
    meta = await sharp(input, { limitInputPixels: maxPixels }).metadata()
  } catch {
    throw badRequest('只能上传图片文件')
  }
  if (!meta.format || !ACCEPTED.has(meta.format)) throw badRequest('只能上传图片文件')
  if (!meta.width || !meta.height) throw badRequest('图片无法识别')
  if (meta.width * meta.height > maxPixels) throw badRequest('图片尺寸过大')
  try {
    const base = sharp(input, { limitInputPixels: maxPixels, failOn: 'error' }).rotate().flatten({ background: '#ffffff' })
    const full = await base
      .clone()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true })
    const mini = await base
      .clone()
      .resize({ width: MINI_SIDE, height: MINI_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer()
    return { full: full.data, width: full.info.width, height: full.info.height, mini }
  } catch {
    throw badRequest('图片已损坏，无法处理')
  }
}
