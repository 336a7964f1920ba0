import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { PageContext } from '../context'
import { findRoute } from '@/core/routes'
import { flush } from '../testing'
import { services } from '../services'
import { nextTick } from 'vue'

// a screen that asks the backend for nothing when it loads
function host(visible: boolean) {
  const ctx = new PageContext(findRoute('pages/wd/mine/agreement')!, {})
  ctx.setVisible(visible)
  const events: string[] = []
  ctx.on('pageScroll', ({ scrollTop }) => void events.push(`scroll:${scrollTop}`))
  ctx.on('reachBottom', () => void events.push('bottom'))
  const w = mount(PageHost, { props: { ctx, visible, canBack: true } })
  // jsdom has no layout: the body gets a size from the start, so "near the bottom" can be computed
  // also when the host looks at its content once the screen arrives
  const body = w.find('.vd-page__body').element as HTMLElement
  Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true })
  return { ctx, w, events }
}

function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page body scrolling', () => {
  it('reports scrolls and reaching the bottom of the visible screen only', async () => {
    const shown = host(true)
    const hidden = host(false)
    // the screen's code arrives as its own chunk
    await vi.waitFor(() => expect([shown.ctx.state.loaded, hidden.ctx.state.loaded]).toEqual([true, true]))
    for (const h of [shown, hidden]) {
      const body = h.w.find('.vd-page__body').element as HTMLElement
      scrollTo(body, 100)
      scrollTo(body, 480)
    }
    expect(shown.events).toEqual(['scroll:100', 'scroll:480', 'bottom'])
    expect(hidden.events).toEqual([])
  })

  it('lets go of the scroll element when the screen is taken down', async () => {
    const h = host(true)
    await flush()
    await vi.waitFor(() => expect(h.ctx.state.loaded).toBe(true))
    expect(h.ctx.scrollEl).toBeInstanceOf(HTMLElement)
    h.w.unmount()
    expect(h.ctx.scrollEl).toBeNull()
    expect(h.ctx.scrollTop()).toBe(0)
  })
})

describe('offline banner', () => {
  it('is a line of every screen, under the title bar or at the top, and goes when the network is back', async () => {
    const layout = (w: ReturnType<typeof mount>) => [...w.find('.vd-page').element.children].map((e) => e.className.split(' ')[0])
    const titled = mount(PageHost, { props: { ctx: new PageContext(findRoute('pages/wd/mine/agreement')!, {}), visible: true, canBack: true } })
    const bare = mount(PageHost, { props: { ctx: new PageContext(findRoute('pages/wd/wd')!, {}), visible: false, canBack: false } })
    expect(layout(titled)).toEqual(['vd-bar', 'vd-page__body'])
    services.network.report('none')
    await nextTick()
    try {
      expect(layout(titled)).toEqual(['vd-bar', 'vd-offline', 'vd-page__body'])
      expect(layout(bare)).toEqual(['vd-offline', 'vd-page__body', 'vd-tabbar'])
      expect(bare.find('.vd-offline').classes()).toContain('vd-offline--top')
      expect(titled.find('.vd-offline').text()).toBe('网络不可用，正在显示已保存的内容')
    } finally {
      services.network.report('write')
    }
    await nextTick()
    expect(titled.find('.vd-offline').exists()).toBe(false)
    expect(bare.find('.vd-offline').exists()).toBe(false)
  })

  it('claims what is shown was kept only where no part on the glass shows nothing, and shows while reads come from what was kept', async () => {
    const ctx = new PageContext(findRoute('pages/wd/mine/agreement')!, {})
    const w = mount(PageHost, { props: { ctx, visible: true, canBack: true } })
    services.network.report('saved')
    await nextTick()
    try {
      expect(services.network.online()).toBe(true)
      expect(w.find('.vd-offline').text()).toBe('网络不可用，正在显示已保存的内容')
      const blank = Symbol('failed list')
      ctx.blanks.add(blank)
      await nextTick()
      expect(w.find('.vd-offline').text()).toBe('网络不可用')
      ctx.blanks.delete(blank)
      await nextTick()
      expect(w.find('.vd-offline').text()).toBe('网络不可用，正在显示已保存的内容')
    } finally {
      services.network.report('read')
    }
    await nextTick()
    expect(w.find('.vd-offline').exists()).toBe(false)
  })
})
