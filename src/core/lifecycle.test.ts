/*
 * Drives the lifecycle hooks against a fake backend and checks where they leave their results: the
 * badge, storage and the page stack. Data runs from onShow, which stores the day's unread infos,
 * to onHide, which opens the news screen when that list is not empty. Requests finish
 * asynchronously, so a test flushes after starting one and only then reads the result. Consent
 * starts absent in each test and is given with setPrivacyv2 where it is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lifecycle, midnightText, badgeCount, refreshSplash } from './lifecycle'
import { CACHE, STORAGE_KEYS } from './cache'
import { fakeBackend, flush, ok } from '@/platform/testing'
import { nav, services, ui } from '@/platform'
import { stack } from '@/platform/nav'

const st = () => services.storage
let backend: ReturnType<typeof fakeBackend>
let today: { id: number }[] = []

beforeEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
  today = []
  // The infos handler reads today when a request arrives, so a test may fill the list after this
  // setup.
  backend = fakeBackend({
    'GET /api/infos': () => ok({ records: today, total: today.length, pages: 1, current: 1 }),
    'GET /api/versions/last': ok({ code: '2.2.0', remark: '修复问题', file: { url: '/api/versions/last/download?type=android' } }),
    'GET /api/columns/': ok([{ id: 40, code: 'qdlbt' }]),
  })
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(ui, 'modal').mockResolvedValue(false)
})
afterEach(() => backend.restore())

describe('midnightText', () => {
  it.each([
    [new Date(2026, 2, 7, 15, 0), '2026-3-7 00:00:00'],
    [new Date(2026, 11, 22, 0, 1), '2026-12-22 00:00:00'],
  ])('%s → %s without zero padding', (d, t) => expect(midnightText(d)).toBe(t))
})

describe('today’s infos with the clock pinned', () => {
  afterEach(() => vi.useRealTimers())

  // the text is built anew for every call: a minute after 23:59 the tick asks for the new day
  it.each([
    [new Date(2026, 2, 7, 8, 15), '2026-3-7 00:00:00', '2026-3-7 00:00:00'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31 00:00:00', '2027-1-1 00:00:00'],
    [new Date(2027, 0, 1, 0, 0, 30), '2027-1-1 00:00:00', '2027-1-1 00:00:00'],
    [new Date(2026, 9, 9, 12, 0), '2026-10-9 00:00:00', '2026-10-9 00:00:00'],
  ])('now %s: show asks for infos since %j, the badge tick a minute later since %j', async (now, atShow, atTick) => {
    // The clock is faked before onLaunch so that its 60 s interval runs on fake time and the date
    // moves along with it: 23:59 plus 60000 ms is 00:00 of the next day.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    today = [{ id: 1 }]
    lifecycle.onShow()
    await flush()
    expect(st().get(STORAGE_KEYS.todayInfoTemps)).toEqual([{ id: 1 }])
    lifecycle.onLaunch()
    await vi.advanceTimersByTimeAsync(60000)
    await flush()
    const asked = backend.calls.filter((c) => c.path === '/api/infos').map((c) => c.query.get('createTime'))
    // One request comes from onShow and two from the tick, since the callback of todayInfos there
    // runs badgeCount, which asks again by itself.
    expect(asked).toEqual([atShow, atTick, atTick])
  })
})

describe('show and hide', () => {
  beforeEach(() => CACHE.setPrivacyv2())

  it('stores the unread infos of today on show and opens today’s news on hide', async () => {
    today = [{ id: 1 }, { id: 2 }, { id: 3 }]
    st().set(STORAGE_KEYS.readInfo, [{ id: 2 }])
    services.runtime.setBadge(5)
    lifecycle.onShow()
    await flush()
    expect(services.runtime.getBadge()).toBe(0)
    expect(backend.calls[0].query.get('createTime')).toBe(midnightText())
    // Info 2 is in the read list, so unreadOf drops it and infos 1 and 3 stay.
    expect(st().get(STORAGE_KEYS.todayInfoTemps)).toEqual([{ id: 1 }, { id: 3 }])
    lifecycle.onHide()
    expect(nav.navigateTo).toHaveBeenCalledWith('/models/info/todayInfo')
  })

  it('keeps the stored list when today has no infos, and hide opens nothing for an empty list', async () => {
    st().set(STORAGE_KEYS.todayInfoTemps, [])
    lifecycle.onShow()
    await flush()
    expect(st().get(STORAGE_KEYS.todayInfoTemps)).toEqual([])
    lifecycle.onHide()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('all of today already read: an empty list and nothing opens', async () => {
    today = [{ id: 1 }]
    st().set(STORAGE_KEYS.readInfo, [{ id: 1 }])
    lifecycle.onShow()
    await flush()
    // Here onShow does store: unreadOf yields an empty list, whereas a day without infos leaves
    // the stored list untouched.
    expect(st().get(STORAGE_KEYS.todayInfoTemps)).toEqual([])
    lifecycle.onHide()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('hide with today’s news already on top', () => {
  it('does not open a second one over it', () => {
    CACHE.setPrivacyv2()
    // The real navigateTo is needed here, because openTodayNewsIfWaiting looks at the top of the
    // stack, which a mock would not change.
    vi.mocked(nav.navigateTo).mockRestore()
    nav.reLaunch('/pages/lyzx/lyzx')
    st().set(STORAGE_KEYS.todayInfoTemps, [{ id: 1 }])
    lifecycle.onHide()
    lifecycle.onHide()
    expect(stack.map((p) => p.path)).toEqual(['pages/lyzx/lyzx', 'models/info/todayInfo'])
  })
})

describe('before consent', () => {
  it('opens nothing above the consent screen, on hide or on a show of the news tab', async () => {
    vi.mocked(nav.navigateTo).mockRestore()
    nav.reLaunch('/pages/lyzx/policy')
    today = [{ id: 1 }, { id: 2 }]
    lifecycle.onShow()
    await flush()
    // The unread list is already stored by now; only the missing consent keeps the news screen
    // closed.
    lifecycle.onHide()
    lifecycle.onShow()
    await flush()
    expect(stack.map((p) => p.path)).toEqual(['pages/lyzx/policy'])
    // agreeing later lets the waiting infos through
    CACHE.setPrivacyv2()
    lifecycle.onHide()
    expect(stack.map((p) => p.path)).toEqual(['pages/lyzx/policy', 'models/info/todayInfo'])
  })
})

describe('badge count', () => {
  it('counts unread infos and starts an empty read list when there is none', async () => {
    today = [{ id: 1 }, { id: 2 }]
    badgeCount()
    await flush()
    // With no read list stored, unreadOf returns every record, so both infos count. The empty list
    // is written for the next call.
    expect(services.runtime.getBadge()).toBe(2)
    expect(st().get(STORAGE_KEYS.readInfo)).toEqual([])
    st().set(STORAGE_KEYS.readInfo, [{ id: 1 }])
    badgeCount()
    await flush()
    expect(services.runtime.getBadge()).toBe(1)
  })

  it('ticks every 60 s with two calls of today’s infos', async () => {
    vi.useFakeTimers()
    try {
      lifecycle.onLaunch()
      // Counted after onLaunch, so the difference holds just the requests made by the interval.
      const before = backend.calls.filter((c) => c.path === '/api/infos').length
      await vi.advanceTimersByTimeAsync(60000)
      await flush()
      expect(backend.calls.filter((c) => c.path === '/api/infos').length - before).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('launch', () => {
  it('checks for an update only after consent, and offers a differing version', async () => {
    vi.useFakeTimers()
    try {
      // On fake timers the interval that each onLaunch starts does not run on into later tests.
      lifecycle.onLaunch()
      await flush()
      expect(backend.calls.some((c) => c.path === '/api/versions/last')).toBe(false)
      CACHE.setPrivacyv2()
      lifecycle.onLaunch()
      await flush()
      expect(ui.modal).toHaveBeenCalledWith({ title: '发现新版本2.2.0', content: '修复问题', confirmText: '马上更新', cancelText: '下次再说' })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a changed splash info downloads its picture', [{ id: 1, image: 'http://x/p.jpg', updateTime: 't2' }], 't1', 1, 't2'],
    ['an unchanged splash info downloads nothing', [{ id: 1, image: 'http://x/p.jpg', updateTime: 't1' }], 't1', 0, 't1'],
  ])('%s', async (_n, records, stored, downloads, time) => {
    st().set(STORAGE_KEYS.qdtTime, stored)
    backend.restore()
    backend = fakeBackend({ 'GET /api/columns/': ok([{ id: 40 }]), 'GET /api/columns/40/info': ok({ records, total: 1, pages: 1, current: 1 }) })
    const dl = vi.spyOn(services.download, 'download').mockResolvedValue({ status: 200, path: '_doc/vrdl_qdt.jpg' })
    refreshSplash()
    // Three results must settle one after another: the column list, its info page and the
    // download.
    await flush(40)
    // The stored updateTime is compared with the record's: t1 against t2 downloads once and stores
    // t2, while t1 against t1 returns before the download.
    expect(dl).toHaveBeenCalledTimes(downloads)
    expect(st().get(STORAGE_KEYS.qdtTime)).toBe(time)
    if (downloads) expect(st().get(STORAGE_KEYS.qdtUrl)).toBe('_doc/vrdl_qdt.jpg')
  })

  it('an empty splash column clears the cached picture', async () => {
    st().set(STORAGE_KEYS.qdtUrl, 'old')
    backend.restore()
    backend = fakeBackend({ 'GET /api/columns/': ok([{ id: 40 }]), 'GET /api/columns/40/info': ok({ records: [], total: 0, pages: 0, current: 1 }) })
    refreshSplash()
    await flush(40)
    // An empty string, not a removed key, marks that there is no splash picture.
    expect(st().get(STORAGE_KEYS.qdtUrl)).toBe('')
  })
})
