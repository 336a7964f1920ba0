import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { PageContext } from '../context'
import { findRoute } from '@/core/routes'
import { flush } from '../testing'

const loadPage = vi.hoisted(() => vi.fn())
const bundled = vi.hoisted(() => new Map<string, unknown>())
vi.mock('./pages', () => ({ loadPage, bundledPage: (path: string) => bundled.get(path), loadedPage: () => undefined }))

const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '我的点赞') })

describe('a screen whose code cannot be fetched', () => {
  it('says the network failed, not that the screen is unbuilt, and loads on retry', async () => {
    loadPage.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce(Screen)
    const ctx = new PageContext(findRoute('pages/wd/mine/myLike')!, {})
    ctx.setVisible(true)
    const w = mount(PageHost, { props: { ctx, visible: true, canBack: true } })
    await flush()
    expect(w.text()).toContain('加载失败，请检查网络')
    expect(w.text()).not.toContain('建设中')
    expect(ctx.state.loaded).toBe(false)

    await w.get('.vd-loadfailed__btn').trigger('click')
    await flush()
    expect(loadPage).toHaveBeenCalledTimes(2)
    expect(w.find('.screen').exists()).toBe(true)
    expect(w.text()).not.toContain('加载失败')
    expect(ctx.state.loaded).toBe(true)
  })

  it('stays on the failure text when the retry fails too', async () => {
    loadPage.mockReset().mockRejectedValue(new TypeError('offline'))
    const ctx = new PageContext(findRoute('pages/wd/mine/myLike')!, {})
    const w = mount(PageHost, { props: { ctx, visible: true, canBack: true } })
    await flush()
    await w.get('.vd-loadfailed__btn').trigger('click')
    await flush()
    expect(loadPage).toHaveBeenCalledTimes(2)
    expect(w.findAll('.vd-loadfailed')).toHaveLength(1)
  })
})

describe('a screen whose code is slow to arrive', () => {
  it('says it is loading after a moment, and the screen replaces the text when its code arrives', async () => {
    vi.useFakeTimers()
    try {
      let arrive: (c: typeof Screen) => void = () => {}
      loadPage.mockReset().mockReturnValueOnce(new Promise((r) => (arrive = r)))
      const ctx = new PageContext(findRoute('pages/wd/mine/myLike')!, {})
      const w = mount(PageHost, { props: { ctx, visible: true, canBack: true } })
      await vi.advanceTimersByTimeAsync(100)
      // a quick load shows nothing in between, so no text flashes
      expect(w.find('.vd-page__pending').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(400)
      expect(w.get('.vd-page__pending').text()).toBe('正在加载...')
      arrive(Screen)
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('.screen').exists()).toBe(true)
      expect(w.find('.vd-page__pending').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives way to the failure text when the fetch fails', async () => {
    vi.useFakeTimers()
    try {
      let fail: (e: Error) => void = () => {}
      loadPage.mockReset().mockReturnValueOnce(new Promise((_r, j) => (fail = j)))
      const ctx = new PageContext(findRoute('pages/wd/mine/myLike')!, {})
      const w = mount(PageHost, { props: { ctx, visible: true, canBack: true } })
      await vi.advanceTimersByTimeAsync(500)
      expect(w.find('.vd-page__pending').exists()).toBe(true)
      fail(new TypeError('offline'))
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('.vd-page__pending').exists()).toBe(false)
      expect(w.text()).toContain('加载失败，请检查网络')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a screen that came with the app’s code', () => {
  it('is drawn in the host’s first pass and loaded there, with no fetch', () => {
    loadPage.mockReset()
    bundled.set('pages/lyzx/sygg', Screen)
    const ctx = new PageContext(findRoute('pages/lyzx/sygg')!, {})
    const w = mount(PageHost, { props: { ctx, visible: true, canBack: false } })
    expect(w.find('.screen').exists()).toBe(true)
    expect(ctx.state.loaded).toBe(true)
    expect(loadPage).not.toHaveBeenCalled()
  })
})
