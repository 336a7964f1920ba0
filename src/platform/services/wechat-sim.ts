import { reactive } from 'vue'
import type { HttpService, WechatIdentity, WechatService, WechatShare } from './types'

export interface SimIdentity {
  unionId: string
  nickname: string
  avatar: string
}

/** What the simulated WeChat sheet shows; the shell draws it. */
export const wechatSim = reactive({
  open: false,
  loading: false,
  error: '',
  identities: [] as SimIdentity[],
  shares: [] as WechatShare[],
  choose: null as ((id: SimIdentity | null) => void) | null,
})

/**
 * Stands in for the WeChat SDK in a browser: login lets the tester pick one of the
 * demo identities of the backend's development identity provider, which issues the
 * proof that the backend checks; shares are recorded and confirmed with a toast.
 */
export function createSimulatedWechat(http: HttpService, baseURL: () => string, toast: (text: string) => void): WechatService {
  async function call<T>(path: string, method: 'GET' | 'POST', body?: unknown): Promise<T> {
    const res = await http.request({ url: baseURL() + path, method, headers: {}, body, timeout: 15000 })
    const data = (res?.body as { data?: T } | undefined)?.data
    if (!res || res.status !== 200 || data === undefined) throw new Error('微信服务暂不可用')
    return data
  }
  return {
    async share(s) {
      wechatSim.shares.push({ ...s })
      toast(s.scene === 'timeline' ? '已分享到朋友圈' : '已分享给微信好友')
    },
    async login(): Promise<WechatIdentity> {
      wechatSim.open = true
      wechatSim.loading = true
      wechatSim.error = ''
      try {
        wechatSim.identities = await call<SimIdentity[]>('/api/dev/wechat/identities', 'GET')
      } catch (e) {
        wechatSim.error = (e as Error).message
      } finally {
        wechatSim.loading = false
      }
      const picked = await new Promise<SimIdentity | null>((resolve) => {
        wechatSim.choose = resolve
      })
      wechatSim.open = false
      wechatSim.choose = null
      if (!picked) throw new Error('已取消微信登录')
      return call<WechatIdentity>('/api/dev/wechat/authorize', 'POST', { unionId: picked.unionId })
    },
  }
}
