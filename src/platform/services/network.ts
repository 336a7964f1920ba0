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
  const emit = () => {
    const now = online()
    if (now === last) return
    last = now
    for (const cb of listeners) cb(now)
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      reachable = true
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
      emit()
    },
  }
}
