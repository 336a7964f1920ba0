import { services, ui } from '@/platform'
import { SETTINGS } from '@/core/config'

/**
 * Saves a picture of the preview to the photo album: download it, then hand the file
 * to the album. Every way out ends the "保存中。。。" indicator, also a download that
 * got no answer and an album that refused the picture.
 */
export async function savePicture(url: string): Promise<boolean> {
  ui.showLoading({ title: '保存中。。。' })
  try {
    const res = await services.download.download({ url, timeout: SETTINGS.downloadTimeout })
    if (res.status === 200) {
      const file = (await services.download.resolve(res.path)) || url
      if (await services.preview.saveToAlbum(file)) {
        ui.hideLoading()
        ui.toast({ title: '保存成功' })
        return true
      }
    }
  } catch {
    // reported below like any other failure
  }
  ui.toast({ title: '保存失败' })
  return false
}
