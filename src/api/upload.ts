import { services } from '@/platform'
import { GLOBAL, SETTINGS } from '@/core/config'
import { CACHE } from '@/core/cache'
import type { ApiReply, FileRecord } from './records'

export type UploadResult = { ok: true; file: FileRecord } | { ok: false; message: string }

/**
 * Uploads one picture past the request client; answers the file record with the full
 * address, or a message for the user when the upload failed.
 */
export async function uploadImage(file: Blob, fileName?: string): Promise<UploadResult> {
  const res = await services.upload.upload({
    url: GLOBAL.baseURL + '/api/images',
    file,
    fileName,
    field: 'file',
    headers: { token: CACHE.getToken() },
    timeout: SETTINGS.uploadTimeout,
  })
  if (!res) return { ok: false, message: '网络异常，图片上传失败' }
  let reply: ApiReply<FileRecord> | undefined
  try {
    reply = JSON.parse(res.text) as ApiReply<FileRecord>
  } catch {
    reply = undefined
  }
  const data = reply?.data
  if (res.status >= 300 || !data || typeof data.url !== 'string') {
    const refused = res.status >= 300 || (reply?.status ?? 0) >= 300
    return { ok: false, message: (refused && reply?.msg) || `图片上传失败（${res.status}）` }
  }
  return { ok: true, file: { ...data, url: GLOBAL.baseURL + data.url } }
}
