import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageContext } from './context'
import { findRoute } from '@/core/routes'

afterEach(() => vi.useRealTimers())

function page(at: number) {
  const ctx = new PageContext(findRoute('pages/lyzx/lyzx')!, {})
  const el = document.createElement('div')
  el.scrollTop = 0
  // jsdom keeps scrollTop at 0 without layout: a plain property stands in for the scroll position
  let top = at
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
  ctx.scrollEl = el
  return { ctx, pos: () => top }
}

describe('scrolling a screen to its top', () => {
  it('takes the time asked for: partway at half time, there at the end, not before', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
    const { ctx, pos } = page(2000)
    ctx.pageScrollTo(0, 300)
    vi.advanceTimersByTime(50)
    expect(pos()).toBeGreaterThan(0)
    expect(pos()).toBeLessThan(2000)
    vi.advanceTimersByTime(100)
    const half = pos()
    expect(half).toBeGreaterThan(0)
    vi.advanceTimersByTime(120)
    expect(pos()).toBeGreaterThan(0)
    expect(pos()).toBeLessThan(half)
    vi.advanceTimersByTime(100)
    expect(pos()).toBe(0)
  })

  it('jumps at once when no time is asked for', () => {
    const { ctx, pos } = page(800)
    ctx.pageScrollTo(0, 0)
    expect(pos()).toBe(0)
  })

  it('a second request takes over from the first', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
    const { ctx, pos } = page(1000)
    ctx.pageScrollTo(0, 300)
    vi.advanceTimersByTime(100)
    ctx.pageScrollTo(500, 300)
    vi.advanceTimersByTime(400)
    expect(pos()).toBe(500)
  })
})
