import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, orderPages, stack, tabs, top } from './nav'
import { overlays, createShareMenu } from './overlays'
import { ui } from './ui'
import { PageContext } from './context'
import { findRoute } from '@/core/routes'
import { useScreens } from './testing'

useScreens()

beforeEach(() => nav.reLaunch('/pages/lyzx/sygg'))

const paths = (list: PageContext[]) => list.map((p) => p.path)

describe('drawing order of the screens', () => {
  it('never moves a screen already drawn when tabs switch or screens open and close', () => {
    const seen: string[][] = []
    const draw = () => seen.push(paths(orderPages(stack, tabs.values())))
    nav.switchTab('/pages/lyzx/lyzx')
    draw()
    nav.switchTab('/pages/wd/wd')
    draw()
    nav.switchTab('/pages/kzkt/kzkt')
    draw()
    nav.switchTab('/pages/lyzx/lyzx')
    draw()
    nav.navigateTo('/pages/search')
    draw()
    nav.navigateBack()
    draw()
    // each drawing keeps the relative order of every screen it shares with the one before
    for (let i = 1; i < seen.length; i++) {
      const shared = seen[i].filter((p) => seen[i - 1].includes(p))
      expect(shared).toEqual(seen[i - 1].filter((p) => seen[i].includes(p)))
    }
    expect(seen[3]).toEqual(['pages/lyzx/lyzx', 'pages/kzkt/kzkt', 'pages/wd/wd'])
    expect(seen[4]).toEqual(['pages/lyzx/lyzx', 'pages/kzkt/kzkt', 'pages/wd/wd', 'pages/search'])
  })
})

describe('replacing a screen', () => {
  it('a tab route is switched to, never stacked; a replaced tab is not reused later', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    const news = top.value!
    nav.redirectTo('/pages/wd/wd')
    expect(paths(stack)).toEqual(['pages/wd/wd'])
    expect(tabs.get('pages/wd/wd')).toBe(top.value)
    nav.redirectTo('/pages/search')
    expect(paths(stack)).toEqual(['pages/search'])
    nav.switchTab('/pages/wd/wd')
    expect(top.value!.state.unloaded).toBe(false)
    expect(news.state.unloaded).toBe(false)
  })
})

describe('screen events', () => {
  function ctx(path: string) {
    return new PageContext(findRoute(path)!, {})
  }

  it('a closed screen gets no further events, and one closed before it was drawn never loads', () => {
    const c = ctx('pages/search')
    const got: string[] = []
    for (const e of ['load', 'show', 'hide', 'unload', 'reachBottom'] as const) c.on(e, () => void got.push(e))
    c.setVisible(true)
    c.fireLoad()
    c.unload()
    c.emit('reachBottom')
    c.unload()
    expect(got).toEqual(['load', 'show', 'hide', 'unload'])

    const early = ctx('pages/search')
    const load = vi.fn()
    early.on('load', load)
    early.unload()
    early.fireLoad()
    expect(load).not.toHaveBeenCalled()
  })

  it('pull-down refresh on a screen without a refresh handler does not stay refreshing', () => {
    const bare = ctx('pages/kzkt/kzkt')
    bare.startPullDownRefresh()
    expect(bare.pull.refreshing).toBe(false)

    const handled = ctx('pages/lyzx/lyzx')
    const refresh = vi.fn()
    handled.on('pullDownRefresh', refresh)
    handled.startPullDownRefresh()
    handled.startPullDownRefresh()
    expect([handled.pull.refreshing, refresh.mock.calls.length]).toEqual([true, 1])
    handled.stopPullDownRefresh()
    expect(handled.pull.refreshing).toBe(false)
  })
})

describe('sheets', () => {
  it('an action sheet opened over another cancels the first; leaving the screen cancels it too', async () => {
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/models/info/info?info=1')
    const first = ui.actionSheet(['复制所有文字'])
    const second = ui.actionSheet(['拍照', '从相册选择'])
    expect(await first).toBe(-1)
    expect(overlays.actionSheet.open).toBe(true)
    nav.back()
    expect(await second).toBe(-1)
    expect(overlays.actionSheet.open).toBe(false)
  })

  it('the share menu closes with its screen and lets go of its callback', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/pages/wd/about')
    const menu = createShareMenu([{ icon: '/static/sharemenu/wx.png', text: '微信好友' }], () => {})
    menu.show()
    expect(menu.isShown).toBe(true)
    nav.navigateBack(1)
    expect(menu.isShown).toBe(false)
    expect(overlays.shareMenu.onSelect).toBeNull()
    expect(paths(stack)).toEqual(['pages/lyzx/lyzx'])
  })
})
