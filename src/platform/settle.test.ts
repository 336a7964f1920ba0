import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { rowsMoved, TAP_SETTLE_MS, useRowSettle } from './settle'
import PageHost from './shell/PageHost.vue'
import { PageContext } from './context'
import { findRoute } from '@/core/routes'
import { useScreens } from './testing'

useScreens()

afterEach(() => {
  vi.useRealTimers()
})

describe('rows that moved under the finger', () => {
  it.each([
    ['a row taken out of the middle', [1, 2, 3], [1, 3], false, true],
    ['the last row taken out', [1, 2, 3], [1, 2], false, true],
    ['the list emptied', [1, 2], [], false, true],
    ['rows reordered', [1, 2], [2, 1], false, true],
    ['a row replaced by another in its place', [1, 2], [1, 9], false, true],
    ['a page appended', [1, 2], [1, 2, 3, 4], false, false],
    ['the first page of a fresh list', [], [1, 2], false, false],
    ['the first page after the list was emptied', [], [1, 2], true, true],
    ['nothing changed', [1, 2], [1, 2], false, false],
  ])('%s', (_name, before, after, refilled, moved) => {
    expect(rowsMoved(before, after, refilled)).toBe(moved)
  })
})

describe('a list that settles', () => {
  function list() {
    const keys = ref([1, 2, 3])
    let settling!: ReturnType<typeof useRowSettle>
    mount(
      defineComponent({
        setup() {
          settling = useRowSettle(() => keys.value)
          return () => h('div')
        },
      }),
    )
    return { keys, settling: () => settling.value }
  }

  it('takes no taps for a moment after a row left, and again after each further change', async () => {
    vi.useFakeTimers()
    const l = list()
    l.keys.value = [1, 2, 3, 4]
    await nextTick()
    expect(l.settling()).toBe(false)
    l.keys.value = [2, 3, 4]
    await nextTick()
    expect(l.settling()).toBe(true)
    vi.advanceTimersByTime(TAP_SETTLE_MS - 100)
    l.keys.value = [3, 4]
    await nextTick()
    vi.advanceTimersByTime(TAP_SETTLE_MS - 1)
    expect(l.settling()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(l.settling()).toBe(false)
  })

  it('settles when an emptied list is filled again (a deletion that starts again from page 1)', async () => {
    vi.useFakeTimers()
    const l = list()
    l.keys.value = []
    await nextTick()
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    expect(l.settling()).toBe(false)
    l.keys.value = [5, 6]
    await nextTick()
    expect(l.settling()).toBe(true)
  })
})

describe('a screen that comes to the top', () => {
  function host(visible: boolean, canBack: boolean) {
    const ctx = new PageContext(findRoute(canBack ? 'pages/wd/mine/agreement' : 'pages/wd/wd')!, {})
    const w = mount(PageHost, { props: { ctx, visible, canBack } })
    const settling = () => w.find('section').classes('vd-page--settling')
    return { w, settling }
  }

  it('that slides in takes taps once its slide has ended and the moment has passed', async () => {
    vi.useFakeTimers()
    const s = host(true, true)
    expect(s.settling()).toBe(true)
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    await nextTick()
    // still sliding: a slow phone draws the slide late
    expect(s.settling()).toBe(true)
    await s.w.find('section').trigger('animationend')
    expect(s.settling()).toBe(false)
  })

  it('that a slide never reports stops waiting for it', async () => {
    vi.useFakeTimers()
    const s = host(true, true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(s.settling()).toBe(false)
  })

  it('revealed again (going back, switching tabs) takes no taps for a moment; a hidden one is not held', async () => {
    vi.useFakeTimers()
    const s = host(false, false)
    expect(s.settling()).toBe(false)
    await s.w.setProps({ visible: true })
    expect(s.settling()).toBe(true)
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    await nextTick()
    expect(s.settling()).toBe(false)
  })

  it('an animation inside the screen is not its slide', async () => {
    vi.useFakeTimers()
    const s = host(true, true)
    vi.advanceTimersByTime(TAP_SETTLE_MS)
    await s.w.find('.vd-page__body').trigger('animationend')
    expect(s.settling()).toBe(true)
  })
})
