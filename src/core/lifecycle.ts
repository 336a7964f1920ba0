import { nav, services } from '@/platform'
import { top } from '@/platform/nav'
import { columnApi } from '@/api/column'
import { infoApi } from '@/api/info'
import type { Info } from '@/api/records'
import { CACHE, STORAGE_KEYS, readInfoList as readList } from './cache'
import { SETTINGS } from './config'
import { checkUpdate } from './update'

const BADGE_EVERY_MS = 60000
const SPLASH_FILE = '_doc/vrdl_qdt.jpg'
const TODAY_ROUTE = 'models/info/todayInfo'

/** Midnight of today without leading zeros, e.g. 2026-3-7 00:00:00. */
export function midnightText(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} 00:00:00`
}

export function unreadOf(records: Info[], read: Info[] | null): Info[] {
  if (!read) return records
  const seen = new Set(read.map((r) => r?.id))
  return records.filter((r) => !seen.has(r.id))
}

async function todayInfos(): Promise<Info[] | null> {
  const { body } = await infoApi.getInfoPage({ data: { createTime: midnightText() } })
  return Array.isArray(body?.data?.records) ? body.data.records : null
}

export async function badgeCount(): Promise<void> {
  const records = await todayInfos()
  if (!records) return
  if (!records.length) return services.runtime.setBadge(0)
  let read = readList(STORAGE_KEYS.readInfo)
  if (!read) {
    read = null
    services.storage.set(STORAGE_KEYS.readInfo, [])
  }
  services.runtime.setBadge(unreadOf(records, read).length)
}

export function refreshSplash(): void {
  columnApi.getList({
    data: { code: 'qdlbt' },
    success(body) {
      const col = Array.isArray(body?.data) ? body.data[0] : undefined
      if (!col?.id) return
      columnApi.getInfoPage(col.id, {
        data: { size: 1 },
        success(page) {
          const records = page?.data?.records
          if (!Array.isArray(records)) return
          if (!records.length) return services.storage.set(STORAGE_KEYS.qdtUrl, '')
          const first = records[0]
          if (services.storage.get(STORAGE_KEYS.qdtTime) === first.updateTime || !first.image) return
          services.storage.set(STORAGE_KEYS.qdtTime, first.updateTime ?? '')
          void services.download.download({ url: first.image, filename: SPLASH_FILE, timeout: SETTINGS.downloadTimeout }).then((res) => {
            if (res.status === 200) services.storage.set(STORAGE_KEYS.qdtUrl, res.path)
          })
        },
      })
    },
  })
}

/** Opens today's news above the current screen while unread infos of the day wait (app hidden, news tab shown). */
export function openTodayNewsIfWaiting(): void {
  // nothing is read before the user has agreed: the consent screen stays on top
  if (!CACHE.getPrivacyv2()) return
  const temps = readList(STORAGE_KEYS.todayInfoTemps)
  // a today's-news screen already on top (its code may still be loading) takes the list itself;
  // a second one would open over it and find the list already taken
  if (temps && temps.length && top.value?.path !== TODAY_ROUTE) nav.navigateTo(`/${TODAY_ROUTE}`)
}

export const lifecycle = {
  onLaunch(): void {
    if (CACHE.getPrivacyv2()) void checkUpdate({ progressPrefix: '下载中' })
    refreshSplash()
    services.timers.setInterval(() => void todayInfos().then(() => badgeCount()), BADGE_EVERY_MS)
  },
  onShow(): void {
    services.runtime.setBadge(0)
    void todayInfos().then((records) => {
      if (!records || !records.length) return
      services.storage.set(STORAGE_KEYS.todayInfoTemps, unreadOf(records, readList(STORAGE_KEYS.readInfo)))
    })
  },
  onHide(): void {
    openTodayNewsIfWaiting()
  },
}
