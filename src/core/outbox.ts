import { reactive } from 'vue'
import { services, ui } from '@/platform'
import type { PickedPhoto } from '@/platform/services/types'
import type { ApiReply, FileRecord, User } from '@/api/records'
import { uploadImage, type UploadResult } from '@/api/upload'
import { registerKeeper, type KeptWrite } from '@/api/call'
import { CACHE } from './cache'
import { request, type KeepOptions, type RequestOptions } from './request'

// Writes that found no network wait here, on the device, and go out by themselves later.

export type OutboxKind = KeepOptions['kind']

export interface OutboxPhoto {
  /** the address the write's data names the photo by until it is uploaded */
  ref: string
  file: Blob
  name: string
  /** the upload's record once it was accepted */
  done?: FileRecord
}

export interface OutboxItem extends WriteRequest {
  /** also the idempotency key of the write */
  id: string
  photos: OutboxPhoto[]
  /** the account that wrote it: a tag of the token it was written under, and its user id once known */
  tokenTag: string
  userId?: number
  createdAt: number
  /** refusals and server failures in a row */
  failures: number
  state: 'waiting' | 'failed'
  /** why it gave up, in the backend's words */
  reason?: string
}

/** A server failure (5xx, busy) is tried this many times in a row before the item gives up. */
export const MAX_FAILURES = 3
const OWNERS_KEY = 'vd_outbox_owners'
const RETRY_EVERY_MS = 30_000
const LEARN_AFTER_MS = 5_000

export const outbox = reactive({
  /** the current account's items, oldest first */
  items: [] as OutboxItem[],
  sending: false,
})

/** A short tag that tells tokens apart without keeping a second copy of the token. */
export function tokenTag(token: string): string {
  if (!token) return ''
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 13)
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36)
}

/** The user id each token tag was seen to stand for (learned from the backend, never guessed). */
function owners(): Record<string, number> {
  const v = services.storage.get(OWNERS_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {}
}
function learnOwner(tag: string, userId: number) {
  const all = owners()
  if (all[tag] === userId) return
  // a handful of recent logins is plenty
  const kept = Object.entries(all).slice(-9)
  services.storage.set(OWNERS_KEY, Object.fromEntries([...kept, [tag, userId]]))
}

/** The item belongs to whoever holds the current token. */
export function ownedBy(item: Pick<OutboxItem, 'tokenTag' | 'userId'>, tag: string, userId: number | undefined): boolean {
  if (!tag) return false
  if (item.tokenTag === tag) return true
  return item.userId !== undefined && userId !== undefined && item.userId === userId
}

function current(): { tag: string; userId: number | undefined } {
  const tag = tokenTag(CACHE.getToken())
  return { tag, userId: tag ? owners()[tag] : undefined }
}

// ---- photos picked while offline ----

const held = new Map<string, { file: Blob; name: string }>()

/** Keeps a photo whose upload found no network; the screen shows and sends the record like an uploaded one. */
export function holdPhoto(photo: PickedPhoto): FileRecord {
  // the stand-in must be unique: the write's data is searched for it
  let ref = photo.preview
  if (!ref) {
    try {
      ref = URL.createObjectURL(photo.file)
    } catch {
      ref = `vd-outbox:${newId()}`
    }
  }
  held.set(ref, { file: photo.file, name: photo.name })
  return { url: ref, name: photo.name, waiting: true }
}

/**
 * The upload of a picked photo, or, when it finds no network, the photo kept on the device under a
 * stand-in record: the screen adds either to its pictures the same way.
 */
export async function uploadOrHold(photo: PickedPhoto): Promise<UploadResult> {
  const r = await uploadImage(photo.file, photo.name)
  if (!r.ok && r.offline && tokenTag(CACHE.getToken())) return { ok: true, file: holdPhoto(photo) }
  return r
}

/** The held photos the data names, in the order they appear. */
function heldIn(data: unknown): OutboxPhoto[] {
  const found: OutboxPhoto[] = []
  const seen = new Set<string>()
  const visit = (v: unknown) => {
    if (typeof v === 'string') {
      for (const [ref, p] of held) {
        if (seen.has(ref) || !v.includes(ref)) continue
        seen.add(ref)
        found.push({ ref, file: p.file, name: p.name })
      }
    } else if (Array.isArray(v)) v.forEach(visit)
    else if (v && typeof v === 'object') Object.values(v).forEach(visit)
  }
  visit(data)
  return found
}

/**
 * The data with each photo's stand-in address replaced by its upload: a record whose `url` is the
 * stand-in becomes the uploaded record, and a text (markup) gets the uploaded address in its place.
 */
export function withUploads<T>(data: T, photos: OutboxPhoto[]): T {
  const done = photos.filter((p) => p.done)
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') return done.reduce((s, p) => s.split(p.ref).join(p.done!.url), v)
    if (Array.isArray(v)) return v.map(visit)
    if (v && typeof v === 'object') {
      const rec = v as Record<string, unknown>
      const hit = done.find((p) => rec.url === p.ref)
      if (hit) return { ...hit.done }
      return Object.fromEntries(Object.entries(rec).map(([k, x]) => [k, visit(x)]))
    }
    return v
  }
  return visit(data) as T
}

// ---- the list ----

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// Two writes kept in one millisecond would otherwise sort by their random ids and go out in the wrong order.
let lastKept = 0
function keptAt(): number {
  lastKept = Math.max(Date.now(), lastKept + 1)
  return lastKept
}

const byAge = (a: OutboxItem, b: OutboxItem) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1)

async function stored(): Promise<OutboxItem[]> {
  try {
    return ((await services.outboxStore.all()) as unknown as OutboxItem[]).sort(byAge)
  } catch {
    return []
  }
}

async function save(item: OutboxItem): Promise<void> {
  await services.outboxStore.put(item as unknown as Parameters<typeof services.outboxStore.put>[0])
}

/** Re-reads the current account's items into `outbox.items`. */
export async function refreshOutbox(): Promise<void> {
  const { tag, userId } = current()
  outbox.items = (await stored()).filter((i) => ownedBy(i, tag, userId))
}

/** Waiting items of the current account, optionally only those from one screen. */
export function waitingCount(source?: string): number {
  return outbox.items.filter((i) => !source || i.source === source).length
}

export type WriteRequest = KeptWrite

/** Puts a write into the outbox (with the held photos its data names). */
export async function keep(w: WriteRequest, id = newId()): Promise<OutboxItem | null> {
  const { tag, userId } = current()
  if (!tag) return null
  const item: OutboxItem = {
    ...w,
    // the body goes out as JSON anyway; a plain copy also drops the screen's reactive wrappers, which storage cannot clone
    data: w.data === undefined ? undefined : (JSON.parse(JSON.stringify(w.data)) as Record<string, unknown>),
    params: w.params === undefined ? undefined : (JSON.parse(JSON.stringify(w.params)) as Record<string, unknown>),
    id,
    photos: heldIn(w.data),
    tokenTag: tag,
    userId,
    createdAt: keptAt(),
    failures: 0,
    state: 'waiting',
  }
  try {
    await save(item)
  } catch {
    return null
  }
  // the item holds its photos now
  for (const p of item.photos) held.delete(p.ref)
  await refreshOutbox()
  return item
}

export async function removeItem(id: string): Promise<void> {
  await services.outboxStore.remove(id)
  await refreshOutbox()
}

/**
 * "重试": the item waits again; a refused write gets a new key, since its refusal created nothing.
 * `edit` replaces what the user changed before trying again (the data with the new text, and the title).
 */
export async function retryItem(id: string, edit?: Pick<OutboxItem, 'title' | 'data'>): Promise<void> {
  const item = (await stored()).find((i) => i.id === id)
  if (!item) return
  await services.outboxStore.remove(id)
  const again: OutboxItem = { ...item, ...edit, id: item.reason !== undefined ? newId() : item.id, state: 'waiting', failures: 0, reason: undefined }
  await save(again)
  await refreshOutbox()
  void flushOutbox()
}

// ---- sending ----

export type Outcome =
  | { kind: 'accepted' }
  | { kind: 'no-reply' }
  | { kind: 'logged-out' }
  | { kind: 'busy'; reason: string }
  | { kind: 'refused'; reason: string }

function replyMessage(body: unknown, status: number): string {
  const msg = (body as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' && msg ? msg : `发送失败（${status}）`
}

/** How one reply counts for a waiting write. */
export function judge(status: number | undefined, body: unknown): Outcome {
  if (status === undefined) return { kind: 'no-reply' }
  const inner = (body as ApiReply | undefined)?.status
  if (status < 300 && (typeof inner !== 'number' || inner < 300)) return { kind: 'accepted' }
  if (status === 401) return { kind: 'logged-out' }
  // busy or still handling the first copy: the same key may try again later
  if (status >= 500 || status === 408 || status === 409 || status === 429) return { kind: 'busy', reason: replyMessage(body, status) }
  return { kind: 'refused', reason: replyMessage(body, status) }
}

function send<T = unknown>(o: RequestOptions<T>): Promise<{ status?: number; body?: ApiReply<T> }> {
  return new Promise((resolve) => request<T>({ ...o, success: (body, status) => resolve({ status, body }) }))
}

/** Uploads the item's photos that are not up yet; answers the outcome of the first that did not go. */
async function uploadPhotos(item: OutboxItem): Promise<Outcome> {
  for (const [n, p] of item.photos.entries()) {
    if (p.done) continue
    const r = await uploadImage(p.file, p.name, { key: `${item.id}-p${n}` })
    if (!r.ok) return r.offline ? { kind: 'no-reply' } : { kind: 'refused', reason: r.message }
    p.done = r.file
    await save(item)
  }
  return { kind: 'accepted' }
}

/** Sends one item: its photos first, then the write naming their addresses. */
export async function sendItem(item: OutboxItem): Promise<Outcome> {
  const photos = await uploadPhotos(item)
  if (photos.kind !== 'accepted') return photos
  const res = await send({ url: item.url, method: item.method, data: withUploads(item.data, item.photos), params: item.params, key: item.id })
  return judge(res.status, res.body)
}

// ---- telling the user of refusals ----

type RefusalNotice = (items: OutboxItem[]) => void
let tell: RefusalNotice | null = null
let untold: OutboxItem[] = []

/** Who tells the user that kept writes gave up (refused, or the server kept failing); those from before it was set are told now. */
export function setRefusalNotice(notice: RefusalNotice): void {
  tell = notice
  if (!untold.length) return
  const items = untold
  untold = []
  notice(items)
}

function told(items: OutboxItem[]): void {
  if (!items.length) return
  if (tell) tell(items)
  else untold.push(...items)
}

let running: Promise<void> | null = null

/** Learns whose token is current, so items written under an earlier login of the same account go too. */
async function learnCurrentOwner(): Promise<void> {
  const { tag, userId } = current()
  if (!tag || userId !== undefined) return
  const res = await send<User>({ url: '/api/users/own', method: 'GET' })
  const id = res.body?.data?.id
  if (typeof id === 'number' && tokenTag(CACHE.getToken()) === tag) learnOwner(tag, id)
}

async function run(learn: boolean): Promise<void> {
  if (!tokenTag(CACHE.getToken())) return refreshOutbox()
  let all = await stored()
  if (!all.length && !learn) return refreshOutbox()
  // learnt while the network is there, so a write kept offline later knows its account
  await learnCurrentOwner()
  all = await stored()
  const { tag, userId } = current()
  // items written before the owner was known take the id now that it is
  for (const i of all) if (i.tokenTag === tag && i.userId === undefined && userId !== undefined) await save({ ...i, userId })
  all = await stored()
  const refused: OutboxItem[] = []
  for (const item of all.filter((i) => i.state === 'waiting' && ownedBy(i, tag, userId))) {
    // the account may change while a round is on its way
    if (tokenTag(CACHE.getToken()) !== tag) break
    const out = await sendItem(item)
    if (out.kind === 'accepted') {
      await services.outboxStore.remove(item.id)
      ui.toast({ title: `${item.title}：已发送` })
      continue
    }
    if (out.kind === 'no-reply' || out.kind === 'logged-out') break
    item.failures += 1
    if (out.kind === 'refused' || item.failures >= MAX_FAILURES) {
      item.state = 'failed'
      item.reason = out.reason
      refused.push(item)
    }
    await save(item)
    // a busy server is not asked again for the younger items in this round: they keep their order
    if (out.kind === 'busy' && item.state === 'waiting') break
  }
  await refreshOutbox()
  told(refused)
}

/**
 * Sends the current account's waiting items, oldest first; one round at a time. `learn` also
 * asks whose token is current when nothing waits (once per login).
 */
export function flushOutbox(learn = false): Promise<void> {
  if (running) return running
  outbox.sending = true
  running = run(learn)
    .catch(() => {})
    .finally(() => {
      running = null
      outbox.sending = false
    })
  return running
}

let started = false

/** Sends what waits now, when the network comes back, when the app is shown, and every half minute while items wait. */
export function startOutbox(): void {
  if (started) return
  started = true
  void flushOutbox()
  // whose token this is, learnt once per login a little after the start, so a write kept
  // offline later is still known as this account's after the next login
  services.timers.setTimeout(() => void flushOutbox(true), LEARN_AFTER_MS)
  services.network.onChange((online) => online && void flushOutbox())
  services.runtime.onShow(() => void flushOutbox())
  services.timers.setInterval(() => {
    const { tag, userId } = current()
    if (outbox.items.some((i) => i.state === 'waiting') || (tag && userId === undefined)) void flushOutbox(true)
  }, RETRY_EVERY_MS)
}

// ---- the one call a screen makes ----

export type WriteResult =
  | { kind: 'sent'; status: number | undefined; body: ApiReply | undefined }
  | { kind: 'kept'; item: OutboxItem }

/**
 * Sends a write now, or keeps it when it finds no network. A write that names a photo picked
 * offline goes to the outbox at once (its photos go first). `done` gets the reply as the
 * request client would give it, or `kept` with the waiting item.
 */
export function sendOrKeep(w: WriteRequest, done: (r: WriteResult) => void): void {
  const finish = async (id: string) => {
    const item = await keep(w, id)
    if (item) {
      done({ kind: 'kept', item })
      return
    }
    done({ kind: 'sent', status: undefined, body: undefined })
  }
  const id = newId()
  if (heldIn(w.data).length) {
    // its photos go first; with the network there that is now
    void finish(id).then(() => flushOutbox())
    return
  }
  request({
    url: w.url,
    method: w.method,
    data: w.data,
    params: w.params,
    key: id,
    success(body, status) {
      if (status === undefined && tokenTag(CACHE.getToken())) void finish(id)
      else done({ kind: 'sent', status, body })
    },
  })
}

registerKeeper(sendOrKeep)

/** The toast a screen shows for a kept write. */
export const KEPT_TEXT = '网络不可用，已存入待发送，联网后自动发送'
