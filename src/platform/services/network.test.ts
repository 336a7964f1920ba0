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

    net.report(true) // no change: no call
    net.report(false)
    expect(net.online()).toBe(false)
    net.report(false)
    net.report(true)
    browserOnline = false
    window.dispatchEvent(new Event('offline'))
    expect(net.online()).toBe(false)
    net.report(true) // a reply while the browser says offline does not make it online
    browserOnline = true
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true, false, true])

    stop()
    net.report(false)
    expect(seen).toHaveLength(4)
    expect(net.online()).toBe(false)
  })
})
