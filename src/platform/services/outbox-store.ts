import { createStore, del, entries, set, type UseStore } from 'idb-keyval'
import type { OutboxStoreService, StoredOutboxItem } from './types'

/** Waiting writes in IndexedDB; photos are kept as Blobs inside their item. */
export function createIdbOutboxStore(): OutboxStoreService {
  let store: UseStore | null = null
  const db = () => (store ??= createStore('verdalen-outbox', 'items'))
  return {
    async all() {
      if (typeof indexedDB === 'undefined') return []
      return (await entries<string, StoredOutboxItem>(db())).map(([, v]) => v)
    },
    put: (item) => set(item.id, item, db()),
    remove: (id) => del(id, db()),
  }
}

/** The same in memory: tests, and browsers without IndexedDB (nothing survives a restart there). */
export function createMemoryOutboxStore(): OutboxStoreService {
  const items = new Map<string, StoredOutboxItem>()
  return {
    all: async () => [...items.values()].map((i) => structuredClone(i)),
    put: async (item) => void items.set(item.id, structuredClone(item)),
    remove: async (id) => void items.delete(id),
  }
}
