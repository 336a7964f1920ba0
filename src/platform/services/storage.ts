import type { StorageService, StoredValue } from './types'

/**
 * Synchronous JSON storage over the browser's localStorage. When the browser refuses a write
 * (storage full, private mode) the value is kept in memory and read from there first, so the
 * app goes on with the value it wrote, never with an older one left on disk.
 */
export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): StorageService {
  const memory = new Map<string, string>()
  const read = (k: string): string | null => {
    const kept = memory.get(k)
    if (kept !== undefined) return kept
    try {
      return backing ? backing.getItem(k) : null
    } catch {
      return null
    }
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value ?? '')
      if (!backing) return void memory.set(key, raw)
      try {
        backing.setItem(key, raw)
        memory.delete(key)
      } catch {
        memory.set(key, raw)
        // the copy in memory serves this run; the value on disk is stale, so drop it
        try {
          backing.removeItem(key)
        } catch {
          /* nothing more to do */
        }
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        /* the memory copy is gone, which is what reads see */
      }
    },
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}
