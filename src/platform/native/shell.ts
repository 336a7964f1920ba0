import { watch } from 'vue'
import type { App as AppPlugin } from '@capacitor/app'
import type { Keyboard as KeyboardPlugin } from '@capacitor/keyboard'
import type { SplashScreen as SplashPlugin } from '@capacitor/splash-screen'
import type { StatusBar as StatusBarPlugin } from '@capacitor/status-bar'
import { Style } from '@capacitor/status-bar'
import { top } from '../nav'
import { afterFirstScreen } from '../first-screen'
import { hardwareBack } from '../back'

export interface ShellPlugins {
  App: Pick<typeof AppPlugin, 'addListener'>
  StatusBar: Pick<typeof StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>
  SplashScreen: Pick<typeof SplashPlugin, 'hide'>
  Keyboard: Pick<typeof KeyboardPlugin, 'addListener'>
}

/** Whether a colour ("#rrggbb") is dark enough to need white text on it. */
function dark(color: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) return false
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return 0.299 * r + 0.587 * g + 0.114 * b < 160
}

type Styled = { style: { titleBar: boolean; barColor: string; textColor: 'white' | 'black'; background: string } }

/**
 * The status bar's colour and text for the screen on top: the title bar's own; on a screen
 * without one (the mine tab's red header, the launch screens) the screen's background.
 * Style.Dark is the one with white text.
 */
export function statusBarFor(route: Styled | undefined): { color: string; style: Style } {
  if (!route) return { color: '#ffffff', style: Style.Light }
  if (!route.style.titleBar) {
    const color = route.style.background
    return dark(color) ? { color, style: Style.Dark } : { color: '#ffffff', style: Style.Light }
  }
  return { color: route.style.barColor, style: route.style.textColor === 'white' ? Style.Dark : Style.Light }
}

/**
 * What the shell around the web view does for the app: the status bar follows the title bar,
 * the launch picture goes once the first screen has drawn, the back key closes or goes back,
 * and a field the keyboard would cover (the comment foot) is scrolled above it.
 */
export function installShell(p: ShellPlugins, platform: string, doc: Document = document): void {
  let shown = ''
  watch(
    () => top.value?.route,
    (route) => {
      const { color, style } = statusBarFor(route)
      if (color + style === shown) return
      shown = color + style
      void p.StatusBar.setStyle({ style }).catch(() => {})
      // iOS draws the title bar under the status bar itself; Android colours the bar
      if (platform === 'android') void p.StatusBar.setBackgroundColor({ color }).catch(() => {})
    },
    { immediate: true },
  )
  afterFirstScreen(() => void p.SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => {}))
  if (platform === 'android') void p.App.addListener('backButton', () => hardwareBack(doc)).catch(() => {})
  void p.Keyboard.addListener('keyboardDidShow', () => {
    const el = doc.activeElement as HTMLElement | null
    if (el && /^(INPUT|TEXTAREA)$/.test(el.tagName)) el.scrollIntoView?.({ block: 'nearest' })
  }).catch(() => {})
}
