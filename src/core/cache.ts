import { services } from '@/platform/services'
import type { Info, User } from '@/api/records'

// Storage keys of the store's own entries.
const K = {
  token: 'vd_token',
  user: 'vd_user',
  isLogin: 'vd_is_login',
  privacy: 'vd_privacy_v2',
  searchKeys: 'vd_search_keys',
} as const

/** Keys that other parts of the app read and write directly. */
export const STORAGE_KEYS = {
  qdtUrl: 'qdt_url',
  qdtTime: 'qdt_time',
  readInfo: 'readInfo',
  todayInfoTemps: 'todayInfo_temps',
} as const

/** A list of infos kept under one of the direct keys; null when nothing (or something else) is stored. */
export function readInfoList(key: string): Info[] | null {
  const v = services.storage.get(key)
  return Array.isArray(v) ? (v as Info[]) : null
}

/** How many read infos are remembered: far more than one day brings, so none of today's is offered twice. */
export const READ_INFO_KEPT = 500

/**
 * Adds infos to the read list. Only their ids are compared, so only ids are kept, as `{ id }`
 * records, and only the newest 500: the list stays small enough to fit a nearly full store.
 */
export function markRead(infos: Info[]): void {
  const ids = [...(readInfoList(STORAGE_KEYS.readInfo) ?? []), ...infos].map((i) => i?.id).filter((id) => id !== undefined && id !== null)
  const seen = new Set<Info['id']>()
  const kept: Pick<Info, 'id'>[] = []
  // from the newest back: an id read again moves to the end
  for (let i = ids.length - 1; i >= 0 && kept.length < READ_INFO_KEPT; i--) {
    if (seen.has(ids[i])) continue
    seen.add(ids[i])
    kept.push({ id: ids[i] })
  }
  services.storage.set(STORAGE_KEYS.readInfo, kept.reverse())
}

const MAX_SEARCH_KEYS = 20
const s = () => services.storage

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

export const CACHE = {
  getToken(): string {
    return text(s().get(K.token))
  },
  setToken(token: string): void {
    s().set(K.token, token)
  },
  removeToken(): void {
    s().remove(K.token)
  },
  getUserInfo(): User {
    const v = s().get(K.user)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as User) : ({} as User)
  },
  setUserInfo(user: User): void {
    s().set(K.user, user as unknown as Record<string, unknown>)
  },
  removeUserInfo(): void {
    s().remove(K.user)
  },
  getIsLogin(): string {
    return text(s().get(K.isLogin))
  },
  setIsLogin(flag: 'true' | 'false'): void {
    s().set(K.isLogin, flag)
  },
  getPrivacyv2(): boolean {
    return s().get(K.privacy) === true
  },
  setPrivacyv2(): void {
    s().set(K.privacy, true)
  },
  getSearchKey(): string[] {
    const v = s().get(K.searchKeys)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  },
  /** newest first, without duplicates or empty keywords, at most 20 */
  setSearchKey(key: string): void {
    const k = text(key).trim()
    if (!k) return
    const list = [k, ...CACHE.getSearchKey().filter((x) => x !== k)].slice(0, MAX_SEARCH_KEYS)
    s().set(K.searchKeys, list)
  },
  clearSearchKey(): void {
    s().set(K.searchKeys, [])
  },
}

export type Cache = typeof CACHE
