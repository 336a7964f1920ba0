import { services } from '@/platform'
import { complete, current } from './owners'
import { outbox } from './queue'
import { flushOutbox } from './sender'

// When the send loop runs.

const RETRY_EVERY_MS = 30_000
const LEARN_AFTER_MS = 5_000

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
