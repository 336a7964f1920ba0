import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { nav, stack } from './nav'
import { services } from './services'
import { previewState } from './preview-state'
import { createShareMenu, overlays } from './overlays'
import { hardwareBack } from './back'
import { createNativeRuntime, QUIT_HINT } from './native/runtime'
import { installShell, statusBarFor } from './native/shell'
import { findRoute, ROUTE_TABLE } from '@/core/routes'

nav.start({ routes: ROUTE_TABLE, load: vi.fn(() => Promise.resolve({})) })

const paths = () => stack.map((p) => p.path)

/** A dialog as the widget library draws it: shown, or hidden by display:none once closed. */
function dialog(shown: boolean, buttons: ('cancel' | 'confirm')[]) {
  const d = document.createElement('div')
  d.className = 'van-dialog'
  if (!shown) d.style.display = 'none'
  const clicks: string[] = []
  for (const b of buttons) {
    const el = document.createElement('button')
    el.className = `van-dialog__${b}`
    el.addEventListener('click', () => clicks.push(b))
    d.appendChild(el)
  }
  document.body.appendChild(d)
  return clicks
}

describe('the back key', () => {
  let t = 0
  let exit: ReturnType<typeof vi.fn<() => Promise<void>>>
  let hint: ReturnType<typeof vi.fn<(text: string) => void>>
  beforeEach(() => {
    document.body.innerHTML = ''
    Object.assign(previewState, { open: false, sheet: false })
    overlays.shareMenu.open = false
    exit = vi.fn(async () => {})
    hint = vi.fn<(text: string) => void>()
    t += 10_000
    services.runtime = createNativeRuntime(
      { addListener: vi.fn(async () => ({ remove: async () => {} })), exitApp: exit } as never,
      { set: vi.fn(async () => {}), clear: vi.fn(async () => {}) },
      { checkPermissions: vi.fn(async () => ({ display: 'granted' as const })), requestPermissions: vi.fn(async () => ({ display: 'granted' as const })) },
      { get: () => '', set: () => {} },
      '2.1.9',
      hint,
      () => t,
    )
    nav.reLaunch('/pages/lyzx/lyzx')
  })

  it('goes back one screen, then on the tab asks for a second press within 2 s before leaving', () => {
    nav.navigateTo('/pages/search')
    hardwareBack()
    expect(paths()).toEqual(['pages/lyzx/lyzx'])
    hardwareBack()
    expect(hint).toHaveBeenCalledWith(QUIT_HINT)
    expect(exit).not.toHaveBeenCalled()
    t += 1500
    hardwareBack()
    expect(exit).toHaveBeenCalledOnce()
  })

  it('a second press after more than 2 s asks again', () => {
    hardwareBack()
    t += 2100
    hardwareBack()
    expect(hint).toHaveBeenCalledTimes(2)
    expect(exit).not.toHaveBeenCalled()
  })

  it('closes the picture preview first (its action sheet before it), the screen stays', () => {
    nav.navigateTo('/models/info/info?info=%7B%7D')
    Object.assign(previewState, { open: true, sheet: true })
    hardwareBack()
    expect([previewState.open, previewState.sheet]).toEqual([true, false])
    hardwareBack()
    expect(previewState.open).toBe(false)
    expect(paths()).toEqual(['pages/lyzx/lyzx', 'models/info/info'])
  })

  it.each([
    ['cancels a confirm dialog', ['cancel', 'confirm'] as const, ['cancel']],
    ['dismisses an alert by its only button', ['confirm'] as const, ['confirm']],
  ])('%s instead of going back', (_n, buttons, clicked) => {
    nav.navigateTo('/pages/search')
    dialog(false, ['cancel'])
    const clicks = dialog(true, [...buttons])
    hardwareBack()
    expect(clicks).toEqual(clicked)
    expect(paths()).toEqual(['pages/lyzx/lyzx', 'pages/search'])
  })

  it('closes an open share menu, not the screen, and not the app on a tab', () => {
    createShareMenu([{ icon: 'i', text: '微信好友' }], () => {}).show()
    hardwareBack()
    expect(overlays.shareMenu.open).toBe(false)
    expect(hint).not.toHaveBeenCalled()
  })
})

describe('the shell around the web view', () => {
  it.each([
    ['a red title bar with white text', 'pages/lyzx/lyzx', { color: '#db342f', style: 'DARK' }],
    ['the default white title bar', 'pages/wd/login', { color: '#ffffff', style: 'LIGHT' }],
    ["the mine tab's red header (no title bar)", 'pages/wd/wd', { color: '#db342f', style: 'DARK' }],
    ['the launch screen without a title bar', 'pages/lyzx/sygg', { color: '#ffffff', style: 'LIGHT' }],
  ])('the status bar matches %s', (_n, path, expected) => {
    expect(statusBarFor(findRoute(path))).toEqual(expected)
  })

  it('recolours the status bar as screens change, and the Android back key reaches the shell', async () => {
    const p = {
      App: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
      StatusBar: { setBackgroundColor: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) },
      SplashScreen: { hide: vi.fn(async () => {}) },
      Keyboard: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
    }
    nav.reLaunch('/pages/lyzx/lyzx')
    installShell(p as never, 'android')
    expect(p.StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#db342f' })
    nav.navigateTo('/pages/wd/login')
    await nextTick()
    expect(p.StatusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#ffffff' })
    expect(p.StatusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' })
    expect(p.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
  })
})
