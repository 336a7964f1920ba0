import { ref } from 'vue'
import { ui } from '@/platform'
import { GLOBAL } from '@/core/config'
import { signApi } from '@/api'
import type { SignRecord } from '@/api/records'
import { yearSpan } from './year'

/** This year's check-ins, fetched once per visit; the list stays empty when the reply holds none. */
export function useSignRecords(now: () => Date = () => new Date()) {
  const signList = ref<SignRecord[]>([])
  function load() {
    ui.showLoading({ title: '加载中…' })
    signApi.getHistory({
      data: yearSpan(now()),
      success(body) {
        ui.hideLoading()
        if (Array.isArray(body?.data)) signList.value = body.data.filter((s): s is SignRecord => !!s && typeof s === 'object')
      },
    })
  }
  return { signList, load }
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

/** A photo of a check-in, from the base address followed by its path. */
export function photoAddress(url: string): string {
  return GLOBAL.baseURL + url
}
