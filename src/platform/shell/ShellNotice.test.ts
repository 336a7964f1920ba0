import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav } from '../nav'
import Placeholder from './Placeholder.vue'
import LoadFailed from './LoadFailed.vue'

afterEach(() => vi.restoreAllMocks())

describe('the shell notices', () => {
  it('the placeholder says the screen is being built and its button goes back one screen', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const w = mount(Placeholder)
    expect(w.get('.vd-placeholder p').text()).toBe('该功能正在建设中，敬请期待')
    await w.get('.vd-placeholder__btn').trigger('click')
    expect(back).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('the load failure is announced and its button asks for a retry, not a way back', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const w = mount(LoadFailed)
    expect(w.get('[role="alert"]').classes()).toContain('vd-loadfailed')
    expect(w.get('.vd-loadfailed p').text()).toBe('加载失败，请检查网络')
    await w.get('.vd-loadfailed__btn').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
  })
})
