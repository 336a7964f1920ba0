import { ui } from '../ui'

/** The states a plugin reports for a permission (Capacitor's PermissionState, plus the album's "limited"). */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

export interface PermissionKind {
  /** what the permission is called in a sentence: "定位权限" */
  name: string
  /** why the app needs it, shown before the system asks */
  reason: string
}

export const LOCATION: PermissionKind = {
  name: '定位权限',
  reason: '签到需要获取您当前的位置和地址，用于记录签到地点。',
}
export const CAMERA: PermissionKind = {
  name: '相机权限',
  reason: '拍摄签到、发布和头像的照片需要使用相机。',
}
export const PHOTOS: PermissionKind = {
  name: '相册权限',
  reason: '从相册选择签到、发布和头像的照片需要访问相册。',
}
export const ALBUM_SAVE: PermissionKind = {
  name: '相册权限',
  reason: '保存图片到相册需要相册的写入权限。',
}

export interface PermissionGate {
  check(): Promise<PermissionState>
  request(): Promise<PermissionState>
}

/** A state in which the permission is held ("limited": some of the album). */
export const usable = (s: PermissionState) => s === 'granted' || s === 'limited'

/**
 * Asks for a permission when it is first needed: the reason in Chinese first, then the system's
 * own question. Resolves true when the permission is held. A refusal (now or earlier) offers the
 * system settings, where the user can turn it on; the caller then says what could not be done.
 */
export async function ensurePermission(kind: PermissionKind, gate: PermissionGate, openSettings: () => Promise<unknown>): Promise<boolean> {
  let state: PermissionState
  try {
    state = await gate.check()
  } catch {
    // a platform that cannot tell (an old system): let the operation itself find out
    return true
  }
  if (usable(state)) return true
  if (state === 'prompt' || state === 'prompt-with-rationale') {
    const go = await ui.modal({
      title: `需要${kind.name}`,
      content: kind.reason,
      confirmText: '继续',
      cancelText: '取消',
    })
    if (!go) return false
    try {
      state = await gate.request()
    } catch {
      state = 'denied'
    }
    if (usable(state)) return true
    // a question dismissed without an answer asks again next time; a refusal offers the settings
    if (state !== 'denied') return false
  }
  const settings = await ui.modal({
    title: `${kind.name}已关闭`,
    content: `${kind.reason}请在系统设置中允许 Verdalen 使用${kind.name.replace('权限', '')}。`,
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (settings) await openSettings().catch(() => {})
  return false
}
