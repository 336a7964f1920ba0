import { reactive } from 'vue'
import { services, ui } from '@/platform'
import type { PickedPhoto } from '@/platform/services/types'
import type { ApiReply, FileRecord, User } from '@/api/records'
import { uploadImage, type UploadResult } from '@/api/upload'
import { registerKeeper, type KeptWrite } from '@/api/call'
import { tellWorkerAccount } from '@/platform/services/worker-account'
import { CACHE } from './cache'
import { known, ownerOf, rememberOwner, sameOwner, tokenTag, type Owner } from './owners'
import { request, type CallOutcome, type KeepOptions, type RequestOptions } from './request'
import { judgeReply, NO_REPLY, type Verdict } from './reply'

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
  /** the account that wrote it: a tag of the token it was written under, and its ids as known when it was kept */
  tokenTag: string
  accountId?: number
  userId?: number
  createdAt: number
  /** when the user made the write (it may have waited a while before it was kept); older items lack it */
  madeAt?: number
  /** refusals and server failures in a row */
  failures: number
  state: 'waiting' | 'failed'
  /** why it gave up, in the backend's words */
  reason?: string
}

/** A server failure (5xx, busy) is tried this many times in a row before the item gives up. */
export const MAX_FAILURES = 3
const RETRY_EVERY_MS = 30_000
const LEARN_AFTER_MS = 5_000

export const outbox = reactive({
  /** the current account's items, oldest first */
  items: [] as OutboxItem[],
  sending: false,
})

export { tokenTag }

/** The item belongs to whoever holds the current token: the same token, or another login of the same account. */
export function ownedBy(item: Pick<OutboxItem, 'tokenTag' | 'userId' | 'accountId'>, tag: string, who: Owner | undefined): boolean {
  if (!tag) return false
  if (item.tokenTag === tag) return true
  return sameOwner(itemOwner(item), who)
}

/** Whom the item was written by: what it was kept with, else what was learnt about its token since. */
function itemOwner(item: Pick<OutboxItem, 'tokenTag' | 'userId' | 'accountId'>): Owner | undefined {
  const own: Owner = { accountId: item.accountId, userId: item.userId }
  return known(own) ? own : ownerOf(item.tokenTag)
}

function current(): { tag: string; who: Owner | undefined } {
  const tag = tokenTag(CACHE.getToken())
  return { tag, who: ownerOf(tag) }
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
  const { tag, who } = current()
  outbox.items = (await stored()).filter((i) => ownedBy(i, tag, who))
}

/** Waiting items of the current account, optionally only those from one screen. */
export function waitingCount(source?: string): number {
  return outbox.items.filter((i) => !source || i.source === source).length
}

export type WriteRequest = KeptWrite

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

/** How one reply counts for a waiting write. */
export function judge(status: number | undefined, body: unknown): Outcome {
  return classify(status, judgeReply(status, body))
}

function classify(status: number | undefined, verdict: Pick<CallOutcome, 'outcome' | 'message'>): Outcome {
  if (verdict.outcome === 'offline') return { kind: 'no-reply' }
  if (verdict.outcome === 'accepted') return { kind: 'accepted' }
  if (status === 401) return { kind: 'logged-out' }
  // busy or still handling the first copy: the same key may try again later
  if (status !== undefined && (status >= 500 || status === 408 || status === 409 || status === 429)) return { kind: 'busy', reason: verdict.message }
  return { kind: 'refused', reason: verdict.message }
}

// the outbox's own sends happen in the background: a lost reply leaves the item waiting, and says nothing
const send = <T = unknown>(o: RequestOptions<T>): Promise<CallOutcome<T>> => request<T>({ ...o, quiet: true })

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
  const res = await send({ url: item.url, method: item.method, data: withUploads(item.data, item.photos), params: item.params, key: item.id, madeAt: item.madeAt ?? item.createdAt })
  return classify(res.status, res)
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

/** Both ids of an account are known: items kept by earlier versions name the user id alone. */
const complete = (who: Owner | undefined) => who?.accountId !== undefined && who.userId !== undefined

/** Learns whose token is current (once per login), so items written under an earlier login of the same account go too. */
async function learnCurrentOwner(): Promise<void> {
  const { tag, who } = current()
  if (!tag) return
  // the offline worker keeps reads per account, and learns the account here too
  if (complete(who)) return tellWorkerAccount(CACHE.getToken(), who!.userId!)
  const token = CACHE.getToken()
  const res = await send<User>({ url: '/api/users/own', method: 'GET' })
  const user = res.body?.data
  if (!user || typeof user !== 'object' || tokenTag(CACHE.getToken()) !== tag) return
  rememberOwner(token, { accountId: user.authId, userId: user.id })
  if (typeof user.id === 'number') await tellWorkerAccount(token, user.id)
}

async function run(learn: boolean): Promise<void> {
  if (!tokenTag(CACHE.getToken())) return refreshOutbox()
  let all = await stored()
  if (!all.length && !learn) return refreshOutbox()
  // learnt while the network is there, so a write kept offline later knows its account
  await learnCurrentOwner()
  all = await stored()
  const { tag, who } = current()
  // items kept before their token's account was known take its ids now that they are
  for (const i of all) {
    const learnt = i.accountId === undefined && i.userId === undefined ? ownerOf(i.tokenTag) : undefined
    if (learnt) await save({ ...i, accountId: learnt.accountId, userId: learnt.userId })
  }
  all = await stored()
  const refused: OutboxItem[] = []
  for (const item of all.filter((i) => i.state === 'waiting' && ownedBy(i, tag, who))) {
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
    const { tag, who } = current()
    if (outbox.items.some((i) => i.state === 'waiting') || (tag && !complete(who))) void flushOutbox(true)
  }, RETRY_EVERY_MS)
}

// ---- the one call a screen makes ----

export type WriteResult =
  | { kind: 'sent'; status: number | undefined; body: ApiReply | undefined; verdict: Verdict }
  | { kind: 'kept'; item: OutboxItem }

/**
 * Sends a write now, or keeps it when it finds no network. A write that names a photo picked
 * offline goes to the outbox at once (its photos go first). `done` gets the reply as the
 * request client would give it, or `kept` with the waiting item.
 */
export function sendOrKeep(w: WriteRequest, done: (r: WriteResult) => void): void {
  // the moment of the user's tap, not of the failure up to a time-out later
  const madeAt = Date.now()
  const finish = async (id: string) => {
    const item = await keep(w, id, madeAt)
    if (item) {
      done({ kind: 'kept', item })
      return
    }
    // nowhere to keep it: the user hears that it did nothing
    ui.toast({ title: NO_REPLY.message })
    done({ kind: 'sent', status: undefined, body: undefined, verdict: NO_REPLY })
  }
  const id = newId()
  if (heldIn(w.data).length) {
    // its photos go first; with the network there that is now
    void finish(id).then(() => flushOutbox())
    return
  }
  // a lost reply is kept (and says so) or told here, once
  void request({ url: w.url, method: w.method, data: w.data, params: w.params, key: id, quiet: true }).then((r) => {
    if (r.outcome === 'offline' && tokenTag(CACHE.getToken())) return void finish(id)
    if (r.outcome === 'offline') ui.toast({ title: r.message })
    if (r.outcome !== 'kept') done({ kind: 'sent', status: r.status, body: r.body, verdict: { outcome: r.outcome, message: r.message } })
  })
}

registerKeeper(sendOrKeep)

/** The toast a screen shows for a kept write. */
export const KEPT_TEXT = '网络不可用，已存入待发送，联网后自动发送'
