import { services } from '@/platform'
import { GLOBAL, SETTINGS } from '@/core/config'
import { CACHE } from '@/core/cache'
import { judgeReply } from '@/core/reply'
import type { ApiReply, FileRecord } from './records'

export type UploadResult = { ok: true; file: FileRecord } | { ok: false; message: string; /** no reply arrived */ offline?: boolean }

export interface UploadOptions {
  /** sent as the idempotency key, so a resend after a lost reply stores the picture once */
  key?: string
  /** the token to send; the stored one when absent */
  token?: string
}

export const NOT_A_PICTURE = '不是图片'
export const TOO_LARGE = '图片过大'
export const UPLOAD_OFFLINE = '网络异常，图片上传失败'

/** "photo.heic" → "photo.jpg" when the picture was re-encoded */
function jpegName(name: string | undefined): string {
  const base = (name ?? 'image').replace(/\.[^./\\]*$/, '')
  return (base || 'image') + '.jpg'
}

/**
 * Uploads one picture past the request client; answers the file record with the full
 * address, or a message for the user when the upload failed. A large picture is made small
 * on the device first (upright, 1600 px, JPEG, no location data).
 */
export async function uploadImage(file: Blob, fileName?: string, opts: UploadOptions = {}): Promise<UploadResult> {
  // a file the phone itself calls something else (a document, a video) is not sent at all
  if (file.type && !file.type.startsWith('image/')) return { ok: false, message: NOT_A_PICTURE }
  const sent = await services.picture.shrink(file).catch(() => file)
  const headers: Record<string, string> = { token: opts.token ?? CACHE.getToken() }
  if (opts.key) headers['idempotency-key'] = opts.key
  const res = await services.upload.upload({
    url: GLOBAL.baseURL + '/api/images',
    file: sent,
    fileName: sent === file ? fileName : jpegName(fileName),
    field: 'file',
    headers,
    timeout: SETTINGS.uploadTimeout,
  })
  if (!res) return { ok: false, message: UPLOAD_OFFLINE, offline: true }
  let reply: ApiReply<FileRecord> | undefined
  try {
    reply = JSON.parse(res.text) as ApiReply<FileRecord>
  } catch {
    reply = undefined
  }
  const verdict = judgeReply(res.status, reply ?? res.text)
  const data = reply?.data
  if (verdict.outcome !== 'accepted' || !data || typeof data.url !== 'string') {
    if (res.status === 413) return { ok: false, message: TOO_LARGE }
    return { ok: false, message: (verdict.outcome === 'refused' && reply?.msg) || `图片上传失败（${res.status}）` }
  }
  return { ok: true, file: { ...data, url: GLOBAL.baseURL + data.url } }
}
