import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { PageContext } from '../context'
import { findRoute } from '@/core/routes'
import { flush } from '../testing'

const loadPage = vi.hoisted(() => vi.fn())
vi.mock('./pages', () => ({ loadPage }))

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
