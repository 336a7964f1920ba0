import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { services, ui } from '@/platform'
import { fakeBackend, flush, ok } from '@/platform/testing'
import type { HttpResponse } from '@/platform/services'
import { info } from '@/components/info/fixtures'
import { BUILT_IN, NEWS_TREE_KEY, prefetchNewsTab, useNewsTab } from './useNewsTab'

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
  it('the first start walks the chain and remembers the tree and the first picture', async () => {
    b = backend([MAIN])
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    expect(order(b)).toEqual([
      '/api/columns/?lyzx',
      '/api/columns/35/column?lyzxlbt',
      '/api/columns/35/column?hot',
      '/api/columns/35/column',
      '/api/columns/36/info',
      '/api/columns/146/info',
    ])
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([1])
    expect(services.storage.get(NEWS_TREE_KEY)).toMatchObject({ main: { id: 35 }, image: { id: 36 }, hot: { id: 146 }, picture: 'http://p/1.jpg' })
  })

  it('a later start makes the dependent calls at once, preloads the picture, and makes no call twice', async () => {
    b = backend([MAIN])
    useNewsTab().getMainColumn()
    await flush()
    b.restore()
    const first = [...order(b)].sort()

    const held = gate()
    b = backend([MAIN], held)
    const tab = useNewsTab()
    tab.getMainColumn()
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('http://p/1.jpg')
    await flush()
    // the news column has not answered yet, and the carousel, entries and hot lessons are in
    expect(order(b)).toHaveLength(6)
    expect(tab.imageInfos.value.map((i) => i.id)).toEqual([1])
    expect(tab.hotInfos.value.map((i) => i.id)).toEqual([9])
    expect(tab.childColumn.value.map((c) => c.id)).toEqual([37])
    held.open()
    await flush()
    expect([...order(b)].sort()).toEqual(first)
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

  it('without a news column any more shows what a first start shows and forgets the tree', async () => {
    services.storage.set(NEWS_TREE_KEY, { main: MAIN, image: { id: 36, code: 'lyzxlbt' }, hot: { id: 146, code: 'hot' } } as never)
    const held = gate()
    b = backend([], held)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tab = useNewsTab()
    tab.getMainColumn()
    await flush()
    held.open()
    await flush()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(tab.imageInfos.value).toEqual([])
    expect(tab.hotInfos.value).toEqual([])
    expect(tab.childColumn.value).toEqual(BUILT_IN.children)
    expect(services.storage.get(NEWS_TREE_KEY)).toBe('')
  })

  it.each([
    ['text', 'vd'],
    ['a tree without ids', { main: { id: '35' }, image: {}, hot: null }],
  ])('ignores a remembered %s', async (_, stored) => {
    services.storage.set(NEWS_TREE_KEY, stored as never)
    b = backend([MAIN])
    useNewsTab().getMainColumn()
    expect(order(b)).toEqual(['/api/columns/?lyzx'])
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
    expect(order(b)).toEqual(['/api/columns/?lyzx'])
  })

  it('fetches the first slide at high priority and the hot lessons\' pictures meanwhile; a tab on the screen fetches its own', async () => {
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
    expect(preloads()).toEqual([])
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
