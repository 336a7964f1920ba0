import { services, ui } from '@/platform'
import { tellWorkerAccount } from '@/platform/services/worker-account'
import type { User } from '@/api/records'
import { uploadImage } from '@/api/upload'
import { CACHE } from '../cache'
import { ownerOf, rememberOwner } from '../owners'
import { judgeReply } from '../reply'
import { request, type CallOutcome, type RequestOptions } from '../request'
import { complete, current, ownedBy, tokenTag } from './owners'
import { withUploads } from './photos'
import { outbox, refreshOutbox, requeue, save, stored, type OutboxItem } from './queue'

// The send loop: the current account's waiting items go out oldest first, one round at a time.
// Its code loads after the first screens, or when a write kept with a photo is to go at once.

/** A server failure (5xx, busy) is tried this many times in a row before the item gives up. */
export const MAX_FAILURES = 3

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

// ---- the round ----

let running: Promise<void> | null = null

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

/**
 * "重试": the item waits again and goes out now (a refused write under a new key); `edit` replaces
 * what the user changed before trying again (the data with the new text, and the title).
 */
export async function retryItem(id: string, edit?: Pick<OutboxItem, 'title' | 'data'>): Promise<void> {
  if (await requeue(id, edit)) void flushOutbox()
}
