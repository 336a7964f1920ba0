import { MediaTypeSelection, type Camera as CameraPlugin, type MediaResult } from '@capacitor/camera'
import type { PhotoService, PickedPhoto } from '../services/types'
import { ensurePermission, CAMERA, PHOTOS, type PermissionState } from './permissions'
import { ui } from '../ui'

export const PICK_FAILED = '无法读取照片，请重试'

type CameraApi = Pick<typeof CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>

/** The user closed the camera or the album without a picture: not a failure. */
function cancelled(e: unknown): boolean {
  return /cancel|canceled|cancelled|No image picked|OS-PLUG-CAMR-0006|OS-PLUG-CAMR-0020/i.test(`${(e as { code?: unknown })?.code ?? ''} ${(e as Error)?.message ?? ''}`)
}

/**
 * Photos from the system camera or album, at most `count` per pick. With both sources allowed the
 * user picks one in a sheet. The pictures come back as files, so the upload shrinks them exactly
 * as it does in a browser. A cancel gives no photos; a refused permission offers the settings;
 * a camera or album that fails says so. Either way the pick answers an empty list.
 */
export function createNativePhoto(camera: CameraApi, openSettings: () => Promise<unknown>, load: (webPath: string) => Promise<Blob> = (p) => fetch(p).then((r) => r.blob())): PhotoService {
  const gate = (which: 'camera' | 'photos') => ({
    check: async () => (await camera.checkPermissions())[which] as PermissionState,
    request: async () => (await camera.requestPermissions({ permissions: [which] }))[which] as PermissionState,
  })

  async function toPhoto(m: MediaResult, i: number): Promise<PickedPhoto | null> {
    if (!m.webPath) return null
    const file = await load(m.webPath)
    const name = m.webPath.split('/').pop()?.split('?')[0] || `photo-${Date.now()}-${i}.jpg`
    return { file, name, preview: m.webPath }
  }

  return {
    async pick({ count, source }) {
      let from = source.length === 1 ? source[0] : null
      if (!from) {
        const i = await ui.actionSheet(['拍照', '从相册选择'])
        if (i < 0) return []
        from = i === 0 ? 'camera' : 'album'
      }
      const limit = Math.max(1, count)
      try {
        let results: MediaResult[]
        if (from === 'camera') {
          if (!(await ensurePermission(CAMERA, gate('camera'), openSettings))) return []
          results = [await camera.takePhoto({ quality: 90, correctOrientation: true })]
        } else {
          if (!(await ensurePermission(PHOTOS, gate('photos'), openSettings))) return []
          const picked = await camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: limit > 1,
            limit,
            quality: 90,
          })
          results = picked.results.slice(0, limit)
        }
        const photos = await Promise.all(results.map(toPhoto))
        return photos.filter((p): p is PickedPhoto => p !== null)
      } catch (e) {
        if (!cancelled(e)) ui.toast({ title: PICK_FAILED })
        return []
      }
    },
  }
}
