import type { Media as MediaPlugin } from '@capacitor-community/media'
import type { PreviewService } from '../services/types'
import { ensurePermission, ALBUM_SAVE, type PermissionGate } from './permissions'

type MediaApi = Pick<typeof MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

const ALBUM = 'Verdalen'

/** A file the app's web view shows (https://localhost/_capacitor_file_/…) as the file path it stands for. */
export function filePathOf(url: string): string {
  const at = url.indexOf('/_capacitor_file_')
  return at >= 0 ? 'file://' + decodeURI(url.slice(at + '/_capacitor_file_'.length)) : url
}

/**
 * The preview is the shell's own (it closes with the back key); saving puts the picture in the
 * system album, on Android in an album of the app's name, which the system needs named.
 */
export function createNativePreview(web: PreviewService, media: MediaApi, platform: string, gate: PermissionGate | null, openSettings: () => Promise<unknown>): PreviewService {
  async function albumId(): Promise<string | undefined> {
    if (platform !== 'android') return undefined
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const known = await find()
    if (known) return known
    await media.createAlbum({ name: ALBUM }).catch(() => {})
    return find()
  }
  return {
    preview: (opts) => web.preview(opts),
    async saveToAlbum(url) {
      try {
        if (gate && !(await ensurePermission(ALBUM_SAVE, gate, openSettings))) return false
        await media.savePhoto({
          path: filePathOf(url),
          albumIdentifier: await albumId(),
        })
        return true
      } catch {
        return false
      }
    },
  }
}
