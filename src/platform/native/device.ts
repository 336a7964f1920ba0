import { createNetworkState } from '../services/network'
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
  let connected = true
  const state = createNetworkState({ linkUp: () => connected })
  const take = (c: boolean) => {
    connected = c
    state.linkChanged()
  }
  network.getStatus().then(
    (s) => take(s.connected),
    () => {},
  )
  network.addListener('networkStatusChange', (s) => take(s.connected)).catch(() => {})
  return state
}
