import type { RuntimeService, TimerService, ClipboardService, VibrateService } from './types'

export function createWebRuntime(versionName: string): RuntimeService {
  let badge = 0
  const shows: (() => void)[] = []
  const hides: (() => void)[] = []
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      for (const cb of document.visibilityState === 'hidden' ? hides : shows) cb()
    })
  }
  return {
    versionName,
    onShow: (cb) => void shows.push(cb),
    onHide: (cb) => void hides.push(cb),
    setBadge(n) {
      badge = n
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
      if (n > 0) nav?.setAppBadge?.(n).catch(() => {})
      else nav?.clearAppBadge?.().catch(() => {})
    },
    getBadge: () => badge,
    quit: () => {},
  }
}

export const webTimers: TimerService = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clear: (id) => {
    window.clearTimeout(id)
    window.clearInterval(id)
  },
}

export const webClipboard: ClipboardService = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // older WebViews: the selection-and-copy fallback
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;opacity:0;top:0'
      document.body.appendChild(ta)
      ta.select()
      let ok: boolean
      try {
        ok = document.execCommand('copy')
      } catch {
        ok = false
      }
      ta.remove()
      return ok
    }
  },
}

export const webVibrate: VibrateService = {
  short() {
    try {
      navigator.vibrate?.(15)
    } catch {
      /* not every browser lets a page vibrate */
    }
  },
}
