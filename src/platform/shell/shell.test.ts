import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TitleBar from './TitleBar.vue'
import PullRefresh from './PullRefresh.vue'
import { PageContext } from '../context'
import { findRoute } from '@/core/routes'
import { toCss } from './units'

function ctxFor(path: string) {
  return new PageContext(findRoute(path)!, {})
}

describe('title bar', () => {
  it('reports which button was tapped and hides a 0 px button until it is widened', async () => {
    const ctx = ctxFor('pages/kzkt/kzkt')
    const taps: unknown[] = []
    ctx.on('navigationBarButtonTap', (e) => void taps.push(e))
    const w = mount(TitleBar, { props: { ctx, canBack: false, visible: true } })
    expect(w.findAll('.vd-bar__side--right button')).toHaveLength(0)
    ctx.setButton(1, { width: '37px' })
    await nextTick()
    await w.find('.vd-bar__side--right button').trigger('click')
    await w.find('.vd-bar__side--left button').trigger('click')
    expect(taps).toEqual([
      { index: 1, side: 'right' },
      { index: 0, side: 'left' },
    ])
  })

  it('a tap-only search box reports taps; an editable one reports typing and confirmation', async () => {
    const tab = ctxFor('pages/lyzx/lyzx')
    const clicked = vi.fn()
    tab.on('searchInputClicked', clicked)
    const w1 = mount(TitleBar, { props: { ctx: tab, canBack: false, visible: true } })
    expect(w1.find('input').exists()).toBe(false)
    expect(w1.text()).toContain('在林业资讯中搜索')
    await w1.find('.vd-bar__search--tap').trigger('click')
    expect(clicked).toHaveBeenCalledTimes(1)

    const search = ctxFor('pages/search')
    const events: string[] = []
    search.on('searchInputChanged', ({ text }) => void events.push(`change:${text}`))
    search.on('searchInputConfirmed', ({ text }) => void events.push(`confirm:${text}`))
    const w2 = mount(TitleBar, { props: { ctx: search, canBack: true, visible: true } })
    const input = w2.find('input')
    await input.setValue('松树')
    await input.trigger('keydown', { key: 'Enter' })
    expect(events).toEqual(['change:松树', 'confirm:松树'])
    search.setSearchText('油茶')
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('油茶')
  })

  it('shows the run-time title and a back arrow only when there is a screen below', async () => {
    const ctx = ctxFor('pages/wd/about')
    const w = mount(TitleBar, { props: { ctx, canBack: false, visible: true } })
    expect(w.find('.vd-bar__back').exists()).toBe(false)
    ctx.setTitle('关于')
    await w.setProps({ canBack: true })
    expect(w.find('h1').text()).toBe('关于')
    expect(w.find('.vd-bar__back').exists()).toBe(true)
  })
})

describe('pull-down refresh', () => {
  async function pull(w: ReturnType<typeof mount>, dy: number) {
    await w.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await w.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
    await w.trigger('touchend')
  }
  it.each([
    ['a long pull at the top refreshes', true, 0, 200, 1],
    ['a short pull does not', true, 0, 60, 0],
    ['not when scrolled away from the top', true, 40, 200, 0],
    ['not while switched off', false, 0, 200, 0],
  ])('%s', async (_n, enabled, top, dy, times) => {
    const w = mount(PullRefresh, { props: { enabled, refreshing: false, scrollTop: () => top } })
    await pull(w, dy)
    expect(w.emitted('refresh')?.length ?? 0).toBe(times)
  })
})

describe('screen units', () => {
  it('turns rpx into pixels of a 750-unit screen width', () => {
    expect(toCss('120rpx', 375)).toBe('60px')
    expect(toCss('70px', 375)).toBe('70px')
  })
})
