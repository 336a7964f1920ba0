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

/** The status bar's colour and text for the screen on top: the title bar's own, white on a screen without one. */
export function statusBarFor(
  route:
    | {
        style: {
          titleBar: boolean
          barColor: string
          textColor: 'white' | 'black'
        }
      }
    | undefined,
): { color: string; style: Style } {
  if (!route || !route.style.titleBar) return { color: '#ffffff', style: Style.Light }
  return {
    color: route.style.barColor,
    style: route.style.textColor === 'white' ? Style.Dark : Style.Light,
  }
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
