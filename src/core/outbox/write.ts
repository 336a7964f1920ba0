import { ui } from '@/platform'
import type { ApiReply } from '@/api/records'
import { CACHE } from '../cache'
import { tokenTag } from '../owners'
import { NO_REPLY, type Verdict } from '../reply'
import { request } from '../request'
import { newId } from './ids'
import { heldIn } from './photos'
import { keep, type OutboxItem, type WriteRequest } from './queue'

// The one call a screen's write makes (through `call` and its `keep` option): sent now, or kept.

export type WriteResult =
  | { kind: 'sent'; status: number | undefined; body: ApiReply | undefined; verdict: Verdict }
  | { kind: 'kept'; item: OutboxItem }

/**
 * Sends a write now, or keeps it when it finds no network. A write that names a photo picked
 * offline goes to the outbox at once and `sendKept` is asked to send what waits (its photos go
 * first). `done` gets the reply as the request client would give it, or `kept` with the waiting item.
 */
export function sendOrKeep(w: WriteRequest, done: (r: WriteResult) => void, sendKept: () => void): void {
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
    void finish(id).then(sendKept)
    return
  }
  // a lost reply is kept (and says so) or told here, once
  void request({ url: w.url, method: w.method, data: w.data, params: w.params, key: id, quiet: true }).then((r) => {
    if (r.outcome === 'offline' && tokenTag(CACHE.getToken())) return void finish(id)
    if (r.outcome === 'offline') ui.toast({ title: r.message })
    if (r.outcome !== 'kept') done({ kind: 'sent', status: r.status, body: r.body, verdict: { outcome: r.outcome, message: r.message } })
  })
}

/** The toast a screen shows for a kept write. */
export const KEPT_TEXT = '网络不可用，已存入待发送，联网后自动发送'
