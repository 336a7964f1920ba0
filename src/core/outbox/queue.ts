import { reactive } from 'vue'
import { services } from '@/platform'
import type { KeepOptions, Method } from '../request'
import { newId } from './ids'
import { current, ownedBy, type Written } from './owners'
import { heldIn, letGo, type OutboxPhoto } from './photos'

// The list of writes waiting on the device (IndexedDB through `services.outboxStore`), oldest first.

export type OutboxKind = KeepOptions['kind']

/** A write as the outbox keeps it. */
export interface WriteRequest {
  kind: OutboxKind
  /** what the waiting list shows, e.g. the first words of the text */
  title: string
  /** the route of the screen the write came from */
  source: string
  method: Method
  url: string
  data?: Record<string, unknown>
  params?: Record<string, unknown>
}

export interface OutboxItem extends WriteRequest, Written {
  /** also the idempotency key of the write */
  id: string
  photos: OutboxPhoto[]
  createdAt: number
  /** when the user made the write (it may have waited a while before it was kept); older items lack it */
  madeAt?: number
  /** refusals and server failures in a row */
  failures: number
  state: 'waiting' | 'failed'
  /** why it gave up, in the backend's words */
  reason?: string
}

export const outbox = reactive({
  /** the current account's items, oldest first */
  items: [] as OutboxItem[],
  sending: false,
})

// Two writes kept in one millisecond would otherwise sort by their random ids and go out in the wrong order.
let lastKept = 0
function keptAt(): number {
  lastKept = Math.max(Date.now(), lastKept + 1)
  return lastKept
}

const byAge = (a: OutboxItem, b: OutboxItem) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1)

/** Every kept item, of every account, oldest first; nothing when the store cannot be read. */
export async function stored(): Promise<OutboxItem[]> {
  try {
    return ((await services.outboxStore.all()) as unknown as OutboxItem[]).sort(byAge)
  } catch {
    return []
  }
}

export async function save(item: OutboxItem): Promise<void> {
  await services.outboxStore.put(item as unknown as Parameters<typeof services.outboxStore.put>[0])
}

/** Re-reads the current account's items into `outbox.items`. */
export async function refreshOutbox(): Promise<void> {
  const { tag, who } = current()
  outbox.items = (await stored()).filter((i) => ownedBy(i, tag, who))
}

/** Waiting items of the current account, optionally only those from one screen. */
export function waitingCount(source?: string): number {
  return outbox.items.filter((i) => !source || i.source === source).length
}

/** Puts a write into the outbox (with the held photos its data names). */
export async function keep(w: WriteRequest, id = newId(), madeAt = Date.now()): Promise<OutboxItem | null> {
  const { tag, who } = current()
  if (!tag) return null
  const item: OutboxItem = {
    ...w,
    // the body goes out as JSON anyway; a plain copy also drops the screen's reactive wrappers, which storage cannot clone
    data: w.data === undefined ? undefined : (JSON.parse(JSON.stringify(w.data)) as Record<string, unknown>),
    params: w.params === undefined ? undefined : (JSON.parse(JSON.stringify(w.params)) as Record<string, unknown>),
    id,
    photos: heldIn(w.data),
    tokenTag: tag,
    accountId: who?.accountId,
    userId: who?.userId,
    createdAt: keptAt(),
    madeAt,
    failures: 0,
    state: 'waiting',
  }
  try {
    await save(item)
  } catch {
    return null
  }
  letGo(item.photos)
  await refreshOutbox()
  return item
}

export async function removeItem(id: string): Promise<void> {
  await services.outboxStore.remove(id)
  await refreshOutbox()
}

/**
 * The item waits again; a refused write gets a new key, since its refusal created nothing. `edit`
 * replaces what the user changed before trying again (the data with the new text, and the title).
 * Answers whether there was such an item.
 */
export async function requeue(id: string, edit?: Pick<OutboxItem, 'title' | 'data'>): Promise<boolean> {
  const item = (await stored()).find((i) => i.id === id)
  if (!item) return false
  await services.outboxStore.remove(id)
  const again: OutboxItem = { ...item, ...edit, id: item.reason !== undefined ? newId() : item.id, state: 'waiting', failures: 0, reason: undefined }
  await save(again)
  await refreshOutbox()
  return true
}
