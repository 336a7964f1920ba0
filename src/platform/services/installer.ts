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

/** A file name for a saved picture: the address's own name when it has one, else a dated one. */
export function pictureName(url: string, type: string, now = new Date()): string {
  const named = url
    .split(/[?#]/)[0]
    .split('/')
    .filter(Boolean)
    .reverse()
    .find((p) => /\.(jpe?g|png|gif|webp|bmp)$/i.test(p))
  if (named && !url.startsWith('blob:')) return decodeURIComponent(named)
  const ext = /png|gif|webp|bmp/.exec(type)?.[0] ?? 'jpg'
  return `verdalen-${now.getTime()}.${ext}`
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
        const blob = await res.blob()
        const href = URL.createObjectURL(blob)
        saveAs(href, pictureName(url, blob.type))
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
  }
}
