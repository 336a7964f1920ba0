import type { NetworkService } from './types'

/** What feeds a network state: whether the device says it has a link, and the place that tells it when that changes. */
export interface LinkSource {
  linkUp: () => boolean
}

/**
 * Online as far as we can tell: the device's own flag, corrected by what the last backend call
 * saw (a phone at one bar often says online while nothing gets through). `linkChanged` is called
 * by the platform's event for the flag.
 */
export function createNetworkState(src: LinkSource): NetworkService & { linkChanged: (cameBack?: boolean) => void } {
  const listeners: ((online: boolean) => void)[] = []
  let reachable = true
  let linkWasUp = src.linkUp()
  const online = () => src.linkUp() && reachable
  let last = online()
  // Right after the link is back, the first requests can still fail (it is not up yet): those
  // failures are not taken as the last word, the state turns back to online a little later so
  // that what waits for the network asks again, a few times, then no more.
  const AFTER_BACK_MS = [1500, 4000, 10000]
  let probes = AFTER_BACK_MS.length
  let probe: ReturnType<typeof setTimeout> | null = null
  const emit = () => {
    const now = online()
    if (now === last) return
    last = now
    for (const cb of listeners.slice()) cb(now)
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
      else if (probe === null && probes < AFTER_BACK_MS.length && src.linkUp())
        probe = setTimeout(() => {
          probe = null
          probes++
          if (!src.linkUp()) return
          reachable = true
          emit()
        }, AFTER_BACK_MS[probes])
      emit()
    },
    /** `cameBack`: the platform says the link is back (the browser's online event), whatever it said before */
    linkChanged(cameBack = false) {
      const up = src.linkUp()
      // a link that comes back is worth trying at once
      if (up && (cameBack || !linkWasUp)) {
        reachable = true
        probes = 0
      }
      linkWasUp = up
      emit()
    },
  }
}

/** The browser's network state: its online flag and events. */
export function createWebNetwork(): NetworkService {
  const state = createNetworkState({ linkUp: () => typeof navigator === 'undefined' || navigator.onLine !== false })
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.linkChanged(true))
    window.addEventListener('offline', () => state.linkChanged())
  }
  return state
}
