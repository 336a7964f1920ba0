import { computed, nextTick, reactive, ref } from 'vue'
import { nav, services, ui } from '@/platform'
import { removeEmoji } from '@/core/common'
import { signApi } from '@/api'
import { KEPT_TEXT, uploadOrHold } from '@/core/outbox'
import type { FileRecord } from '@/api/records'
import { later, replyOf, useSend, type SendScope } from '@/components/common/useSend'
import { useScreenLoading } from '@/components/common/useScreenLoading'
import { createMapClient, type MapClient } from './mapClient'

export const LOCATION_INITIAL = '正在获取位置信息…'
export const LOCATION_REFRESHING = '正在刷新定位'
export const LOCATION_FAILED = '获取失败，请检查定位权限或GPS后点击重试'
export const NO_POSITION_WARNING = '未获取到位置，仍要签到吗？'
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const SIGN_ROUTE = 'pages/wd/mine/signUp'

export interface SignLocation {
  address: string
  addressLong: number
  addressLat: number
}

/** The check-in screen's state and actions: position and address, description, photos, sending. */
export function useSignUp(map: MapClient = createMapClient()) {
  const location = reactive<SignLocation>({ address: LOCATION_INITIAL, addressLong: 0, addressLat: 0 })
  const content = ref('')
  const imageList = ref<FileRecord[]>([])
  const uploading = ref(0)
  const waiting = useScreenLoading()
  /** a position has arrived during this visit */
  const located = ref(false)
  let asked = 0
  /** the location block shows a status, not an address */
  const showsStatus = computed(() => [LOCATION_INITIAL, LOCATION_REFRESHING, LOCATION_FAILED].includes(location.address))

  async function refreshLocation(): Promise<void> {
    const mine = ++asked
    location.address = LOCATION_REFRESHING
    try {
      const [first] = await map.reverseGeocode()
      if (mine !== asked) return
      location.address = `${first.name} ${first.desc}`
      location.addressLong = first.longitude
      location.addressLat = first.latitude
      located.value = true
    } catch {
      if (mine !== asked) return
      // the coordinates keep what the last success gave
      location.address = LOCATION_FAILED
      ui.toast({ title: LOCATION_FAILED })
    }
  }

  /** The text area's change: kept without emoji once the current event is over. */
  function onContent(text: string): void {
    content.value = text
    void nextTick(() => {
      content.value = removeEmoji(text)
    })
  }

  async function addPhoto(): Promise<void> {
    const picked = await services.photo.pick({ count: 1, source: ['album', 'camera'] }).catch(() => [])
    const photo = picked[0]
    if (!photo) return
    uploading.value++
    waiting.show('上传中…')
    // without a network the photo stays on the phone and goes up with the check-in later
    const res = await uploadOrHold(photo).catch(() => null)
    uploading.value--
    waiting.hide()
    if (res?.ok) imageList.value = [...imageList.value, res.file]
    else ui.toast({ title: UPLOAD_FAILED })
  }

  function body() {
    return {
      address: location.address,
      addressLong: location.addressLong,
      addressLat: location.addressLat,
      content: content.value,
      type: 'TPYSignUp',
      files: imageList.value,
    }
  }

  /** One check-in per tap: further taps wait until the reply (and, after success, the return) has been handled. */
  const { busy: sending, send: submit } = useSend(async (scope: SendScope) => {
    if (uploading.value) return ui.toast({ title: '图片上传中，请稍候' })
    // a check-in at 0,0 tells the office nothing: the commissioner confirms it
    if (!located.value && !(await ui.modal({ title: '提示', content: NO_POSITION_WARNING, confirmText: '仍要签到' }))) return
    let kept = false
    const keep = { kind: 'sign' as const, title: content.value.trim() || location.address, source: SIGN_ROUTE, kept: () => (kept = true) }
    const { body: reply } = await replyOf((success) => signApi.signUp({ data: body(), success, keep: { ...keep, kept: () => (keep.kept(), success(undefined, undefined)) } }))
    if (kept) {
      // no network: the check-in waits on the phone and goes out by itself
      if (!scope.alive) return
      ui.toast({ title: KEPT_TEXT })
      return later(1000, () => scope.alive && nav.navigateBack(1))
    }
    // a failure without a login to keep it under says nothing; the screen stays with its input
    if (!reply || !scope.alive) return
    if (reply.status !== 201) {
      if (reply.msg) ui.toast({ title: reply.msg })
      return
    }
    ui.toast({ title: '签到成功，即将返回' })
    await later(1000, () => scope.alive && nav.navigateBack(1))
  })

  return { location, located, showsStatus, content, imageList, sending, uploading, refreshLocation, onContent, addPhoto, submit, body }
}
