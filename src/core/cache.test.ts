import { beforeEach, describe, expect, it } from 'vitest'
import { CACHE } from './cache'
import { createWebStorage } from '@/platform/services/storage'

beforeEach(() => localStorage.clear())

describe('CACHE', () => {
  it('yields empty values before anything is stored', () => {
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
    const again = createWebStorage(localStorage)
    expect(again.get('vd_privacy_v2')).toBe(true)
    expect(CACHE.getPrivacyv2()).toBe(true)
  })

  it('keeps search keywords newest first, without duplicates or empty ones', () => {
    CACHE.setSearchKey('松树')
    CACHE.setSearchKey('')
    CACHE.setSearchKey('油茶')
    CACHE.setSearchKey('松树')
    expect(CACHE.getSearchKey()).toEqual(['松树', '油茶'])
    CACHE.clearSearchKey()
    expect(CACHE.getSearchKey()).toEqual([])
  })

  it('survives unreadable stored values', () => {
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
