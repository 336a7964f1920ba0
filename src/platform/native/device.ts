import type { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import type { Haptics as HapticsPlugin } from '@capacitor/haptics'
import { ImpactStyle } from '@capacitor/haptics'
import type { Network as NetworkPlugin } from '@capacitor/network'
import type { ClipboardService, NetworkService, VibrateService } from '../services/types'

export function createNativeClipboard(clipboard: Pick<typeof ClipboardPlugin, 'write'>): ClipboardService {
  return {
    async setText(text) {
      try {
        await clipboard.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}

/** The short tick a long press gives. */
export function createNativeVibrate(haptics: Pick<typeof HapticsPlugin, 'impact' | 'vibrate'>): VibrateService {
  return {
    short() {
      haptics.impact({ style: ImpactStyle.Light }).catch(() => haptics.vibrate({ duration: 15 }).catch(() => {}))
    },
  }
}

/**
 * Online as the system sees it (the browser's flag in a web view lags behind), corrected by
 * what the last backend call saw, as in the browser.
 */
export function createNativeNetwork(network: Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>): NetworkService {
  const listeners: ((online: boolean) => void)[] = []
  let connected = true
  let reachable = true
  const online = () => connected && reachable
  let last = online()
  const emit = () => {
    const now = online()
    if (now === last) return
    last = now
    for (const cb of listeners.slice()) cb(now)
  }
  const take = (c: boolean) => {
    // a connection that comes back is worth trying at once
    if (c && !connected) reachable = true
    connected = c
    emit()
  }
  network.getStatus().then(
    (s) => take(s.connected),
    () => {},
  )
  network.addListener('networkStatusChange', (s) => take(s.connected)).catch(() => {})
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
