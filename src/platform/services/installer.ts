import type { DownloadService, InstallerService, PreviewService } from './types'

function saveAs(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** A browser cannot install packages: it hands the downloaded package to the browser's own download. */
export function createWebInstaller(download: DownloadService): InstallerService {
  return {
    async install(path) {
      const href = (await download.resolve(path)) || path
      saveAs(href, 'verdalen.apk')
    },
  }
}

export function createWebPreview(): PreviewService {
  return {
    preview(opts) {
      void import('../preview').then((m) => m.showPreview(opts))
    },
    async saveToAlbum(url) {
      try {
        const res = await fetch(url)
        if (!res.ok) return false
        const href = URL.createObjectURL(await res.blob())
        saveAs(href, url.split('/').filter(Boolean).pop()?.split('?')[0] || 'picture.jpg')
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
  }
}
