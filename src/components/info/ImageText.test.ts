/*
 * Mounts the ImageText list against a fake backend and checks what it requests and what it draws:
 * paging driven by the loadTime prop, the title filter, the footer texts with their retry, and the
 * look of each display model. Every test puts its backend's restore function into the shared
 * `restore`, which afterEach calls before it undoes the spies. Replies arrive asynchronously, so a
 * test has to flush after mounting or changing props before it looks at the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav, ui } from '@/platform'
import { fakeBackend, flush, ok } from '@/platform/testing'
import ImageText from './ImageText.vue'
import { info, pics } from './fixtures'

const column = { id: 9, model: 'common' }

function backend(pages: number, perPage = 2) {
  return fakeBackend({
    'GET /api/columns/9/info': (c) => {
      // Ids and titles derive from the requested page, so rows of different pages stay distinct as
      // long as perPage is at most 100: page 2 with two rows gives the ids 200 and 201.
      const current = Number(c.query.get('current'))
      const records = Array.from({ length: perPage }, (_, i) => info({ id: current * 100 + i, title: `第${current}页${i}` }))
      return ok({ records, pages, current, total: pages * perPage })
    },
  })
}

let restore: (() => void) | undefined
afterEach(() => {
  restore?.()
  vi.restoreAllMocks()
})

describe('ImageText', () => {
  it('loads page 1 at once, one page per loadTime change, and ends with "没有更多数据了"', async () => {
    const b = backend(2)
    restore = b.restore
    const w = mount(ImageText, { props: { column, loadTime: 0 } })
    await flush()
    // Page 1 of 2 is in, so the footer shows the text between pages; the text for a finished list
    // may appear only after page 2.
    expect(w.findAll('.vd-item')).toHaveLength(2)
    expect(w.find('.vd-loadmore').text()).toBe('已加载完毕')
    await w.setProps({ loadTime: 1 })
    await flush()
    expect(w.findAll('.vd-item')).toHaveLength(4)
    expect(w.find('.vd-loadmore').text()).toBe('没有更多数据了')
    // With the last page loaded, neither a new loadTime nor a tap on the footer may ask again;
    // either would add a third entry to the calls compared below.
    await w.setProps({ loadTime: 2 })
    await w.find('.vd-loadmore').trigger('click')
    await flush()
    expect(b.calls.map((c) => c.query.get('current'))).toEqual(['1', '2'])
    // no size and no title are sent
    expect([...b.calls[0].query.keys()]).toEqual(['current'])
  })

  it('sends the keyword as title, and keeps the column it was created with', async () => {
    const b = backend(3)
    restore = b.restore
    const w = mount(ImageText, { props: { column, searchKeyword: '松', loadTime: 0 } })
    await flush()
    // Column and loadTime change in one step, so a list that followed the prop would ask for
    // column 10 here.
    await w.setProps({ column: { id: 10, model: 'common' }, loadTime: 1 })
    await flush()
    expect(b.calls.map((c) => [c.path, c.query.get('title')])).toEqual([
      ['/api/columns/9/info', '松'],
      ['/api/columns/9/info', '松'],
    ])
  })

  it('shows "正在加载..." while a page is on its way and offers a retry after a failure', async () => {
    // The route reads this flag on each request, so flipping it lets the same backend accept the
    // retry.
    let fail = true
    const b = fakeBackend({ 'GET /api/columns/9/info': () => (fail ? { status: 500, body: { status: 500, msg: '服务器错误' } } : ok({ records: [info()], pages: 1, current: 1 })) })
    restore = b.restore
    const hide = vi.spyOn(ui, 'hideLoading')
    const w = mount(ImageText, { props: { column, loadTime: 0 } })
    // Checked before the first flush, while the reply is still outstanding.
    expect(w.find('.vd-loadmore').text()).toBe('正在加载...')
    await flush()
    expect(hide).toHaveBeenCalled()
    expect(w.find('.vd-loadmore').text()).toBe('加载失败，点击重试')
    fail = false
    await w.find('.vd-loadmore').trigger('click')
    await flush()
    expect(w.findAll('.vd-item')).toHaveLength(1)
    // A failed page does not move the cursor on: the retry asks for page 1 again.
    expect(b.calls.map((c) => c.query.get('current'))).toEqual(['1', '1'])
  })

  it('draws each display model, the pin tag and the read count, and opens the prepared record on a tap', async () => {
    // Record 3 has its own picture plus four in the content, five addresses and so enough for a
    // picture row. Record 5 has only two, below the four that prepareInfo demands, and falls back
    // to plain.
    const records = [
      info({ id: 1, displayModel: 'default', image: 'http://p/1.jpg', topSeq: 1, view: 12, source: '林业局', titleColor: '#c62828' }),
      info({ id: 2, displayModel: 'bigImage', image: 'http://p/2.jpg' }),
      info({ id: 3, displayModel: 'moreImage', image: 'http://h/api/files/a.jpg', content: pics(1, 2, 3, 4) }),
      info({ id: 4, displayModel: 'bigVideo', image: 'http://p/4.jpg', video: 'http://v/4.mp4' }),
      info({ id: 5, displayModel: 'moreImage', content: pics(1, 2) }),
    ]
    const b = fakeBackend({ 'GET /api/columns/9/info': ok({ records, pages: 1, current: 1 }) })
    restore = b.restore
    const go = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
    const w = mount(ImageText, { props: { column, loadTime: 0 } })
    await flush()
    const items = w.findAll('.vd-item')
    expect(items.map((i) => i.attributes('data-look'))).toEqual(['default', 'bigImage', 'moreImage', 'bigVideo', 'plain'])
    expect(items[0].findAll('.vd-meta span').map((s) => s.text())).toEqual(['置顶', '林业局', '24-05-06', '12阅读'])
    // The DOM gives the hex colour back in decimal: c6 is 198 and 28 is 40.
    expect(items[0].find('h3').attributes('style')).toContain('rgb(198, 40, 40)')
    expect(items[1].find('.vd-meta__top').exists()).toBe(false)
    expect(items[1].find('.vd-meta').text()).not.toContain('阅读')
    // Three of the five addresses are drawn, with the title picture first.
    expect(items[2].findAll('img').map((i) => i.attributes('src'))).toEqual(['http://h/api/files/a.jpg/mini', 'http://pic/1.jpg', 'http://pic/2.jpg'])
    expect(items[3].find('.vd-item__play').attributes('src')).toBe('/static/img/video.png')
    // pictures load lazily inside boxes of fixed proportions
    for (const img of items[1].findAll('.vd-pic img')) expect(img.attributes('loading')).toBe('lazy')
    await items[2].trigger('click')
    // The tapped record travels as encoded JSON behind "info=". It is the prepared one, so the
    // picture is already the small version and the date already cut.
    const url = go.mock.calls[0][0]
    const passed = JSON.parse(decodeURIComponent(url.split('info=')[1]))
    expect(passed.image).toBe('http://h/api/files/a.jpg/mini')
    expect(passed.publishTime).toBe('24-05-06')
  })
})
