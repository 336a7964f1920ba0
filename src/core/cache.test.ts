/*
 * Covers the typed cache, the web storage beneath it and the list of read infos. The cache and
 * read-list tests go through the shared storage service, while the storage tests build their own
 * stores, some over a disk with limited room. Emptying localStorage before each test keeps entries
 * from leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CACHE, READ_INFO_KEPT, STORAGE_KEYS, markRead } from './cache'
import { createWebStorage } from '@/platform/services/storage'
import { services } from '@/platform'
import { fullStorage } from '@/platform/testing'

beforeEach(() => localStorage.clear())

describe('CACHE', () => {
  it('yields empty values before anything is stored', () => {
    // The store answers a missing key with the empty text, so each getter has to turn that into
    // its own empty value: a record, false or a list.
    expect(CACHE.getToken()).toBe('')
    expect(CACHE.getUserInfo()).toEqual({})
    expect(CACHE.getUserInfo().name).toBeUndefined()
    expect(CACHE.getIsLogin()).toBe('')
    expect(CACHE.getPrivacyv2()).toBe(false)
    expect(CACHE.getSearchKey()).toEqual([])
  })

  it('stores and removes token and user together with the flags', () => {
    CACHE.setToken('abc')
    CACHE.setUserInfo({ id: 3, name: '林农' })
    CACHE.setIsLogin('true')
    expect([CACHE.getToken(), CACHE.getUserInfo().name, CACHE.getIsLogin()]).toEqual(['abc', '林农', 'true'])
    CACHE.removeToken()
    CACHE.removeUserInfo()
    expect([CACHE.getToken(), CACHE.getUserInfo()]).toEqual(['', {}])
  })

  it('keeps consent across a restart (a new store over the same storage)', () => {
    CACHE.setPrivacyv2()
    // A second store shares no memory with the first, so the value can only have come from
    // localStorage.
    const again = createWebStorage(localStorage)
    expect(again.get('vd_privacy_v2')).toBe(true)
    expect(CACHE.getPrivacyv2()).toBe(true)
  })

  it('keeps search keywords newest first, without duplicates or empty ones', () => {
    CACHE.setSearchKey('松树')
    CACHE.setSearchKey('')
    CACHE.setSearchKey('油茶')
    // A repeated keyword moves to the front: the list goes from 油茶, 松树 to 松树, 油茶. The empty
    // keyword was dropped before any write.
    CACHE.setSearchKey('松树')
    expect(CACHE.getSearchKey()).toEqual(['松树', '油茶'])
    CACHE.clearSearchKey()
    expect(CACHE.getSearchKey()).toEqual([])
  })

  it('survives unreadable stored values', () => {
    // This one is valid JSON of the wrong kind, a string where a record belongs; the next entry
    // cannot be parsed at all. Both must read as empty.
    localStorage.setItem('vd_user', '"not a record"')
    localStorage.setItem('vd_search_keys', '{broken')
    expect(CACHE.getUserInfo()).toEqual({})
    expect(CACHE.getSearchKey()).toEqual([])
  })
})

describe('web storage', () => {
  it('gives the empty text for a missing key and values back as stored', () => {
    const s = createWebStorage(localStorage)
    expect(s.get('nothing')).toBe('')
    s.set('list', [{ id: 1 }])
    s.set('text', 'a')
    expect(s.get('list')).toEqual([{ id: 1 }])
    expect(s.get('text')).toBe('a')
  })
})

describe('a store the browser refuses to write to', () => {
  it('answers the value last written, not the older one on disk, and forgets the stale one', () => {
    const disk = fullStorage(180)
    const s = createWebStorage(disk)
    s.set('vd_token', 'old')
    s.set('big', 'x'.repeat(150))
    // This write no longer fits beside the big entry. The new value is served from memory, and the
    // old one must leave the disk.
    s.set('vd_token', 'new-token-that-no-longer-fits')
    expect(s.get('vd_token')).toBe('new-token-that-no-longer-fits')
    // a restart must not bring the older token back
    expect(disk.getItem('vd_token')).toBeNull()
    s.remove('vd_token')
    expect(s.get('vd_token')).toBe('')
  })

  it('goes back to the disk once a write succeeds again', () => {
    const disk = fullStorage(60)
    const s = createWebStorage(disk)
    s.set('big', 'x'.repeat(40))
    s.set('k', 'y'.repeat(30))
    expect(s.get('k')).toBe('y'.repeat(30))
    // Frees room so that the next write reaches the disk and the value held in memory gives way to
    // it.
    s.remove('big')
    s.set('k', 'z')
    expect(disk.getItem('k')).toBe('"z"')
    // Changes the disk behind the store's back: reading the new text proves that k is no longer
    // answered from memory.
    disk.setItem('k', '"from another tab"')
    expect(s.get('k')).toBe('from another tab')
  })

  it('without any storage keeps everything in memory', () => {
    const s = createWebStorage(undefined)
    s.set('list', [1])
    expect(s.get('list')).toEqual([1])
  })
})

describe('markRead', () => {
  // Reads the stored list directly, so the order checked is the stored one, oldest first.
  const ids = () => (services.storage.get(STORAGE_KEYS.readInfo) as { id: number }[]).map((r) => r.id)

  it.each([
    ['nothing stored yet', null, [{ id: 3, title: '松材线虫病防治' }], [3]],
    ['appends after the earlier ones, ids only', [{ id: 1, title: 'a' }], [{ id: 2, title: 'b' }], [1, 2]],
    ['an id read again moves to the end once', [{ id: 1 }, { id: 2 }], [{ id: 1 }], [2, 1]],
    ['something other than a list counts as nothing', 'broken', [{ id: 5 }], [5]],
  ])('%s', (_n, before, infos, after) => {
    // Null in the table means that nothing is stored beforehand; it is not itself written.
    if (before !== null) services.storage.set(STORAGE_KEYS.readInfo, before)
    markRead(infos)
    expect(ids()).toEqual(after)
    expect((services.storage.get(STORAGE_KEYS.readInfo) as object[]).every((r) => Object.keys(r).join() === 'id')).toBe(true)
  })

  it(`keeps only the newest ${READ_INFO_KEPT}`, () => {
    // 450 and 100 distinct ids make 550, so the oldest 50 fall out: the list then starts at 51 and
    // ends at 1099.
    markRead(Array.from({ length: 450 }, (_, i) => ({ id: i + 1 })))
    markRead(Array.from({ length: 100 }, (_, i) => ({ id: 1000 + i })))
    const kept = ids()
    expect(kept).toHaveLength(READ_INFO_KEPT)
    expect(kept[0]).toBe(51)
    expect(kept.at(-1)).toBe(1099)
  })
})
