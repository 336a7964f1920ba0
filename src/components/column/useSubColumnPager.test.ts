import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSubColumnPager } from './useSubColumnPager'

type Col = { id: number; title: string }
const cols = (n: number): Col[] => Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `栏目${i}` }))

function make(o: { createFirst?: boolean } = {}) {
  const pull: boolean[] = []
  const pager = useSubColumnPager<Col>({ key: (c) => c.id, setPullDown: (on) => pull.push(on), itemsAtATime: (n) => (n > 5 ? 5 : 4), ...o })
  return { pager, pull }
}

describe('useSubColumnPager', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('makes the first entry current with its list; other lists come the first time their page shows and stay', () => {
    const { pager } = make()
    pager.setEntries(cols(4))
    expect(pager.current.value?.id).toBe(100)
    expect(pager.pages.map((p) => p.showModel)).toEqual([true, false, false, false])
    pager.select({ id: 102, title: '' })
    pager.select(0)
    expect(pager.currentIndex.value).toBe(0)
    expect(pager.pages.map((p) => p.showModel)).toEqual([true, false, true, false])
  })

  it('finds entries by their key and ignores unknown ones', () => {
    const pager = useSubColumnPager<{ dm: string }>({ key: (e) => e.dm, createFirst: false })
    pager.setEntries([{ dm: 'm0' }, { dm: 'm1' }], { select: false })
    expect([pager.currentIndex.value, pager.pages[0].showModel]).toEqual([-1, false])
    pager.select({ dm: 'm1' })
    pager.select({ dm: 'm9' })
    expect([pager.currentIndex.value, pager.pages[1].showModel]).toEqual([1, true])
  })

  it.each([
    [4, 4],
    [5, 4],
    [6, 5],
  ])('%i entries show %i titles at a time', (n, m) => {
    const { pager } = make()
    pager.setEntries(cols(n))
    expect(pager.mItems.value).toBe(m)
  })

  it('scrolling: go-to-top from 20 on, pull-down off away from the top, both back under 20 and at the top', () => {
    const { pager, pull } = make()
    pager.setEntries(cols(3))
    pager.onScroll(0, 19)
    expect([pager.goToTop.value, pager.enablePulldown.value]).toEqual([false, true])
    pager.onScroll(0, 20)
    expect([pager.goToTop.value, pager.enablePulldown.value]).toEqual([true, false])
    pager.onScroll(0, 19)
    expect([pager.goToTop.value, pager.enablePulldown.value]).toEqual([false, true])
    pager.onScroll(0, 400)
    pager.onTop(0)
    expect([pager.goToTop.value, pager.enablePulldown.value]).toEqual([false, true])
    // every change reaches the screen at once
    expect(pull.slice(-3)).toEqual([true, false, true])
  })

  it.each([
    [15, true],
    [10, true],
    [9, false],
  ])('a page left at %i and shown again offers go-to-top: %s (pull-down the opposite)', (top, shown) => {
    const { pager } = make()
    pager.setEntries(cols(3))
    pager.select(1)
    pager.onScroll(1, top)
    pager.select(0)
    expect(pager.goToTop.value).toBe(false)
    pager.select(1)
    expect([pager.goToTop.value, pager.enablePulldown.value]).toEqual([shown, !shown])
  })

  it('reaching the bottom asks only that page for more', () => {
    const { pager } = make()
    pager.setEntries(cols(3))
    pager.onEnd(0)
    pager.onEnd(0)
    pager.onEnd(2)
    expect(pager.pages.map((p) => p.loadTime)).toEqual([2, 0, 1])
  })

  it('go-to-top and coming back impose a position each time, even the same one', () => {
    const { pager } = make()
    pager.setEntries(cols(2))
    pager.onScroll(0, 300)
    pager.goTop()
    pager.goTop()
    expect([pager.pages[0].scrollTop, pager.pages[0].scrollSeq, pager.pages[0].scrollAnimated]).toEqual([0, 2, true])
    pager.onScroll(0, 250)
    pager.restoreScroll()
    expect([pager.pages[0].scrollTop, pager.pages[0].scrollSeq, pager.pages[0].scrollAnimated]).toEqual([250, 3, false])
  })

  it('pull-down refresh re-creates only the current list, after 500 ms', async () => {
    const { pager } = make()
    pager.setEntries(cols(3))
    pager.select(2)
    const done = vi.fn()
    void pager.refreshCurrent().then(done)
    expect(pager.pages.map((p) => p.showModel)).toEqual([true, false, false])
    vi.advanceTimersByTime(499)
    expect(pager.pages[2].showModel).toBe(false)
    vi.advanceTimersByTime(1)
    await Promise.resolve()
    expect(pager.pages.map((p) => p.showModel)).toEqual([true, false, true])
    expect(done).toHaveBeenCalled()
  })
})
