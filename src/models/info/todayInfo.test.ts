import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, services } from '@/platform'
import { createWebStorage } from '@/platform/services/storage'
import { fakeBackend, flush, fullStorage, mountScreen, ok } from '@/platform/testing'
import { CACHE, STORAGE_KEYS } from '@/core/cache'
import { badgeCount, lifecycle } from '@/core/lifecycle'
import Today from './todayInfo.vue'

const TODAY = [
  { id: 901, title: '春季造林技术要点' },
  { id: 902, title: '油茶林抚育管理' },
]
let backend: ReturnType<typeof fakeBackend>
const realStorage = services.storage

beforeEach(() => {
  backend = fakeBackend({ 'GET /api/infos': ok({ records: TODAY, total: 2, pages: 1, current: 1 }) })
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  backend.restore()
  services.storage = realStorage
  vi.restoreAllMocks()
})

/** A store nearly filled by a read list of whole records, as earlier versions kept it. */
function nearlyFullStore() {
  const disk = fullStorage(40000)
  const old = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, title: '往日资讯'.repeat(20), content: '<p>正文</p>'.repeat(10) }))
  disk.setItem(STORAGE_KEYS.readInfo, JSON.stringify(old))
  disk.setItem('filler', 'x'.repeat(40000 - disk.getItem(STORAGE_KEYS.readInfo)!.length - 60))
  services.storage = createWebStorage(disk)
  return disk
}

describe('today’s news on a full store', () => {
  it('offers today’s infos once: after the screen marked them read, the next show, hide and badge count find nothing unread', async () => {
    nearlyFullStore()
    CACHE.setPrivacyv2()
    lifecycle.onShow()
    await flush()
    expect(services.storage.get(STORAGE_KEYS.todayInfoTemps)).toEqual(TODAY)
    lifecycle.onHide()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)

    const { wrapper } = mountScreen(Today, { route: 'models/info/todayInfo' })
    await flush()
    expect(wrapper.findAll('.today__title').map((r) => r.text())).toEqual(TODAY.map((i) => i.title))

    lifecycle.onShow()
    await flush()
    expect(services.storage.get(STORAGE_KEYS.todayInfoTemps)).toEqual([])
    lifecycle.onHide()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    badgeCount()
    await flush()
    expect(services.runtime.getBadge()).toBe(0)
  })

  it('keeps the read list to ids, so it fits where the list of whole records did not', async () => {
    const disk = nearlyFullStore()
    services.storage.set(STORAGE_KEYS.todayInfoTemps, TODAY)
    mountScreen(Today, { route: 'models/info/todayInfo' })
    await flush()
    const onDisk = JSON.parse(disk.getItem(STORAGE_KEYS.readInfo) ?? 'null') as { id: number }[]
    expect(onDisk.map((r) => r.id).slice(-2)).toEqual([901, 902])
    expect(onDisk[0]).toEqual({ id: 1 })
  })
})
