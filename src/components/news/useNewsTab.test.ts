import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { services, ui } from '@/platform'
import { fakeBackend, flush, ok } from '@/platform/testing'
import type { HttpResponse } from '@/platform/services'
import { info } from '@/components/info/fixtures'
import { BUILT_IN, NEWS_TREE_KEY, prefetchNewsTab, useNewsTab } from './useNewsTab'
import { readNewsAhead } from './newsAhead'

/** A reply held back until the test lets it go. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { open, reply: (res: HttpResponse) => opened.then(() => res) }
}

const MAIN = { id: 35, code: 'lyzx', title: '林业资讯' }
const pictures = (id: number) => ok({ records: [info({ id, image: `http://p/${id}.jpg` })], pages: 1, current: 1 })

function backend(main: unknown[], held?: ReturnType<typeof gate>, over: Record<string, (c: { query: URLSearchParams }) => unknown> = {}) {
  return fakeBackend({
    'GET /api/columns/': () => (held ? held.reply(ok(main)) : ok(main)) as never,
    'GET /api/columns/35/column': (c) =>
      c.query.get('code') === 'lyzxlbt' ? ok([{ id: 36, code: 'lyzxlbt' }]) : c.query.get('code') === 'hot' ? ok([{ id: 146, code: 'hot' }]) : ok([{ id: 37, code: 'tzgg', title: '通知公告' }]),
    'GET /api/columns/36/info': () => pictures(1),
    'GET /api/columns/146/info': () => ok({ records: [info({ id: 9, title: '热课' })], pages: 1, current: 1 }),
    ...(over as Record<string, never>),
  })
}

const order = (b: ReturnType<typeof fakeBackend>) => b.calls.map((c) => `${c.path}${c.query.get('code') ? '?' + c.query.get('code') : ''}`)
let b: ReturnType<typeof fakeBackend>
beforeEach(() => services.storage.remove(NEWS_TREE_KEY))
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

describe('news tab start', () => {
  const ROUND = ['/api/columns/?lyzx', '/api/columns/35/column?lyzxlbt', '/api/columns/35/column?hot', '/api/columns/35/column', '/api/columns/36/info', '/api/columns/146/info']

  it('the first start makes every call at once for the built-in columns, shows them once the news column has named them, and remembers the tree', async () => {
    const held = gate()
    b = backend([MAIN], held)
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    expect(order(b)).toEqual(ROUND)
    // guessed: nothing of it is shown before the backend has named the columns
    expect(tab.imageInfos.value).toEqual([])
    expect(tab.hotInfos.value).toEqual([])
    expect(tab.childColumn.value).toEqual(BUILT_IN.children)
    held.open()
    await flush()
    expect(order(b)).toEqual(ROUND)
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([1])
    expect(tab.hotInfos.value.map((i) => i.id)).toEqual([9])
    expect(tab.childColumn.value.map((c) => c.id)).toEqual([37])
    expect(tab.ready.value).toBe(true)
    expect(services.storage.get(NEWS_TREE_KEY)).toMatchObject({ main: { id: 35 }, image: { id: 36 }, hot: { id: 146 }, picture: 'http://p/1.jpg' })
  })

  it.each([
    // the built-in news column is guessed to be one of articles: its list's first page is read ahead too
    ['the built-in', null, 7],
    ['the remembered', { main: { ...MAIN, id: 70 }, image: { id: 71 }, hot: { id: 72 } }, 6],
  ])('the calls read ahead for %s columns are the ones the tab makes: it takes every reply', async (_, tree, count) => {
    if (tree) services.storage.set(NEWS_TREE_KEY, tree as never)
    b = backend([{ ...MAIN, model: 'common' }], undefined, { 'GET /api/columns/35/info': () => ok({ records: [info({ id: 50 })], pages: 1, current: 1 }) })
    readNewsAhead()
    await flush()
    const ahead = order(b)
    expect(ahead).toHaveLength(count)
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    expect(order(b).slice(0, count)).toEqual(ahead)
    // the remembered columns are not this backend's any more: the chain asks for its own, and the list's first page
    expect(order(b).slice(count)).toEqual(tree ? [...ROUND.slice(1, 4), '/api/columns/35/info', ...ROUND.slice(4)] : [])
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([1])
    expect(await tab.firstPage.value?.take(35, { current: 1 })).toMatchObject({ records: [{ id: 50 }] })
  })

  it('a later start asks for the remembered columns at once, preloads the picture, and makes no call twice', async () => {
    const tree = { main: { ...MAIN, id: 70 }, image: { id: 71, code: 'lyzxlbt' }, hot: { id: 72, code: 'hot' }, picture: 'http://p/3.jpg' }
    services.storage.set(NEWS_TREE_KEY, tree as never)
    b = backend([tree.main], undefined, {
      'GET /api/columns/70/column': (c) => ok(c.query.get('code') === 'lyzxlbt' ? [tree.image] : c.query.get('code') === 'hot' ? [tree.hot] : [{ id: 37 }]),
      'GET /api/columns/71/info': () => pictures(3),
      'GET /api/columns/72/info': () => ok({ records: [info({ id: 8 })], pages: 1, current: 1 }),
    })
    const tab = useNewsTab()
    tab.getMainColumn()
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('http://p/3.jpg')
    await flush()
    expect(order(b)).toEqual(['/api/columns/?lyzx', '/api/columns/70/column?lyzxlbt', '/api/columns/70/column?hot', '/api/columns/70/column', '/api/columns/71/info', '/api/columns/72/info'])
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([3])
    expect(tab.hotInfos.value.map((i) => i.id)).toEqual([8])
  })

  it('a backend with other ids: the guessed calls say nothing, the chain asks again, and only the newest answer of each counts', async () => {
    const late = gate()
    b = backend([{ ...MAIN, id: 50 }], undefined, {
      // the built-in news column is not this backend's: a refusal (404) the user is not told of
      'GET /api/columns/35/column': () => ({ status: 404, body: { status: 404, msg: '未找到' } }),
      'GET /api/columns/50/column': (c) => ok(c.query.get('code') === 'lyzxlbt' ? [{ id: 60 }] : c.query.get('code') === 'hot' ? [{ id: 146 }] : [{ id: 51, code: 'tzgg' }]),
      // the built-in carousel id names some other column here, whose answer comes last
      'GET /api/columns/36/info': () => late.reply(pictures(1)),
      'GET /api/columns/60/info': () => pictures(2),
    })
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    late.open()
    await flush()
    expect(toast).not.toHaveBeenCalled()
    expect(order(b).slice(ROUND.length)).toEqual(['/api/columns/50/column?lyzxlbt', '/api/columns/50/column?hot', '/api/columns/50/column', '/api/columns/60/info'])
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([2])
    // the hot column is the built-in one after all: its guessed list counts, not asked twice
    expect(order(b).filter((p) => p === '/api/columns/146/info')).toHaveLength(1)
    expect(tab.hotInfos.value.map((i) => i.id)).toEqual([9])
    expect(tab.childColumn.value.map((c) => c.id)).toEqual([51])
    expect(services.storage.get(NEWS_TREE_KEY)).toMatchObject({ main: { id: 50 }, image: { id: 60 }, picture: 'http://p/2.jpg' })
  })

  it('a guessed call that was right and refused tells its refusal once, when the chain confirms it', async () => {
    const held = gate()
    b = backend([MAIN], held, { 'GET /api/columns/146/info': () => ({ status: 500, body: { status: 500, msg: '服务器繁忙' } }) })
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    expect(toast).not.toHaveBeenCalled()
    held.open()
    await flush()
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '服务器繁忙' }))
    expect(tab.hotInfos.value).toEqual([])
    expect(tab.ready.value).toBe(true)
    expect(order(b)).toEqual(ROUND)
  })

  it('follows the backend when its columns changed; a late answer for the remembered one is dropped', async () => {
    services.storage.set(NEWS_TREE_KEY, { main: MAIN, image: { id: 36, code: 'lyzxlbt' }, hot: { id: 146, code: 'hot' }, picture: 'http://p/1.jpg' } as never)
    const late = gate()
    b = backend([MAIN], undefined, {
      'GET /api/columns/35/column': (c) =>
        c.query.get('code') === 'lyzxlbt' ? ok([{ id: 60, code: 'lyzxlbt' }]) : c.query.get('code') === 'hot' ? ok([{ id: 146, code: 'hot' }]) : ok([]),
      'GET /api/columns/36/info': () => late.reply(pictures(1)),
      'GET /api/columns/60/info': () => pictures(2),
    })
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    late.open()
    await flush()
    expect(order(b).filter((p) => p.endsWith('/info'))).toEqual(['/api/columns/36/info', '/api/columns/146/info', '/api/columns/60/info'])
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([2])
    expect(services.storage.get(NEWS_TREE_KEY)).toMatchObject({ image: { id: 60 }, picture: 'http://p/2.jpg' })
  })

  it.each([
    ['held back', true],
    ['answered first', false],
  ])('without a news column (its reply %s) nothing guessed is shown, the tree is forgotten and the toast comes once', async (_, holdMain) => {
    services.storage.set(NEWS_TREE_KEY, { main: MAIN, image: { id: 36, code: 'lyzxlbt' }, hot: { id: 146, code: 'hot' } } as never)
    const held = gate()
    b = backend([], holdMain ? held : undefined)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    held.open()
    await flush()
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(tab.imageInfos.value).toEqual([])
    expect(tab.hotInfos.value).toEqual([])
    expect(tab.childColumn.value).toEqual(BUILT_IN.children)
    expect(tab.ready.value).toBe(true)
    expect(services.storage.get(NEWS_TREE_KEY)).toBe('')
  })

  it.each([
    ['text', 'vd'],
    ['a tree without ids', { main: { id: '35' }, image: {}, hot: null }],
  ])('ignores a remembered %s and guesses the built-in columns', async (_, stored) => {
    services.storage.set(NEWS_TREE_KEY, stored as never)
    b = backend([MAIN])
    useNewsTab().getMainColumn()
    expect(order(b)).toEqual(ROUND)
  })
})

describe('news tab started while the splash shows', () => {
  const COMMON = { ...MAIN, model: 'common' }
  const page = (id: number) => ({ 'GET /api/columns/35/info': () => ok({ records: [info({ id })], pages: 1, current: 1 }) })
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])

  it('the tab takes the started loading over, so no call is made twice; the next tab starts its own', async () => {
    b = backend([COMMON], undefined, page(50))
    prefetchNewsTab()
    prefetchNewsTab()
    await flush()
    const made = order(b)
    expect(made).toHaveLength(7)
    const tab = useNewsTab()
    tab.start()
    await flush()
    expect(order(b)).toEqual(made)
    expect(tab.ready.value).toBe(true)
    expect(tab.hotInfos.value.map((i) => i.id)).toEqual([9])
    // the list's first page is there for the list to take, once
    expect(await tab.firstPage.value!.take(35, { current: 1 })).toMatchObject({ records: [{ id: 50 }] })
    expect(tab.firstPage.value!.take(35, { current: 1 })).toBeNull()
    useNewsTab().start()
    await flush()
    expect(order(b).filter((p) => p === '/api/columns/?lyzx')).toHaveLength(2)
  })

  it('says nothing until the tab is on the screen', async () => {
    b = backend([])
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    prefetchNewsTab()
    await flush()
    expect(toast).not.toHaveBeenCalled()
    const tab = useNewsTab()
    expect(tab.ready.value).toBe(true)
    tab.start()
    expect(toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(order(b)).toHaveLength(6)
  })

  it('fetches the first slide at high priority and the hot lessons\' pictures meanwhile; a tab on the screen only the first slide', async () => {
    b = backend([COMMON], undefined, {
      ...page(50),
      'GET /api/columns/146/info': () => ok({ records: [info({ id: 9, image: 'http://h/app/api/files/h.jpg', creator: { name: '陈', profilePic: 'http://h/app/api/files/u.jpg' } })], pages: 1, current: 1 }),
    })
    prefetchNewsTab()
    await flush()
    expect(preloads()).toEqual(
      expect.arrayContaining([
        ['http://p/1.jpg', 'high'],
        ['http://h/app/api/files/h.jpg/mini', null],
        ['http://h/app/api/files/u.jpg/mini', null],
      ]),
    )
    useNewsTab().start()
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    services.storage.remove(NEWS_TREE_KEY)
    useNewsTab().start()
    await flush()
    expect(preloads()).toEqual([['http://p/1.jpg', 'high']])
  })

  it('with a remembered tree asks for the list\'s first page at once, and again for a news column that changed', async () => {
    services.storage.set(NEWS_TREE_KEY, { main: COMMON, image: { id: 36, code: 'lyzxlbt' }, hot: { id: 146, code: 'hot' } } as never)
    const held = gate()
    const moved = { ...COMMON, id: 70 }
    b = backend([moved], held, {
      ...page(50),
      'GET /api/columns/70/column': (c) => (c.query.get('code') === 'lyzxlbt' ? ok([{ id: 36 }]) : c.query.get('code') === 'hot' ? ok([{ id: 146 }]) : ok([{ id: 37 }])),
      'GET /api/columns/70/info': () => ok({ records: [info({ id: 70 })], pages: 1, current: 1 }),
    })
    const tab = useNewsTab()
    tab.start()
    await flush()
    expect(order(b)).toContain('/api/columns/35/info')
    expect(tab.ready.value).toBe(false)
    held.open()
    await flush()
    expect(tab.ready.value).toBe(true)
    expect(tab.firstPage.value!.take(35, { current: 1 })).toBeNull()
    expect(await tab.firstPage.value!.take(70, { current: 1 })).toMatchObject({ records: [{ id: 70 }] })
  })
})
