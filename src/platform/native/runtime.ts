import type { App as AppPlugin } from '@capacitor/app'
import type { Badge as BadgePlugin } from '@capawesome/capacitor-badge'
import type { RuntimeService, StorageService } from '../services/types'
import { usable, type PermissionState } from './permissions'

type AppApi = Pick<typeof AppPlugin, 'addListener' | 'exitApp'>
type BadgeApi = Pick<typeof BadgePlugin, 'set' | 'clear'>

/** The permission the icon's badge needs (notifications, on Android 13+ and iOS), as the plugins report it. */
export interface BadgeConsent {
  checkPermissions(): Promise<{ display: PermissionState }>
  requestPermissions(): Promise<{ display: PermissionState }>
}

/** Set in the phone's storage once the badge's permission was asked for (or found refused): it is never asked again. */
export const BADGE_ASKED = 'vd_badge_asked'

export const QUIT_HINT = '再按一次退出程序'
export const QUIT_WINDOW_MS = 2000

/**
 * The app's show and hide come from the system (the app in front or not); the version name is
 * the installed package's own; the badge is the launcher icon's. The badge's permission is asked
 * for once, the first time there is a count to show (never at start), and the count follows the
 * answer. Leaving the app takes a second back press within two seconds of the first, which says so.
 */
export function createNativeRuntime(
  app: AppApi,
  badgeApi: BadgeApi,
  consent: BadgeConsent,
  memory: Pick<StorageService, 'get' | 'set'>,
  versionName: string,
  hint: (text: string) => void,
  now: () => number = Date.now,
): RuntimeService {
  let badge = 0
  // asked at most once, the first time there is a count to show; a refusal is remembered across starts
  let allowed: Promise<void> | null = null
  const allow = () =>
    (allowed ??= (async () => {
      if (memory.get(BADGE_ASKED)) return
      const { display } = await consent.checkPermissions()
      if (usable(display)) return
      try {
        if (display !== 'denied') await consent.requestPermissions()
      } finally {
        memory.set(BADGE_ASKED, '1')
      }
    })().catch(() => {}))
  const show = () => void (badge > 0 ? badgeApi.set({ count: badge }) : badgeApi.clear()).catch(() => {})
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
      // the count goes up only after the question is answered: a badge set before the permission is lost
      if (n > 0 || allowed) void allow().then(show)
      else show()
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
