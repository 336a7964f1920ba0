import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './network'

describe('network state', () => {
  afterEach(() => vi.restoreAllMocks())

  it('goes offline on a lost reply or the browser saying so, and back on a reply or the online event; stops calling after unsubscribing', () => {
    let browserOnline = true
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline)
    const net = createWebNetwork()
    const seen: boolean[] = []
    const stop = net.onChange((v) => seen.push(v))

    net.report('write') // no change: no call
    net.report('none')
    expect(net.online()).toBe(false)
    net.report('none')
    net.report('write')
    browserOnline = false
    window.dispatchEvent(new Event('offline'))
    expect(net.online()).toBe(false)
    net.report('write') // a reply while the browser says offline does not make it online
    browserOnline = true
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true, false, true])

    stop()
    net.report('none')
    expect(seen).toHaveLength(4)
    expect(net.online()).toBe(false)
  })
})

describe('right after the network is back', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('a request that still fails is not the last word: online again a little later, a few times, then it waits for a reply or the next online event', () => {
    vi.useFakeTimers()
    let browserOnline = false
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline)
    const net = createWebNetwork()
    const seen: boolean[] = []
    net.onChange((v) => seen.push(v))
    browserOnline = true
    window.dispatchEvent(new Event('online'))
    for (let i = 0; i < 5; i++) {
      net.report('none')
      expect(net.online()).toBe(false)
      vi.advanceTimersByTime(10_000)
    }
    // three chances after the online event, no more
    expect(seen).toEqual([true, false, true, false, true, false, true, false])
    expect(net.online()).toBe(false)
    net.report('write')
    expect(net.online()).toBe(true)
  })

  it('does not probe while the browser itself says offline, nor without an online event', () => {
    vi.useFakeTimers()
    let browserOnline = true
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline)
    const net = createWebNetwork()
    net.report('none')
    vi.advanceTimersByTime(60_000)
    expect(net.online()).toBe(false)
    browserOnline = false
    window.dispatchEvent(new Event('online'))
    net.report('none')
    vi.advanceTimersByTime(60_000)
    expect(net.online()).toBe(false)
  })
})

describe('what was read came from what was kept', () => {
  afterEach(() => vi.restoreAllMocks())

  it('holds from a reply of the worker until the network answers a read or the link comes back; says nothing of being online', () => {
    let browserOnline = true
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline)
    const net = createWebNetwork()
    const seen: boolean[] = []
    const online: boolean[] = []
    net.onSavedChange((v) => seen.push(v))
    net.onChange((v) => online.push(v))
    expect(net.showsSaved()).toBe(false)

    net.report('saved')
    expect([net.showsSaved(), net.online()]).toEqual([true, true])
    // a write that got through does not make what is shown fresh
    net.report('write')
    expect(net.showsSaved()).toBe(true)
    net.report('read')
    expect(net.showsSaved()).toBe(false)

    net.report('saved')
    browserOnline = false
    window.dispatchEvent(new Event('offline'))
    expect(net.showsSaved()).toBe(true)
    browserOnline = true
    window.dispatchEvent(new Event('online'))
    expect(net.showsSaved()).toBe(false)
    expect(seen).toEqual([true, false, true, false])
    expect(online).toEqual([false, true])
  })
})
