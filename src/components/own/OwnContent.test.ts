import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { nav, ui } from '@/platform'
import { CACHE } from '@/core/cache'
import { resetStore } from '@/components/account/testkit'
import { info } from '@/components/info/fixtures'
import MyCollect from '@/pages/wd/mine/myCollect.vue'
import MyKzkt from '@/pages/wd/mine/myKzkt.vue'
import MyComment from '@/pages/wd/mine/myComment.vue'
import { held, pageOf } from './testkit'

let backend: ReturnType<typeof fakeBackend> | undefined
beforeEach(() => {
  backend?.restore()
  vi.restoreAllMocks()
  resetStore()
  CACHE.setToken('tok')
  CACHE.setUserInfo({ id: 1, authId: 101, name: '林农老李' })
})

const isLookup = (code: string) => (c: FakeCall) => c.path === '/api/columns/' && c.query.get('code') === code
const column = (id: number, title: string) => ok([{ id, title, code: 'x' }])
const pagesOf = (b: { calls: FakeCall[] }) => b.calls.filter((c) => c.path.endsWith('/children/info')).map((c) => `${c.path}?${c.query}`)

function collectScreen() {
  const lookups = held()
  const pages = held()
  backend = fakeBackend({}, (c) => (c.path === '/api/columns/' ? lookups.handler(c) : pages.handler(c)))
  const screen = mountScreen(MyCollect, { route: 'pages/wd/mine/myCollect' })
  return { ...screen, lookups, pages, b: backend }
}
const tabs = (w: ReturnType<typeof collectScreen>['wrapper']) => w.findAll('[role="tab"]')
const current = (w: ReturnType<typeof collectScreen>['wrapper']) => tabs(w).findIndex((t) => t.attributes('aria-selected') === 'true')

describe('the collect screen', () => {
  it('is titled by the stored name and looks both sections up at once', async () => {
    const s = collectScreen()
    await flush()
    expect(s.ctx.bar.title).toBe('林农老李的收藏')
    expect(s.lookups.waiting.map((w) => w.call.query.get('code'))).toEqual(['kzkt', 'ljwd'])
    expect(current(s.wrapper)).toBe(-1)
  })

  it.each([
    ['first section answers first', ['kzkt', 'ljwd']],
    ['second section answers first', ['ljwd', 'kzkt']],
  ])('%s: the first tab becomes current and only it loads, with its backend id and title', async (_n, order) => {
    const s = collectScreen()
    await flush()
    for (const code of order) {
      s.lookups.release(isLookup(code), code === 'kzkt' ? column(50, '空中课堂') : column(60, '林技问答'))
      await flush()
    }
    expect(current(s.wrapper)).toBe(0)
    expect(tabs(s.wrapper).map((t) => t.text())).toEqual(['空中课堂', '林技问答'])
    expect(pagesOf(s.b)).toEqual(['/api/columns/50/children/info?collect=1&current=1&size=10'])
  })

  it('leaves no tab current when the first section is missing, until the user picks the other', async () => {
    const s = collectScreen()
    await flush()
    s.lookups.release(isLookup('ljwd'), column(60, '林技问答'))
    s.lookups.release(isLookup('kzkt'), ok([]))
    await flush()
    expect(current(s.wrapper)).toBe(-1)
    expect(pagesOf(s.b)).toEqual([])
    await tabs(s.wrapper)[1].trigger('click')
    await flush()
    expect(current(s.wrapper)).toBe(1)
    expect(pagesOf(s.b)).toEqual(['/api/columns/60/children/info?collect=1&current=1&size=10'])
  })

  it('files a late page under the tab that asked, and a tab shown again keeps its list without asking', async () => {
    const s = collectScreen()
    await flush()
    s.lookups.release(isLookup('kzkt'), column(50, '空中课堂'))
    s.lookups.release(isLookup('ljwd'), column(60, '林技问答'))
    await flush()
    // the user moves on before the first tab's page arrives
    await tabs(s.wrapper)[1].trigger('click')
    await flush()
    s.pages.release((c) => c.path === '/api/columns/60/children/info', ok(pageOf([info({ title: '问答一' })])))
    s.pages.release((c) => c.path === '/api/columns/50/children/info', ok(pageOf([info({ title: '课堂一' }), info({ title: '课堂二' })])))
    await flush()
    const titlesIn = (i: number) => s.wrapper.findAll('.vd-pager__page')[i].findAll('.vd-own__title').map((t) => t.text())
    expect(titlesIn(0)).toEqual(['课堂一', '课堂二'])
    expect(titlesIn(1)).toEqual(['问答一'])
    await tabs(s.wrapper)[0].trigger('click')
    await flush()
    expect(titlesIn(0)).toEqual(['课堂一', '课堂二'])
    expect(pagesOf(s.b)).toHaveLength(2)
  })

  it('scrolling a tab to its end asks for that tab’s next page', async () => {
    const s = collectScreen()
    await flush()
    s.lookups.release(isLookup('kzkt'), column(50, '空中课堂'))
    await flush()
    s.pages.release(() => true, ok(pageOf([info(), info()], 1, 3)))
    await flush()
    const el = s.wrapper.findAll('.vd-pager__page')[0].element as HTMLElement
    // jsdom has no layout: give the tab's scroll area a size
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    el.scrollTop = 480
    el.dispatchEvent(new Event('scroll'))
    await flush()
    expect(pagesOf(s.b)).toEqual(['/api/columns/50/children/info?collect=1&current=1&size=10', '/api/columns/50/children/info?collect=1&current=2&size=10'])
  })

  it('with ten infos on one page the tab ends at once; a page reply without a page changes nothing', async () => {
    const s = collectScreen()
    await flush()
    s.lookups.release(isLookup('kzkt'), column(50, '空中课堂'))
    await flush()
    s.pages.release(() => true, ok(pageOf(Array.from({ length: 10 }, () => info()))))
    await flush()
    const first = s.wrapper.findAll('.vd-pager__page')[0]
    expect(first.findAll('.vd-own')).toHaveLength(10)
    expect(first.find('.vd-loadmore').attributes('data-status')).toBe('noMore')

    s.lookups.release(isLookup('ljwd'), column(60, '林技问答'))
    await tabs(s.wrapper)[1].trigger('click')
    await flush()
    s.pages.release(() => true, ok(undefined, 500, '服务器繁忙'))
    await flush()
    const second = s.wrapper.findAll('.vd-pager__page')[1]
    expect(second.findAll('.vd-own')).toHaveLength(0)
    expect(second.find('.vd-loadmore').attributes('data-status')).toBe('failed')
  })
})

describe('the published lists and the own comments', () => {
  it('myKzkt looks its one section up, lists by the stored authId and shows the approval state', async () => {
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    backend = fakeBackend({
      'GET /api/columns/': column(50, '空中课堂'),
      'GET /api/columns/50/children/info': ok(pageOf([info({ title: '待审的课', enable: false }), info({ title: '已过的课', enable: true })], 1, 2)),
    })
    const { wrapper, ctx } = mountScreen(MyKzkt, { route: 'pages/wd/mine/myKzkt' })
    await flush()
    expect(ctx.bar.title).toBe('林农老李发布的课堂')
    expect(wrapper.findAll('.vd-status').map((b) => b.text())).toEqual(['待通过', '已通过'])
    expect(wrapper.find('[role="tab"]').exists()).toBe(false)
    ctx.emit('reachBottom')
    await flush()
    expect(pagesOf(backend)).toEqual(['/api/columns/50/children/info?createUser=101&current=1&size=10', '/api/columns/50/children/info?createUser=101&current=2&size=10'])
  })

  it('myComment shows each comment as sanitised rich text and a tap opens its info, or says it is gone', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const open = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
    const withInfo = { id: 7, content: '<b>间伐</b><img src=x onerror="alert(1)">', enable: true, info: info({ id: 70 }) }
    const orphan = { id: 8, content: '没有信息的评论', enable: false }
    backend = fakeBackend({ 'GET /api/comments/own': ok(pageOf([withInfo, orphan])) })
    const { wrapper, ctx } = mountScreen(MyComment, { route: 'pages/wd/mine/myComment' })
    await flush()
    expect(ctx.bar.title).toBe('林农老李的评论')
    expect(backend.calls[0].query.toString()).toBe('current=1&size=10')
    const items = wrapper.findAll('.vd-mycomment')
    expect(items[0].find('b').text()).toBe('间伐')
    expect(items[0].html()).not.toContain('onerror')
    expect(items.map((i) => i.find('.vd-status').text())).toEqual(['已通过', '待通过'])
    await items[0].trigger('click')
    expect(open.mock.calls[0][0]).toMatch(/^\/models\/info\/info\?info=/)
    await items[1].trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '该信息已被移除' })
  })
})
