import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui, type HttpResponse } from '@/platform'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { info } from '@/components/info/fixtures'
import Column from './column.vue'

const subs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, code: `c${i}`, title: `栏目${i}`, model: 'common' }))

function backend(children: unknown[] | (() => HttpResponse) = subs(3), main: unknown[] = [{ id: 35, code: 'lyzx', title: '林业资讯', model: 'common' }]) {
  const sub = typeof children === 'function' ? children : ok(children)
  return fakeBackend({ 'GET /api/columns/': ok(main), 'GET /api/columns/35/column': sub }, (c) => {
    const m = /^\/api\/columns\/(\d+)\/info$/.exec(c.path)
    if (!m) return undefined
    const current = Number(c.query.get('current'))
    return ok({ records: [info({ id: Number(m[1]) * 1000 + current })], pages: 5, current })
  })
}

function open(column: unknown = { id: 35, code: 'lyzx', title: '林业资讯' }) {
  return mountScreen(Column, { route: 'models/column/column', query: { column: typeof column === 'string' ? column : JSON.stringify(column) } })
}

function scrollPage(el: Element, top: number, atEnd = false) {
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: atEnd ? top + 500 : top + 5000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
}

let b: ReturnType<typeof backend>
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})
beforeEach(() => vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}))

describe('column screen', () => {
  it.each([
    ['典型示范', '55px'],
    ['林业资讯', '0px'],
  ])('the column "%s" gives the publish button the width %s', async (title, width) => {
    b = backend()
    const { ctx } = open({ id: 35, code: 'lyzx', title })
    expect(ctx.bar.buttons[0].width).toBe(width)
  })

  it('loads the column by its code, then its sub-columns with nav 0, and the first page of the first only', async () => {
    b = backend()
    const { wrapper } = open()
    await flush()
    expect(b.calls.slice(0, 2).map((c) => c.path + '?' + c.query.toString())).toEqual(['/api/columns/?code=lyzx', '/api/columns/35/column?nav=0'])
    expect(wrapper.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['栏目0', '栏目1', '栏目2'])
    expect(wrapper.find('.vd-subbar--sliding').exists()).toBe(false)
    expect(b.calls.filter((c) => c.path.endsWith('/info')).map((c) => c.path)).toEqual(['/api/columns/100/info'])
    expect(wrapper.findAll('.vd-pager__pending')).toHaveLength(2)
  })

  it.each([
    [4, 4],
    [6, 5],
  ])('%i sub-columns give the sliding bar with %i titles at a time', async (n, m) => {
    b = backend(subs(n))
    const { wrapper } = open()
    await flush()
    expect(wrapper.find('.vd-subbar--sliding').exists()).toBe(true)
    expect(wrapper.find('.vd-subbar__cell').attributes('style')).toContain(`${100 / m}%`)
  })

  it.each([
    ['no column for the code', [], subs(3)],
    ['a main column without sub-columns', undefined, []],
    ['sub-columns without an id', undefined, [{ code: 'x', title: '无编号' }]],
  ])('%s: the toast "请检查系统配置" and the empty state in place of the pager', async (_, main, children) => {
    b = backend(children, main)
    const toast = vi.spyOn(ui, 'toast')
    const { wrapper } = open()
    await flush()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请检查系统配置', duration: 1500 }))
    expect(wrapper.findAll('.vd-subbar__cell')).toHaveLength(0)
    expect(wrapper.get('.vd-empty img').attributes('src')).toBe('/static/empty.png')
    expect(wrapper.get('.vd-empty__text').text()).toBe('该栏目暂无内容，去其他栏目看看吧')
  })

  it('survives a malformed column parameter: nothing to wait for, so the empty state, not loading', async () => {
    b = backend()
    const toast = vi.spyOn(ui, 'toast')
    const { wrapper } = open('{"code":')
    await flush()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(b.calls).toHaveLength(0)
    expect(wrapper.find('.vd-loadmore').exists()).toBe(false)
    expect(wrapper.get('.vd-empty__text').text()).toBe('该栏目暂无内容，去其他栏目看看吧')
  })

  it('says it is loading until the sub-columns come, and offers a retry (tap or pull) after a failed ask', async () => {
    let refuse = 2
    b = backend(() => (refuse-- > 0 ? ok(undefined, 503, '服务器繁忙') : ok(subs(2))))
    const { wrapper, ctx } = open()
    expect(wrapper.get('.vd-loadmore').text()).toBe('正在加载...')
    expect(wrapper.find('.vd-subbar').exists()).toBe(false)
    await flush()
    expect(wrapper.get('.vd-loadmore').text()).toBe('加载失败，点击重试')
    // the screen shows nothing but the retry: no banner may claim it shows what was kept
    expect(ctx.showsNothing).toBe(true)
    ctx.startPullDownRefresh()
    await flush()
    expect(ctx.pull.refreshing).toBe(false)
    expect(wrapper.get('.vd-loadmore').text()).toBe('加载失败，点击重试')
    await wrapper.get('.vd-loadmore').trigger('click')
    await flush()
    expect(wrapper.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['栏目0', '栏目1'])
    expect(wrapper.find('.vd-loadmore[data-status="failed"]').exists()).toBe(false)
    expect(ctx.showsNothing).toBe(false)
  })

  it('"发布" waits for the sub-columns, then opens publishing with the current one; search gets the main column', async () => {
    b = backend()
    const toast = vi.spyOn(ui, 'toast')
    const { ctx, wrapper } = open({ id: 38, code: 'lyzx', title: '典型示范' })
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    expect(toast).toHaveBeenCalledWith({ title: '请稍等…' })
    await flush()
    await wrapper.findAll('.vd-subbar__cell')[2].trigger('click')
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    ctx.emit('searchInputClicked')
    const [publish, search] = vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])
    expect(publish.startsWith('/pages/publish?column=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(publish.split('=')[1])).id).toBe(102)
    expect(JSON.parse(decodeURIComponent(search.split('=')[1]))).toMatchObject({ id: 35, code: 'lyzx' })
  })

  it('the bottom of a page asks only its own list for more; pull-down re-creates only the current list from page 1', async () => {
    b = backend()
    const { ctx, wrapper } = open()
    await flush()
    await wrapper.findAll('.vd-subbar__cell')[2].trigger('click')
    await flush()
    scrollPage(wrapper.find('.vd-pager__page[data-index="2"]').element, 800, true)
    await flush()
    const infoCalls = () => b.calls.filter((c) => c.path.endsWith('/info')).map((c) => `${c.path.split('/')[3]}:${c.query.get('current')}`)
    expect(infoCalls()).toEqual(['100:1', '102:1', '102:2'])
    // pulling: the page goes, and half a second later comes back from page 1
    scrollPage(wrapper.find('.vd-pager__page[data-index="2"]').element, 0)
    vi.useFakeTimers()
    ctx.startPullDownRefresh()
    await flush()
    expect(wrapper.find('.vd-pager__page[data-index="2"] .vd-item').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await flush()
    expect(ctx.pull.refreshing).toBe(false)
    expect(infoCalls()).toEqual(['100:1', '102:1', '102:2', '102:1'])
    expect(wrapper.findAll('.vd-pager__page[data-index="0"] .vd-item')).toHaveLength(1)
  })

  it('a page scrolled away from its top turns pull-down off and offers go-to-top', async () => {
    b = backend()
    const { ctx, wrapper } = open()
    await flush()
    const el = wrapper.find('.vd-pager__page[data-index="0"]').element
    scrollPage(el, 25)
    await flush()
    expect([ctx.pull.enabled, wrapper.find('.vd-gotop').exists()]).toEqual([false, true])
    scrollPage(el, 5)
    await flush()
    expect([ctx.pull.enabled, wrapper.find('.vd-gotop').exists()]).toEqual([true, false])
  })
})
