import type { UploadService } from './types'

export function createWebUpload(fetchImpl: typeof fetch = (...a) => fetch(...a)): UploadService {
  return {
    async upload({ url, file, fileName, field, headers, timeout }) {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const form = new FormData()
        form.append(field, file, fileName ?? 'image.jpg')
        const res = await fetchImpl(url, { method: 'POST', headers, body: form, signal: ctl.signal })
        return { status: res.status, text: await res.text() }
      } catch {
        return null
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
