import { computed, nextTick, reactive, ref } from 'vue'
import { nav, services, ui } from '@/platform'
import { removeEmoji } from '@/core/common'
import { signApi } from '@/api'
import { KEPT_TEXT, uploadOrHold } from '@/core/outbox'
import type { FileRecord } from '@/api/records'
import { later, useSend, type SendScope } from '@/components/common/useSend'
import { useScreenLoading } from '@/components/common/useScreenLoading'
import { coordText, createMapClient, type Located, type MapClient } from './mapClient'

export const LOCATION_INITIAL = '正在获取位置信息…'
export const LOCATION_REFRESHING = '正在刷新定位'
export const LOCATION_FAILED = '获取失败，请检查定位权限或GPS后点击重试'
export const NO_POSITION_WARNING = '未获取到位置，仍要签到吗？'
/** when the upload broke without saying why */
export const UPLOAD_FAILED = '图片上传失败，请重试'
export const SIGN_ROUTE = 'pages/wd/mine/signUp'
/** after the coordinates when the position came without its address */
export const ADDRESS_LATER: Record<Extract<Located, { kind: 'position' }>['why'], string> = {
  offline: '（离线，地址待补）',
  failed: '（地址暂未获取，待补）',
  unknown: '（未能识别该位置的地址）',
}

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
  /** the block shows the coordinates in place of an address: the check-in goes without one, for the backend to fill in */
  const addressMissing = ref(false)
  let asked = 0
  /** the location block shows a status, not an address */
  const showsStatus = computed(() => [LOCATION_INITIAL, LOCATION_REFRESHING, LOCATION_FAILED].includes(location.address))

  async function refreshLocation(): Promise<void> {
    const mine = ++asked
    location.address = LOCATION_REFRESHING
    try {
      const found = await map.locate()
      if (mine !== asked) return
      if (found.kind === 'place') {
        location.address = `${found.place.name} ${found.place.desc}`.trim()
        location.addressLong = found.place.longitude
        location.addressLat = found.place.latitude
      } else {
        // the position is real even when its address did not come
        location.address = coordText(found.longitude, found.latitude) + ADDRESS_LATER[found.why]
        location.addressLong = found.longitude
        location.addressLat = found.latitude
      }
      addressMissing.value = found.kind !== 'place'
      located.value = true
    } catch {
      if (mine !== asked) return
      // the coordinates keep what the last success gave
      addressMissing.value = false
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
    // a failed upload says why (the backend's message, or that no reply came); the photos and the
    // description stay as they are
    if (res?.ok) imageList.value = [...imageList.value, res.file]
    else ui.toast({ title: res?.message || UPLOAD_FAILED })
  }

  function body() {
    return {
      // no address of its own: the coordinates say where, and the backend fills in the address
      address: addressMissing.value ? '' : location.address,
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
    const { outcome } = await signApi.signUp({ data: body(), keep: { kind: 'sign', title: content.value.trim() || location.address, source: SIGN_ROUTE } })
    if (outcome === 'kept') {
      // no network: the check-in waits on the phone and goes out by itself
      if (!scope.alive) return
      ui.toast({ title: KEPT_TEXT })
      return later(1000, () => scope.alive && nav.navigateBack(1))
    }
    // a refusal, or a lost reply with no login to keep it under, was told by the request client
    // and the outbox; the screen stays with its input
    if (!scope.alive || outcome !== 'accepted') return
    ui.toast({ title: '签到成功，即将返回' })
    await later(1000, () => scope.alive && nav.navigateBack(1))
  })

  return { location, located, showsStatus, content, imageList, sending, uploading, refreshLocation, onContent, addPhoto, submit, body }
}
