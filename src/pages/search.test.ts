/*
 * Runs the search screen against a fake backend and checks keyword cleaning, paging, stored tags
 * and the messages for empty or failed results. Events sent through ctx stand for typing,
 * confirming and reaching the bottom; the screen turns them into requests, and asked() reduces
 * those to keyword, page and size. The stored keywords outlive a mounted screen, so they are
 * cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { CACHE } from '@/core/cache'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { info } from '@/components/info/fixtures'
import Search from './search.vue'

const COLUMN = { id: 60, code: 'ljwd', title: '林技问答' }

/**
 * pages is the page count reported with each answer; the page numbered failPage, if given, answers
 * with status 500 every time it is asked for.
 */
function backend(pages = 2, failPage?: number) {
  return fakeBackend({
    'GET /api/columns/60/children/info': (c) => {
      const current = Number(c.query.get('current'))
      if (current === failPage) return { status: 500, body: { status: 500, msg: '服务器错误' } }
      const title = c.query.get('title')
      // The title joins keyword and page, such as 竹-1, so a drawn result shows which request it
      // came from.
      return ok({ records: [info({ title: `${title}-${current}`, remark: '', content: '<b>正文</b>', displayModel: 'moreImage', image: 'http://p/a.jpg' })], pages, current })
    },
  })
}
/**
 * Gives one string per request, such as 林:2:10 for keyword 林, page 2 and 10 to a page.
 */
const asked = (b: ReturnType<typeof backend>) => b.calls.map((c) => `${c.query.get('title')}:${c.query.get('current')}:${c.query.get('size')}`)

function open(column: string = JSON.stringify(COLUMN)) {
  return mountScreen(Search, { route: 'pages/search', query: { column } })
}

let b: ReturnType<typeof backend>
beforeEach(() => CACHE.clearSearchKey())
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
})

describe('search screen', () => {
  it('opens with the placeholder of its column, the stored tags and no search', async () => {
    b = backend()
    CACHE.setSearchKey('松')
    const { ctx, wrapper } = open()
    await flush()
    expect(ctx.bar.searchPlaceholder).toBe('在林技问答中搜索')
    expect(wrapper.findAll('.vd-tags__tag').map((t) => t.text())).toEqual(['松', '清空'])
    expect(wrapper.find('.vd-loadmore').text()).toBe('没有更多数据了')
    // Reaching the bottom before any search must stay silent, since there is no keyword to page
    // through.
    ctx.emit('reachBottom')
    expect(b.calls).toHaveLength(0)
  })

  it('drops emoji from what is typed, searches and stores it, and draws results plain', async () => {
    b = backend()
    const loading = vi.spyOn(ui, 'showLoading')
    const { ctx, wrapper } = open()
    ctx.emit('searchInputChanged', { text: '油茶😀' })
    expect(ctx.bar.searchText).toBe('油茶')
    ctx.emit('searchInputConfirmed', { text: '油茶😀' })
    await flush()
    expect(loading).toHaveBeenCalledWith({ title: '搜索中', mask: false })
    expect(asked(b)).toEqual(['油茶:1:10'])
    expect(CACHE.getSearchKey()).toEqual(['油茶'])
    const item = wrapper.find('.vd-item')
    // The record asks for the moreImage display, yet results are drawn plain.
    expect(item.attributes('data-look')).toBe('plain')
    expect(wrapper.findAll('.vd-tags__tag').map((t) => t.text())).toEqual(['油茶', '清空'])
  })

  it('pages to the end, and a new keyword starts again from page 1 with only its results', async () => {
    b = backend(2)
    const { ctx, wrapper } = open()
    ctx.emit('searchInputConfirmed', { text: '林' })
    await flush()
    // typed but not confirmed: the pages still belong to the search on show
    ctx.emit('searchInputChanged', { text: '竹' })
    ctx.emit('reachBottom')
    await flush()
    expect(wrapper.find('.vd-loadmore').text()).toBe('没有更多数据了')
    // Page 2 of 2 is already loaded, so this adds no request.
    ctx.emit('reachBottom')
    // The button searches the typed text 竹, which until now had only been in the input.
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    await flush()
    expect(asked(b)).toEqual(['林:1:10', '林:2:10', '竹:1:10'])
    expect(wrapper.findAll('.vd-item h3').map((h) => h.text())).toEqual(['竹-1'])
  })

  it('a tag searches its text from page 1; "清空" removes every tag', async () => {
    b = backend()
    CACHE.setSearchKey('松')
    CACHE.setSearchKey('杉')
    const { ctx, wrapper } = open()
    // Tags run from newest to oldest: 杉 was stored last and comes first, so index 1 is 松.
    await wrapper.findAll('.vd-tags__tag')[1].trigger('click')
    await flush()
    expect(ctx.bar.searchText).toBe('松')
    expect(asked(b)).toEqual(['松:1:10'])
    // Searching 松 again moves it to the front and does not add a second tag.
    expect(wrapper.findAll('.vd-tags__tag').map((t) => t.text())).toEqual(['松', '杉', '清空'])
    await wrapper.find('.vd-tags__tag--clear').trigger('click')
    expect(wrapper.find('.vd-tags').exists()).toBe(false)
    expect(CACHE.getSearchKey()).toEqual([])
  })

  it('a failed page hides "搜索中" and is asked for again, not skipped', async () => {
    b = backend(3, 2)
    const hide = vi.spyOn(ui, 'hideLoading')
    const { ctx, wrapper } = open()
    ctx.emit('searchInputConfirmed', { text: '林' })
    await flush()
    ctx.emit('reachBottom')
    await flush()
    // Once for the page that loaded and once for the page that failed; a miss on failure would
    // leave the loading box on screen.
    expect(hide).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.vd-loadmore').text()).toBe('加载失败，点击重试')
    await wrapper.find('.vd-loadmore').trigger('click')
    await flush()
    // The retry repeats page 2: the page number moves on only after a successful answer.
    expect(asked(b)).toEqual(['林:1:10', '林:2:10', '林:2:10'])
  })

  it('cuts a very long keyword to 50 characters before it is searched or stored', async () => {
    b = backend()
    const { ctx } = open()
    // Makes 80 characters plus an emoji; the cut at 50 leaves the pair 杉木 25 times.
    const long = '杉木'.repeat(40) + '😀'
    ctx.emit('searchInputChanged', { text: long })
    expect(ctx.bar.searchText).toBe('杉木'.repeat(25))
    // emoji go first, so they take no room in the 50
    ctx.emit('searchInputConfirmed', { text: '😀'.repeat(5) + '松'.repeat(49) + 'ab' })
    await flush()
    // Without the five emoji 51 characters remain, so only the final b is cut off.
    expect(b.calls[0].query.get('title')).toBe('松'.repeat(49) + 'a')
    expect(CACHE.getSearchKey()).toEqual(['松'.repeat(49) + 'a'])
  })

  it('says what to do before a search, and that nothing was found after one without results', async () => {
    // An answer without records is still a success, so the screen must tell it apart from the
    // state before any search.
    b = fakeBackend({ 'GET /api/columns/60/children/info': ok({ records: [], pages: 0, current: 1 }) })
    const { ctx, wrapper } = open()
    await flush()
    expect(wrapper.get('.vd-empty__text').text()).toBe('输入关键词，搜索标题中的内容')
    expect(wrapper.get('.vd-empty img').attributes('src')).toBe('/static/empty.png')
    ctx.emit('searchInputConfirmed', { text: '不存在的树' })
    await flush()
    expect(wrapper.get('.vd-empty__text').text()).toBe('没有找到相关内容，换个关键词试试')
  })

  it('survives a malformed column parameter', async () => {
    b = backend()
    const toast = vi.spyOn(ui, 'toast')
    // The text is not valid JSON, so the screen has no column: the placeholder names none, and
    // confirming a search warns without sending a request.
    const { ctx } = open('%%%')
    expect(ctx.bar.searchPlaceholder).toBe('搜索')
    ctx.emit('searchInputConfirmed', { text: '林' })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(b.calls).toHaveLength(0)
  })
})
