import type { CapacitorWechat as WechatPlugin } from '@capgo/capacitor-wechat'
import type { HttpService, WechatIdentity, WechatService } from '../services/types'
import { NEED_WECHAT } from '../services/wechat-mode'

export { NEED_WECHAT }

type WechatApi = Pick<typeof WechatPlugin, 'isInstalled' | 'auth' | 'share'>

export const CANCELLED = '已取消微信登录'

const cancelled = (e: unknown) => /cancel/i.test(`${(e as Error)?.message ?? ''} ${(e as { code?: unknown })?.code ?? ''}`) || String((e as { code?: unknown })?.code) === '-2'

/** A thumbnail WeChat can read: an address on the net as it is, a picture of the app itself as data. */
async function thumbnail(src: string, load: (url: string) => Promise<Blob>): Promise<string> {
  if (!src) return ''
  if (/^(https?:|data:)/.test(src) && !/^https?:\/\/localhost[/:]/.test(src)) return src
  try {
    const blob = await load(new URL(src.replace(/^(\.\.\/)+/, '/'), location.href).href)
    return await new Promise<string>((resolve, reject) => {
      const r = new FileReader()
      r.onload = () => resolve(String(r.result))
      r.onerror = () => reject(r.error)
      r.readAsDataURL(blob)
    })
  } catch {
    return ''
  }
}

/**
 * WeChat through the installed WeChat app. Its login gives a code only; the backend exchanges the
 * code for the union id (with the AppSecret, which stays on the server) and the identity goes on
 * with that code as its proof, as the simulated one does. Without WeChat installed both say so.
 */
export function createNativeWechat(wechat: WechatApi, http: HttpService, baseURL: () => string, load: (url: string) => Promise<Blob> = (u) => fetch(u).then((r) => r.blob())): WechatService {
  async function installed(): Promise<void> {
    const ok = await wechat.isInstalled().then(
      (r) => r.installed,
      () => false,
    )
    if (!ok) throw new Error(NEED_WECHAT)
  }
  return {
    async share(s) {
      await installed()
      await wechat.share({
        scene: s.scene === 'timeline' ? 1 : 0,
        type: 'link',
        link: s.href,
        title: s.title ?? '',
        description: s.summary ?? '',
        thumbUrl: await thumbnail(s.imageUrl, load),
      })
    },
    async login(): Promise<WechatIdentity> {
      await installed()
      let code: string
      try {
        code = (
          await wechat.auth({
            scope: 'snsapi_userinfo',
            state: `vrdl${Date.now()}`,
          })
        ).code
      } catch (e) {
        throw new Error(cancelled(e) ? CANCELLED : '微信授权失败，请重试', { cause: e })
      }
      if (!code) throw new Error('微信授权失败，请重试')
      const res = await http.request({
        url: `${baseURL()}/api/wechat/identity?code=${encodeURIComponent(code)}`,
        method: 'POST',
        headers: {},
        timeout: 15000,
      })
      if (!res) throw new Error('网络不可用，请联网后重试')
      const body = res.body as { data?: Partial<WechatIdentity>; msg?: unknown } | undefined
      const d = body?.data
      if (res.status !== 200 || !d || typeof d.unionId !== 'string') throw new Error(typeof body?.msg === 'string' && body.msg ? body.msg : '微信服务暂不可用')
      return {
        unionId: d.unionId,
        code,
        nickname: typeof d.nickname === 'string' ? d.nickname : '',
        avatar: typeof d.avatar === 'string' ? d.avatar : '',
      }
    },
  }
}
