import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, stack, tabs, parseUrl, top } from './nav'
import { services } from './services'
import { ROUTE_TABLE } from '@/core/routes'

const loadPage = vi.fn(() => Promise.resolve({}))
nav.start({ routes: ROUTE_TABLE, load: loadPage })

function paths() {
  return stack.map((p) => p.path)
}

beforeEach(() => nav.reLaunch('/pages/lyzx/sygg'))

describe('navigation stack', () => {
  it('opens above, replaces, and goes back clamped at the bottom', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/models/info/info?info=1')
    nav.navigateTo('/pages/search')
    nav.redirectTo('/pages/webView?url=x')
    expect(paths()).toEqual(['pages/lyzx/lyzx', 'models/info/info', 'pages/webView'])
    nav.navigateBack(10)
    expect(paths()).toEqual(['pages/lyzx/lyzx'])
    nav.navigateBack(1)
    expect(paths()).toEqual(['pages/lyzx/lyzx'])
  })

  it('switching tabs closes the screens above and keeps tab screens alive', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    const news = top.value
    nav.navigateTo('/pages/search')
    const search = top.value!
    nav.switchTab('/pages/wd/wd')
    expect(paths()).toEqual(['pages/wd/wd'])
    expect(search.state.unloaded).toBe(true)
    nav.switchTab('/pages/lyzx/lyzx')
    expect(top.value).toBe(news)
    expect(tabs.size).toBe(2)
    expect(news!.state.unloaded).toBe(false)
  })

  it('opening a tab route above another screen switches to it instead', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/pages/search')
    nav.navigateTo('/pages/kzkt/kzkt')
    expect(paths()).toEqual(['pages/kzkt/kzkt'])
  })

  it('replacing the splash leaves nothing to go back to', () => {
    nav.redirectTo('/pages/lyzx/policy')
    expect(paths()).toEqual(['pages/lyzx/policy'])
  })

  it('hands route parameters over percent-decoded', () => {
    const info = { id: 3, title: '林 & 木 #1', link: 'a=b' }
    nav.navigateTo('/models/info/info?info=' + encodeURIComponent(JSON.stringify(info)) + '&x=%E6%9E%97')
    expect(JSON.parse(top.value!.query.info)).toEqual(info)
    expect(top.value!.query.x).toBe('林')
    expect(parseUrl('/pages/wd/wechat?unionid=ab%zz').query.unionid).toBe('ab%zz')
  })

  it('raises show and hide as screens cover each other', () => {
    nav.switchTab('/pages/lyzx/lyzx')
    const news = top.value!
    news.fireLoad()
    const seen: string[] = []
    news.on('show', () => seen.push('show'))
    news.on('hide', () => seen.push('hide'))
    nav.navigateTo('/pages/search')
    top.value!.fireLoad()
    nav.navigateBack()
    expect(seen).toEqual(['hide', 'show'])
  })

  it('the back action: a screen may consume it; on a quit page the app is left', () => {
    const quit = vi.spyOn(services.runtime, 'quit')
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/pages/search')
    const off = top.value!.on('backPress', () => true)
    nav.back()
    expect(paths()).toHaveLength(2)
    off()
    nav.back()
    expect(paths()).toEqual(['pages/lyzx/lyzx'])
    nav.back()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/lyzx/lyzx'])
  })

  it('ignores unknown routes', () => {
    nav.navigateTo('/pages/nowhere')
    expect(paths()).toEqual(['pages/lyzx/sygg'])
  })
})

describe('the back action with a sheet open', () => {
  it('closes the sheet first and stays on the screen', async () => {
    const { ui } = await import('./ui')
    const { createShareMenu, overlays } = await import('./overlays')
    const quit = vi.spyOn(services.runtime, 'quit')
    quit.mockClear()
    nav.switchTab('/pages/lyzx/lyzx')
    nav.navigateTo('/pages/wd/about')
    const picked = ui.actionSheet(['复制所有文字'])
    nav.back()
    expect(await picked).toBe(-1)
    const menu = createShareMenu([{ icon: '/static/sharemenu/wx.png', text: '微信好友' }], () => {})
    menu.show()
    nav.back()
    expect(overlays.shareMenu.open).toBe(false)
    expect(stack.map((p) => p.path)).toEqual(['pages/lyzx/lyzx', 'pages/wd/about'])
    nav.back()
    expect(stack.map((p) => p.path)).toEqual(['pages/lyzx/lyzx'])
    expect(quit).not.toHaveBeenCalled()
  })
})

describe('fetching a screen ahead of its opening', () => {
  const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  beforeEach(() => {
    document.head.innerHTML = ''
    loadPage.mockClear()
  })

  it('a tab brings the tab bar’s icons along, its own in the selected look, each asked for once', () => {
    nav.prefetch('/pages/lyzx/lyzx')
    nav.prefetch('/pages/lyzx/lyzx')
    expect(loadPage).toHaveBeenCalledWith('pages/lyzx/lyzx')
    expect(preloaded()).toEqual(['/static/config/lyzx1_active.png', '/static/config/kzkt1.png', '/static/config/ljwd1.png', '/static/config/gpxx1.png', '/static/config/wd1.png'])
    // behind what the current screen loads: not at the high priority of a screen's main picture
    expect(document.head.querySelector('link[fetchpriority]')).toBeNull()
  })

  it('a screen without the tab bar brings only its code', () => {
    nav.prefetch('/models/info/info?info=1')
    expect(loadPage).toHaveBeenCalledWith('models/info/info')
    expect(preloaded()).toEqual([])
  })
})
