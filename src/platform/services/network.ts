import type { NetworkService } from './types'

/** What feeds a network state: whether the device says it has a link (its changes come through `linkChanged`). */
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
  const savedListeners: ((saved: boolean) => void)[] = []
  // the last read was answered from what was kept: a reply of the worker, not of the network, so
  // it says nothing of whether the network answers
  let saved = false
  const setSaved = (now: boolean) => {
    if (now === saved) return
    saved = now
    for (const cb of savedListeners.slice()) cb(now)
  }
  const subscribe = <T>(list: T[], cb: T) => {
    list.push(cb)
    return () => {
      const at = list.indexOf(cb)
      if (at >= 0) list.splice(at, 1)
    }
  }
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
    onChange: (cb) => subscribe(listeners, cb),
    showsSaved: () => saved,
    onSavedChange: (cb) => subscribe(savedListeners, cb),
    report(reply) {
      if (reply === 'saved') return setSaved(true)
      if (reply === 'read') setSaved(false)
      const gotReply = reply !== 'none'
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
      // a link that comes back is worth trying at once, and what is read from now on comes from
      // the network again, as far as we know
      const back = up && (cameBack || !linkWasUp)
      if (back) {
        reachable = true
        probes = 0
      }
      linkWasUp = up
      emit()
      if (back) setSaved(false)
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
