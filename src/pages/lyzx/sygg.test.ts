import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Sygg from './sygg.vue'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { useNewsTab } from '@/components/news/useNewsTab'
import { nav, services } from '@/platform'
import { CACHE, STORAGE_KEYS } from '@/core/cache'

// the work kept for after the first screen is drawn, run by the test when it says so
const drawnLater = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/first-screen', () => ({ afterFirstScreen: (fn: () => void) => drawnLater.push(fn), firstScreenMounted: async () => {} }))

beforeEach(() => {
  for (const k of [STORAGE_KEYS.qdtUrl, 'vd_privacy_v2']) services.storage.remove(k)
  vi.useFakeTimers()
  vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
  vi.spyOn(nav, 'reLaunch').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('splash screen', () => {
  it.each([
    ['nothing cached', undefined, '/static/qdt.jpg'],
    ['a cached file that is readable', async () => 'blob:pic', 'blob:pic'],
    ['a cached file that is gone', async () => '', '/static/qdt.jpg'],
    ['a store that fails to read it', () => Promise.reject(new Error('io')), '/static/qdt.jpg'],
  ])('%s → shows %s', async (_n, resolve, shown) => {
    if (resolve) {
      services.storage.set(STORAGE_KEYS.qdtUrl, '_doc/vrdl_qdt.jpg')
      vi.spyOn(services.download, 'resolve').mockImplementation(resolve)
    }
    const { wrapper } = mountScreen(Sygg, { route: 'pages/lyzx/sygg' })
    await flush()
    expect(wrapper.find('.splash__pic').attributes('src')).toBe(shown)
  })

  it.each([
    ['without consent it is replaced by the consent screen', false, 'reLaunch', '/pages/lyzx/policy'],
    ['with consent it switches to the news tab', true, 'switchTab', '/pages/lyzx/lyzx'],
  ] as const)('counts 3, 2, 1, then %s', async (_n, consent, how, url) => {
    if (consent) CACHE.setPrivacyv2()
    const { wrapper } = mountScreen(Sygg, { route: 'pages/lyzx/sygg' })
    const seen = [wrapper.find('.splash__count').text()]
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(wrapper.find('.splash__count').text())
    }
    expect(seen).toEqual(['3', '2', '1'])
    expect(nav[how]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav[how]).toHaveBeenCalledExactlyOnceWith(url)
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav[how]).toHaveBeenCalledTimes(1)
  })
})

describe('splash screen and the news tab’s code and data', () => {
  // the news column and, at once, the calls for the built-in columns under it
  const ROUND = ['/api/columns/', ...Array(3).fill('/api/columns/35/column'), '/api/columns/36/info', '/api/columns/146/info']
  it.each([
    ['after consent the news tab’s code and data are fetched during the countdown, once the splash is drawn', true, ['/pages/lyzx/lyzx'], ROUND],
    ['before consent the consent screen comes next, so nothing is fetched for the news tab', false, [], []],
  ])('%s', async (_n, agreed, fetched, asked) => {
    if (agreed) CACHE.setPrivacyv2()
    drawnLater.length = 0
    const prefetch = vi.spyOn(nav, 'prefetch').mockImplementation(() => {})
    const b = fakeBackend({ 'GET /api/columns/': ok([]) })
    try {
      mountScreen(Sygg, { route: 'pages/lyzx/sygg' })
      await flush()
      // the splash's own picture comes first
      expect(prefetch).not.toHaveBeenCalled()
      expect(b.calls).toEqual([])
      for (const fn of drawnLater) fn()
      await vi.dynamicImportSettled()
      await flush()
      expect(prefetch.mock.calls.map((c) => c[0])).toEqual(fetched)
      expect(b.calls.map((c) => c.path)).toEqual(asked)
      // the news tab takes that loading over
      useNewsTab().start()
      expect(b.calls.map((c) => c.path)).toEqual(ROUND)
    } finally {
      b.restore()
    }
  })
})
