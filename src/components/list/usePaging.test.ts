import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/platform/testing'
import PagedList from './PagedList.vue'
import { ui } from '@/platform'
import { OFFLINE_TEXT } from '@/core/reply'
import { loadOnTick, pageOrFailure, RELOAD_FAILED, usePaging, type PageCursor, type PageData, type PagingOptions } from './usePaging'

/** A load function whose replies the test hands out one by one. */
function controlled<T>() {
  const asked: PageCursor[] = []
  const waiting: ((d: PageData<T> | null) => void)[] = []
  const load = (c: Readonly<PageCursor>) =>
    new Promise<PageData<T> | null>((resolve) => {
      asked.push({ ...c })
      waiting.push(resolve)
    })
  const answer = async (d: PageData<T> | null) => {
    waiting.shift()!(d)
    await flush()
  }
  return { asked, load, answer }
}

const pageOf = (records: number[], pages: number): PageData<number> => ({ records, pages })

describe('usePaging', () => {
  it('walks "loading" → "more" → "noMore", moving the cursor only when a page is taken in', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load })
    expect(p.loadingType.value).toBe('loading')
    p.loadMore()
    await b.answer(pageOf([1, 2], 2))
    expect(p.loadingType.value).toBe('more')
    expect(p.page.current).toBe(2)
    p.loadMore()
    expect(p.loadingType.value).toBe('loading')
    await b.answer(pageOf([3], 2))
    expect(p.items.value).toEqual([1, 2, 3])
    expect(p.loadingType.value).toBe('noMore')
    p.loadMore()
    expect(b.asked.map((c) => c.current)).toEqual([1, 2])
  })

  it.each([
    ['an empty column (pages 0)', pageOf([], 0)],
    ['a column that fits on one page', pageOf([1, 2, 3], 1)],
  ])('%s ends after the first reply and later triggers send nothing', async (_, reply) => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load })
    p.loadMore()
    await b.answer(reply)
    expect(p.loadingType.value).toBe('noMore')
    p.loadMore()
    p.loadMore()
    expect(b.asked).toHaveLength(1)
  })

  it('keeps records, cursor and "loading" after a failed call, and asks for the same page again', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load })
    p.loadMore()
    await b.answer(pageOf([1], 3))
    p.loadMore()
    await b.answer(null)
    expect(p.items.value).toEqual([1])
    expect(p.loadingType.value).toBe('loading')
    expect(p.failed.value).toBe(true)
    expect(p.pending.value).toBe(false)
    p.loadMore()
    expect(b.asked.map((c) => c.current)).toEqual([1, 2, 2])
    expect(p.failed.value).toBe(false)
  })

  it('treats a throwing load and a reply without records as a failure', async () => {
    const p = usePaging<number>({ load: () => Promise.reject(new Error('x')) })
    p.loadMore()
    await flush()
    expect(p.failed.value).toBe(true)
    const q = usePaging<number>({ load: () => Promise.resolve({ pages: 1 } as unknown as PageData<number>) })
    q.loadMore()
    await flush()
    expect([q.failed.value, q.loadingType.value]).toEqual([true, 'loading'])
  })

  it('sends nothing while a page is on its way, so no page is appended twice', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load })
    p.loadMore()
    p.loadMore()
    p.loadMore()
    expect(b.asked).toHaveLength(1)
    await b.answer(pageOf([1, 2], 2))
    expect(p.items.value).toEqual([1, 2])
  })

  it('restart empties the list, asks for page 1 and drops replies to earlier requests', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load, size: 10, initial: 'noMore' })
    p.loadMore()
    expect(b.asked).toHaveLength(0)
    p.restart()
    await b.answer(pageOf([1], 2))
    p.loadMore() // page 2 of the first search, still on its way
    p.restart()
    expect(p.items.value).toEqual([])
    await b.answer(pageOf([99], 2)) // late reply of the old search
    expect(p.items.value).toEqual([])
    await b.answer(pageOf([5], 1))
    expect(p.items.value).toEqual([5])
    expect(b.asked).toEqual([
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 1, size: 10 },
    ])
  })

  describe('reload', () => {
    /** a list showing pages 1 and 2 of 3 */
    async function twoPages() {
      const b = controlled<number>()
      const p = usePaging<number>({ load: b.load as PagingOptions<number>['load'], size: 2 })
      p.loadMore()
      await b.answer(pageOf([1, 2], 3))
      p.loadMore()
      await b.answer(pageOf([3, 4], 3))
      return { b, p }
    }

    it('keeps the list until page 1 arrives, then shows page 1 alone and moves on from it', async () => {
      const { b, p } = await twoPages()
      p.reload()
      expect(p.items.value).toEqual([1, 2, 3, 4])
      expect(b.asked.at(-1)).toEqual({ current: 1, size: 2 })
      await b.answer(pageOf([0, 1], 3))
      expect(p.items.value).toEqual([0, 1])
      expect([p.loadingType.value, p.page.current]).toEqual(['more', 2])
    })

    it.each([
      ['no reply', { failure: OFFLINE_TEXT }, [OFFLINE_TEXT]],
      ['a refusal the request client has shown', { failure: '' }, []],
      ['a reply without records', null, [RELOAD_FAILED]],
    ])('after %s keeps the list, its cursor and its state, and says so', async (_n, reply, said) => {
      const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
      const { b, p } = await twoPages()
      p.reload()
      await b.answer(reply as PageData<number> | null)
      expect(p.items.value).toEqual([1, 2, 3, 4])
      expect([p.loadingType.value, p.page.current, p.failed.value, p.pending.value]).toEqual(['more', 3, false, false])
      expect(toast.mock.calls.map(([t]) => t.title)).toEqual(said)
      p.loadMore()
      expect(b.asked.at(-1)).toEqual({ current: 3, size: 2 })
      toast.mockRestore()
    })

    it('drops the reply of a page asked for before it', async () => {
      const b = controlled<number>()
      const p = usePaging<number>({ load: b.load, size: 2 })
      p.loadMore()
      await b.answer(pageOf([1, 2], 3))
      p.loadMore()
      p.reload()
      await b.answer(pageOf([3, 4], 3)) // page 2, asked before the reload
      expect(p.items.value).toEqual([1, 2])
      await b.answer(pageOf([9, 1], 3))
      expect(p.items.value).toEqual([9, 1])
    })
  })

  it.each([
    ['an accepted reply with a page', { records: [1], pages: 1 }, { outcome: 'accepted', message: '' }, { records: [1], pages: 1 }],
    ['an accepted reply without one', undefined, { outcome: 'accepted', message: '' }, { failure: RELOAD_FAILED }],
    ['a refusal (already shown)', undefined, { outcome: 'refused', message: '服务器繁忙' }, { failure: '' }],
    ['no reply', undefined, { outcome: 'offline', message: OFFLINE_TEXT }, { failure: OFFLINE_TEXT }],
  ] as const)('pageOrFailure: %s', (_n, data, verdict, expected) => {
    const body = data && { status: 200, msg: '', data: data as unknown as PageData<number> }
    expect(pageOrFailure({ ...verdict, body })).toEqual(expected)
  })

  it('prepares every record, honours a custom end rule and drops pages it did not ask for', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load, prepare: (n) => n * 10, isLast: (_d, _c, total) => total === 0, checkCurrent: true })
    p.loadMore()
    await b.answer({ records: [1, 2] })
    expect([p.items.value, p.loadingType.value, p.page.current]).toEqual([[10, 20], 'more', 2])
    p.loadMore()
    await b.answer({ records: [], current: 2 })
    // a page without entries after some: the list stays, the cursor moves on
    expect([p.items.value.length, p.loadingType.value, p.page.current]).toEqual([2, 'more', 3])
    p.loadMore()
    await b.answer({ records: [7], current: 5 })
    expect([p.items.value.length, p.failed.value]).toEqual([2, true])
  })
})

describe('loadOnTick', () => {
  it('asks for page 1 at once and one further page per change of the counter, never while one is on its way', async () => {
    const b = controlled<number>()
    const p = usePaging({ load: b.load })
    const tick = ref(0)
    loadOnTick(p, () => tick.value)
    expect(b.asked.map((c) => c.current)).toEqual([1])
    tick.value++
    await nextTick()
    expect(b.asked).toHaveLength(1)
    await b.answer(pageOf([1], 3))
    tick.value++
    await nextTick()
    await b.answer(pageOf([2], 3))
    expect(b.asked.map((c) => c.current)).toEqual([1, 2])
    expect(p.items.value).toEqual([1, 2])
  })
})

describe('PagedList empty text', () => {
  it.each([
    ['the end of an empty list', [], 1, '暂无评论'],
    ['a list with records', [7], 1, null],
    ['an empty list still loading', [], 2, null],
  ])('shows the empty text only at %s', async (_, records, pages, shown) => {
    const b = controlled<number>()
    const paging = usePaging({ load: b.load })
    paging.loadMore()
    const wrapper = mount(PagedList<number>, {
      props: { paging, itemKey: (n: number) => n, emptyText: '暂无评论' },
      slots: { item: '<i>item</i>' },
    })
    await b.answer(pageOf(records, pages))
    const empty = wrapper.find('.vd-list__empty')
    expect(empty.exists() ? empty.text() : null).toBe(shown)
  })

  it('lets an empty slot take the place of the text', async () => {
    const paging = usePaging<number>({ load: async () => pageOf([], 1) })
    paging.loadMore()
    const wrapper = mount(PagedList<number>, {
      props: { paging, itemKey: (n: number) => n, emptyText: '暂无评论' },
      slots: { empty: '<b class="own">自定义</b>' },
    })
    await flush()
    expect(wrapper.find('.own').text()).toBe('自定义')
    expect(wrapper.find('.vd-list__empty').exists()).toBe(false)
  })
})
