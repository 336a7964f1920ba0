import type { App as AppPlugin } from '@capacitor/app'
import type { Badge as BadgePlugin } from '@capawesome/capacitor-badge'
import type { RuntimeService } from '../services/types'

type AppApi = Pick<typeof AppPlugin, 'addListener' | 'exitApp'>
type BadgeApi = Pick<typeof BadgePlugin, 'set' | 'clear'>

export const QUIT_HINT = '再按一次退出程序'
export const QUIT_WINDOW_MS = 2000

/**
 * The app's show and hide come from the system (the app in front or not); the version name is
 * the installed package's own; the badge is the launcher icon's. Leaving the app takes a second
 * back press within two seconds of the first, which says so.
 */
export function createNativeRuntime(app: AppApi, badgeApi: BadgeApi, versionName: string, hint: (text: string) => void, now: () => number = Date.now): RuntimeService {
  let badge = 0
  let lastBack = -Infinity
  const shows: (() => void)[] = []
  const hides: (() => void)[] = []
  let active = true
  void app
    .addListener('appStateChange', ({ isActive }) => {
      // the system may repeat a state; each change counts once
      if (isActive === active) return
      active = isActive
      for (const cb of isActive ? shows : hides) cb()
    })
    .catch(() => {})
  return {
    versionName,
    onShow: (cb) => void shows.push(cb),
    onHide: (cb) => void hides.push(cb),
    setBadge(n) {
      badge = n
      void (n > 0 ? badgeApi.set({ count: n }) : badgeApi.clear()).catch(() => {})
    },
    getBadge: () => badge,
    quit() {
      const t = now()
      if (t - lastBack <= QUIT_WINDOW_MS) {
        lastBack = -Infinity
        void app.exitApp().catch(() => {})
        return
      }
      lastBack = t
      hint(QUIT_HINT)
    },
  }
}
