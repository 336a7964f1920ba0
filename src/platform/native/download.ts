import type { FileTransfer as FileTransferPlugin } from '@capacitor/file-transfer'
import type { Filesystem as FilesystemPlugin } from '@capacitor/filesystem'
import { Directory } from '@capacitor/filesystem'
import type { DownloadService } from '../services/types'

type Transfer = Pick<typeof FileTransferPlugin, 'downloadFile' | 'addListener'>
type Files = Pick<typeof FilesystemPlugin, 'getUri' | 'stat' | 'deleteFile' | 'rename' | 'mkdir'>

export const DISK_FULL = '手机存储空间不足'

/** "_doc/vrdl_qdt.jpg" (the app's private documents folder) and plain names, as paths under the app's data folder. */
function relative(filename: string): string {
  return filename.replace(/^_doc\//, 'doc/').replace(/^\/+/, '')
}

function isDiskFull(e: unknown): boolean {
  const d = (e as { data?: { exception?: string; message?: string } })?.data
  const text = `${(e as Error)?.message ?? ''} ${d?.exception ?? ''} ${d?.message ?? ''}`
  return /ENOSPC|No space left|not enough space|disk full|insufficient storage|NSFileWriteOutOfSpaceError/i.test(text)
}

/**
 * Downloads into the app's data folder through the native file transfer, with progress. The file
 * is written under a temporary name and takes its own name only once complete: a download that
 * fails half way (no network, full disk, refused) leaves nothing behind and the earlier file as it was.
 */
export function createNativeDownload(transfer: Transfer, files: Files, toWebAddress: (uri: string) => string): DownloadService {
  let seq = 0
  return {
    async download({ url, filename, timeout, onProgress }) {
      const name = relative(filename ?? `_downloads/${Date.now()}_${url.split('/').pop()?.split('?')[0] || 'file'}`)
      const part = `${name}.${Date.now()}-${++seq}.part`
      let partUri = ''
      const listener = onProgress
        ? await transfer
            .addListener('progress', (p) => {
              if (p.type === 'download' && p.url === url)
                onProgress({
                  loaded: p.bytes,
                  total: p.lengthComputable ? p.contentLength : 0,
                })
            })
            .catch(() => null)
        : null
      try {
        const dir = name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : ''
        if (dir) await files.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => {})
        partUri = (await files.getUri({ path: part, directory: Directory.Data })).uri
        await transfer.downloadFile({
          url,
          path: partUri,
          progress: !!onProgress,
          connectTimeout: timeout,
          readTimeout: timeout,
        })
        await files.deleteFile({ path: name, directory: Directory.Data }).catch(() => {})
        await files.rename({
          from: part,
          to: name,
          directory: Directory.Data,
          toDirectory: Directory.Data,
        })
        const { uri } = await files.getUri({
          path: name,
          directory: Directory.Data,
        })
        return { status: 200, path: uri }
      } catch (e) {
        if (partUri) await files.deleteFile({ path: part, directory: Directory.Data }).catch(() => {})
        const status = Number((e as { data?: { httpStatus?: unknown } })?.data?.httpStatus) || 0
        return isDiskFull(e) ? { status, path: '', message: DISK_FULL } : { status, path: '' }
      } finally {
        await listener?.remove().catch(() => {})
      }
    },
    async resolve(path) {
      if (!path) return ''
      try {
        await files.stat({ path })
        return toWebAddress(path)
      } catch {
        return ''
      }
    },
  }
}
