import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, services, ui } from '@/platform'
import { SETTINGS } from '@/core/config'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import type { HttpResponse } from '@/platform/services/types'
import Gpxx from './gpxx.vue'

const EX = SETTINGS.exchangeURL
const CATS = ['不限', '林地使用权', '活立木', '林地经营权', '林木采伐权'].map((title, i) => ({ title, href: `${EX}/index.php?m=content&c=index&a=lists&catid=${i}` }))

/** page n of category c: pages 1..pagesOf(c) hold two listings, later pages none */
function listing(pagesOf: (cat: string) => number) {
  return (c: FakeCall): HttpResponse | null => {
    const url = new URL(decodeURIComponent(c.query.get('url') ?? ''))
    const cat = url.searchParams.get('catid') ?? ''
    const page = Number(url.searchParams.get('page'))
    const list = page <= pagesOf(cat) ? [1, 2].map((k) => ({ title: `分类${cat}第${page}页挂牌${k}`, href: `${EX}/index.php?m=content&a=show&id=${cat}${page}${k}` })) : []
    return ok([list])
  }
}

function backend(menu: unknown = ok([CATS]), list: (c: FakeCall) => HttpResponse | null = listing((cat) => (cat === '1' ? 0 : 2))) {
  return fakeBackend({ 'GET /api/listing/menu': menu as HttpResponse, 'GET /api/listing/list': list })
}

const listCalls = (b: ReturnType<typeof backend>) =>
  b.calls.filter((c) => c.path === '/api/listing/list').map((c) => new URL(decodeURIComponent(c.query.get('url') ?? '')).search)

function scrollToEnd(el: Element) {
  Object.defineProperty(el, 'scrollTop', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: 1500, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  // leave the bottom again so the next arrival counts
  Object.defineProperty(el, 'scrollTop', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
}

/** Lets the frame after a page is drawn run, and what it asks for come back. */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flush()
    await new Promise((r) => setTimeout(r, 20))
  }
  await flush()
}

/**
 * Lays the screen out: each listing row 300 px high under the bar, the window 768 px high, so the
 * indicator is in sight below two rows and out of it below four. `left` moves the lists sideways
 * (a page swiped away).
 */
function layOut(left = 0) {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const box = (top: number, height: number) => ({ top, bottom: top + height, left, right: left + 375, width: 375, height, x: left, y: top, toJSON: () => ({}) })
    if (this.classList.contains('vd-loadmore')) return box(44 + 300 * (this.closest('.vd-list')?.querySelectorAll('.gpxx-row').length ?? 0), 44) as DOMRect
    return box(0, 768) as DOMRect
  })
}

const NO_REPLY = () => null

let b: ReturnType<typeof backend>
beforeEach(() => vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}))
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  b?.restore()
  vi.restoreAllMocks()
  services.network.report('write')
})

const mounted: { unmount(): void }[] = []
const open = () => {
  const w = mountScreen(Gpxx, { route: 'pages/gpxx/gpxx' }).wrapper
  mounted.push(w)
  return w
}

describe('listing tab', () => {
  it('shows the built-in menu with loading pages, then the service’s five categories and the first one’s listings', async () => {
    let answerMenu: (r: HttpResponse) => void = () => {}
    b = backend(undefined, listing(() => 2))
    // hold the menu reply back to see the first state
    const inner = services.http.request
    services.http.request = (req) => (req.url.includes('/api/listing/menu') ? new Promise((r) => (answerMenu = (x) => r(x))) : inner(req))
    const w = open()
    await flush()
    expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['不限', '林地使用权', '活立木'])
    expect(w.findAll('.gpxx-pending').map((p) => p.text())).toEqual(['正在加载...', '正在加载...', '正在加载...'])
    expect(listCalls(b)).toEqual([])
    answerMenu(ok([CATS]))
    await flush()
    services.http.request = inner
    expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(CATS.map((c) => c.title))
    expect(w.find('.vd-subbar--sliding').exists()).toBe(true)
    expect(w.findAll('.vd-subbar__cell')[0].attributes('style')).toContain('25%')
    expect(w.findAll('.gpxx-row').map((r) => r.text())).toEqual(['分类0第1页挂牌1', '分类0第1页挂牌2'])
    expect(listCalls(b)).toEqual(['?m=content&c=index&a=lists&catid=0&page=1'])
  })

  it('creates a category’s list only when it becomes current; an empty category ends at once', async () => {
    b = backend()
    const w = open()
    await flush()
    await w.findAll('.vd-subbar__cell')[1].trigger('click')
    await flush()
    expect(listCalls(b)).toEqual(['?m=content&c=index&a=lists&catid=0&page=1', '?m=content&c=index&a=lists&catid=1&page=1'])
    const page1 = w.findAll('.vd-pager__page')[1]
    expect(page1.find('.vd-loadmore').text()).toBe('没有更多数据了')
    expect(page1.findAll('.gpxx-row')).toHaveLength(0)
  })

  it('asks the next page at every bottom, and an empty page leaves the list and "more"', async () => {
    b = backend()
    const w = open()
    await flush()
    const page = w.findAll('.vd-pager__page')[0]
    for (let i = 0; i < 3; i++) {
      scrollToEnd(page.element)
      await flush()
    }
    expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1', 'page=2', 'page=3', 'page=4'])
    expect(page.findAll('.gpxx-row')).toHaveLength(4)
    expect(page.find('.vd-loadmore').text()).toBe('已加载完毕')
  })

  it('keeps a failed page "loading" and asks the same page again on a tap on the indicator', async () => {
    let fail = false
    const pages = listing(() => 5)
    b = backend(undefined, (c) => (fail ? { status: 502, body: { status: 502, msg: '挂牌信息网站暂时无法访问' } } : pages(c)))
    const w = open()
    await flush()
    fail = true
    const page = w.findAll('.vd-pager__page')[0]
    scrollToEnd(page.element)
    await flush()
    expect(page.find('.vd-loadmore').attributes('data-status')).toBe('failed')
    fail = false
    await page.find('.vd-loadmore').trigger('click')
    await flush()
    expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1', 'page=2', 'page=2'])
    expect(page.findAll('.gpxx-row')).toHaveLength(4)
  })

  it.each([
    ['a failed menu call', { status: 500, body: { status: 500, msg: '服务器繁忙' } }],
    ['a reply without a list', ok([])],
  ])('after %s keeps the built-in menu with nothing current; a tap loads that category', async (_name, menu) => {
    b = backend(menu)
    const w = open()
    await flush()
    expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['不限', '林地使用权', '活立木'])
    expect(w.find('.vd-subbar__cell--on').exists()).toBe(false)
    // the pages say what happened instead of loading for ever
    expect(w.findAll('.gpxx-retry__text').map((t) => t.text())).toEqual(Array(3).fill('挂牌信息加载失败，请稍后重试'))
    expect(w.find('.gpxx-pending').exists()).toBe(false)
    expect(listCalls(b)).toEqual([])
    await w.findAll('.vd-subbar__cell')[2].trigger('click')
    await flush()
    expect(listCalls(b)).toEqual(['?m=content&c=index&a=lists&catid=119&page=1'])
  })

  it('opens a tapped listing in the detail screen', async () => {
    b = backend()
    const w = open()
    await flush()
    await w.findAll('.gpxx-row')[1].trigger('click')
    const url = vi.mocked(nav.navigateTo).mock.calls[0][0]
    expect(url.startsWith('/pages/gpxx/gpxxNr?info=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.slice('/pages/gpxx/gpxxNr?info='.length)))).toEqual({ title: '分类0第1页挂牌2', href: `${EX}/index.php?m=content&a=show&id=012` })
  })

  describe('a page that leaves the end of the list in sight', () => {
    it('asks for the next page at once, until the list reaches past the screen', async () => {
      layOut()
      b = backend(undefined, listing(() => 5))
      const w = open()
      await settle()
      expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1', 'page=2'])
      expect(w.findAll('.vd-pager__page')[0].findAll('.gpxx-row')).toHaveLength(4)
    })

    it('asks no further once a page brings nothing, and not at all for a list out of sight', async () => {
      layOut()
      b = backend(undefined, listing(() => 1))
      const w = open()
      await settle()
      expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1', 'page=2'])
      expect(w.findAll('.vd-pager__page')[0].find('.vd-loadmore').text()).toBe('已加载完毕')
      b.restore()
      vi.restoreAllMocks()

      layOut(window.innerWidth)
      b = backend(undefined, listing(() => 5))
      open()
      await settle()
      expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1'])
    })
  })

  describe('without a network', () => {
    it('says so with a retry in place of "正在加载..."; the retry asks again and the network coming back does too', async () => {
      let offline = true
      const menu = (): HttpResponse | null => (offline ? null : ok([CATS]))
      b = backend(menu)
      const w = open()
      await flush()
      expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['不限', '林地使用权', '活立木'])
      expect(w.findAll('.gpxx-retry__text').map((t) => t.text())).toEqual(Array(3).fill('网络不可用，请联网后重试'))
      expect(w.find('.gpxx-pending').exists()).toBe(false)
      const menuCalls = () => b.calls.filter((c) => c.path === '/api/listing/menu').length

      // the retry's request is held back to see the waiting state
      let answer: (r: HttpResponse | null) => void = () => {}
      const inner = services.http.request
      services.http.request = (req) => (req.url.includes('/api/listing/menu') ? new Promise((r) => (answer = r)) : inner(req))
      await w.find('.gpxx-retry__button').trigger('click')
      expect(w.findAll('.gpxx-pending').map((p) => p.text())).toEqual(Array(3).fill('正在加载...'))
      services.http.request = inner
      answer(null)
      await flush()
      expect(menuCalls()).toBe(1)
      expect(w.find('.gpxx-retry__text').text()).toBe('网络不可用，请联网后重试')

      offline = false
      window.dispatchEvent(new Event('online'))
      await flush()
      expect(menuCalls()).toBe(2)
      expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(CATS.map((c) => c.title))
      expect(w.findAll('.gpxx-row').map((r) => r.text())).toEqual(['分类0第1页挂牌1', '分类0第1页挂牌2'])
    })

    it('the network coming back while a retry is out, which then finds none, asks once more', async () => {
      let offline = true
      b = backend(() => (offline ? null : ok([CATS])))
      const w = open()
      await flush()
      const menuCalls = () => b.calls.filter((c) => c.path === '/api/listing/menu').length
      let answer: (r: HttpResponse | null) => void = () => {}
      const inner = services.http.request
      services.http.request = (req) => (req.url.includes('/api/listing/menu') ? new Promise((r) => (answer = r)) : inner(req))
      await w.find('.gpxx-retry__button').trigger('click')
      services.http.request = inner
      // the network is back before the retry, sent without one, has failed
      offline = false
      window.dispatchEvent(new Event('online'))
      await flush()
      answer(null)
      await flush()
      expect(menuCalls()).toBe(2)
      expect(w.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(CATS.map((c) => c.title))
    })

    it('a list whose first page finds no network says so; its retry loads it', async () => {
      let offline = true
      const pages = listing(() => 2)
      b = backend(undefined, (c) => (offline ? NO_REPLY() : pages(c)))
      const w = open()
      await flush()
      const page = w.findAll('.vd-pager__page')[0]
      expect(page.find('.gpxx-retry__text').text()).toBe('网络不可用，请联网后重试')
      expect(page.find('.vd-loadmore').exists()).toBe(false)
      offline = false
      await page.find('.gpxx-retry__button').trigger('click')
      await flush()
      expect(page.findAll('.gpxx-row')).toHaveLength(2)
      expect(listCalls(b).map((q) => q.slice(-6))).toEqual(['page=1', 'page=1'])
    })

    it('a later page that finds no network keeps the listings shown', async () => {
      let offline = false
      const pages = listing(() => 5)
      b = backend(undefined, (c) => (offline ? NO_REPLY() : pages(c)))
      vi.spyOn(ui, 'toast').mockImplementation(() => {})
      const w = open()
      await flush()
      offline = true
      const page = w.findAll('.vd-pager__page')[0]
      scrollToEnd(page.element)
      await flush()
      expect(page.findAll('.gpxx-row')).toHaveLength(2)
      expect(page.find('.vd-loadmore').attributes('data-status')).toBe('failed')
    })
  })
})
