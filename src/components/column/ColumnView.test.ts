import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeBackend, flush, ok } from '@/platform/testing'
import { info } from '@/components/info/fixtures'
import ColumnView from './ColumnView.vue'

let restore: (() => void) | undefined
afterEach(() => restore?.())

describe('ColumnView', () => {
  it.each([[{ id: 1, model: 'news' }], [{ id: 1 }], [{ id: 1, model: 'toString' }]])('shows the notice for %o', (column) => {
    const w = mount(ColumnView, { props: { column, loadTime: 0 } })
    expect(w.text()).toBe('加载失败，请检查网络')
  })

  it('makes a new list when the model changes and keeps the list for the same model', async () => {
    const b = fakeBackend({}, (c) => ok({ records: [info({ title: c.path })], pages: 3, current: 1 }))
    restore = b.restore
    const w = mount(ColumnView, { props: { column: { id: 35 }, loadTime: 0 } })
    expect(w.text()).toBe('加载失败，请检查网络')
    await w.setProps({ column: { id: 35, model: 'common' } })
    await flush()
    expect(w.find('.vd-item').text()).toContain('/api/columns/35/info')
    await w.setProps({ column: { id: 36, model: 'common' } })
    await w.setProps({ loadTime: 1 })
    await flush()
    expect(b.calls.map((c) => c.path)).toEqual(['/api/columns/35/info', '/api/columns/35/info'])
    await w.setProps({ column: { id: 36, model: 'other' } })
    expect(w.find('.vd-item').exists()).toBe(false)
  })
})
