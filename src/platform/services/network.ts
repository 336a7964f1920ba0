import type { NetworkService } from './types'

/**
 * Online as far as we can tell: the browser's own flag, corrected by what the last backend call
 * saw (a phone at one bar often says online while nothing gets through).
 */
export function createWebNetwork(): NetworkService {
  const listeners: ((online: boolean) => void)[] = []
  const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false
  let reachable = true
  const online = () => browserOnline() && reachable
  let last = browserOnline()
  // Right after the browser says the network is back, the first requests can still fail (the link
  // is not up yet): those failures are not taken as the last word, the state turns back to online a
  // little later so that what waits for the network asks again, a few times, then no more.
  const AFTER_BACK_MS = [1500, 4000, 10000]
  let probes = AFTER_BACK_MS.length
  let probe: ReturnType<typeof setTimeout> | null = null
  const emit = () => {
    const now = online()
    if (now === last) return
    last = now
    for (const cb of listeners) cb(now)
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      reachable = true
      probes = 0
      emit()
    })
    window.addEventListener('offline', emit)
  }
  return {
    online,
    onChange(cb) {
      listeners.push(cb)
      return () => {
        const at = listeners.indexOf(cb)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    report(gotReply) {
      reachable = gotReply
      if (gotReply) probes = AFTER_BACK_MS.length
      else if (probe === null && probes < AFTER_BACK_MS.length && browserOnline())
        probe = setTimeout(() => {
          probe = null
          probes++
          if (!browserOnline()) return
          reachable = true
          emit()
        }, AFTER_BACK_MS[probes])
      emit()
    },
  }
}
