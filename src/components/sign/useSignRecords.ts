import { ref } from 'vue'
import { ui } from '@/platform'
import { GLOBAL } from '@/core/config'
import { signApi } from '@/api'
import type { SignRecord } from '@/api/records'
import { yearSpan } from './year'
import { coordText } from './mapClient'

export const OFFLINE_TEXT = '网络不可用，请联网后重试'

/**
 * This year's check-ins, fetched once per visit; the list stays empty when the reply holds none.
 * Without any reply (no network, and none kept from an earlier visit) `offline` is set, so the
 * screen says so instead of looking like a year without check-ins; `load` again is the retry,
 * one request at a time (`busy`).
 */
export function useSignRecords(now: () => Date = () => new Date()) {
  const signList = ref<SignRecord[]>([])
  const offline = ref(false)
  const busy = ref(false)
  async function load() {
    if (busy.value) return
    busy.value = true
    const retry = offline.value
    ui.showLoading({ title: '加载中…' })
    const { outcome, body } = await signApi.getHistory({ data: yearSpan(now()) })
    busy.value = false
    ui.hideLoading()
    offline.value = outcome === 'offline'
    // a retry that still finds no network says so, or the tap would seem to do nothing
    if (retry && offline.value) ui.toast({ title: OFFLINE_TEXT })
    if (Array.isArray(body?.data)) signList.value = body.data.filter((s): s is SignRecord => !!s && typeof s === 'object')
  }
  return { signList, offline, busy, load }
}

/** The check-in passed in the route, replaced by the backend's record when that arrives. */
export function useSignDetail(initial: SignRecord | null) {
  const signDetail = ref<SignRecord | null>(initial)
  function load() {
    const id = signDetail.value?.id
    if (id === undefined || id === null) return
    signApi.getDetail(id, {
      success(body) {
        const d = body?.data
        if (d && typeof d === 'object') signDetail.value = d
      },
    })
  }
  return { signDetail, load }
}

/** Where a check-in was: its address, or its coordinates when it was sent without one and the backend did not fill it in. */
export function placeOf(s: Pick<SignRecord, 'address' | 'addressLong' | 'addressLat'>): string {
  if (typeof s.address === 'string' && s.address.trim()) return s.address
  const [lng, lat] = [Number(s.addressLong), Number(s.addressLat)]
  return Number.isFinite(lng) && Number.isFinite(lat) && (lng !== 0 || lat !== 0) ? coordText(lng, lat) : ''
}

/**
 * When the check-in reached the backend, where the backend says so and it differs from the check-in's
 * own time (one kept on the phone and sent later); otherwise nothing.
 */
export function arrivalOf(s: Pick<SignRecord, 'createTime' | 'arrivalTime'>): string {
  const at = s.arrivalTime
  return typeof at === 'string' && at && at !== s.createTime ? at : ''
}

/** A photo of a check-in, from the base address followed by its path. */
export function photoAddress(url: string): string {
  return GLOBAL.baseURL + url
}
