import type { DownloadService } from './types'

// Downloaded files live in IndexedDB under their path, so they survive restarts.
const DB = 'verdalen-files'
const STORE = 'files'

function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
  })
}

async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  const db = await openDb()
  if (!db) return undefined
  return new Promise((resolve) => {
    const req = fn(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(undefined)
  })
}

const memory = new Map<string, Blob>()
const urls = new Map<string, string>()

export function createWebDownload(fetchImpl: typeof fetch = (...a) => fetch(...a)): DownloadService {
  return {
    async download({ url, filename, timeout, onProgress }) {
      const path = filename ?? `_downloads/${Date.now()}_${url.split('/').pop()?.split('?')[0] || 'file'}`
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const res = await fetchImpl(url, { signal: ctl.signal })
        if (res.status !== 200 || !res.body) return { status: res.status, path: '' }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const chunks: BlobPart[] = []
        let loaded = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as Uint8Array<ArrayBuffer>)
          loaded += value.byteLength
          onProgress?.({ loaded, total })
        }
        const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
        memory.set(path, blob)
        const old = urls.get(path)
        if (old) URL.revokeObjectURL(old)
        urls.delete(path)
        await tx('readwrite', (s) => s.put(blob, path))
        return { status: 200, path }
      } catch {
        return { status: 0, path: '' }
      } finally {
        clearTimeout(timer)
      }
    },
    async resolve(path) {
      if (!path) return ''
      const known = urls.get(path)
      if (known) return known
      const blob = memory.get(path) ?? (await tx<Blob>('readonly', (s) => s.get(path)))
      if (!(blob instanceof Blob)) return ''
      const u = URL.createObjectURL(blob)
      urls.set(path, u)
      return u
    },
  }
}
