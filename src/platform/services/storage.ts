import type { StorageService, StoredValue } from './types'

/** Synchronous JSON storage over the browser's localStorage, with an in-memory fallback. */
export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): StorageService {
  const memory = new Map<string, string>()
  const read = (k: string) => (backing ? backing.getItem(k) : (memory.get(k) ?? null))
  const write = (k: string, v: string) => {
    try {
      if (backing) backing.setItem(k, v)
      else memory.set(k, v)
    } catch {
      memory.set(k, v)
    }
  }
  return {
    get(key) {
      const raw = read(key) ?? memory.get(key) ?? null
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      write(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      memory.delete(key)
      backing?.removeItem(key)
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
