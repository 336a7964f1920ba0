import { nav, services, ui, type WechatIdentity } from '@/platform'
import { userApi, wechatApi } from '@/api'
import { CACHE } from '@/core/cache'
import { rememberOwner } from '@/core/owners'
import { ALWAYS, type SendScope } from '@/components/common/useSend'

// The identity of the last WeChat login: the binding screen that may follow needs its proof
// (`code`), nickname and avatar. Kept in memory only, never in the store or a route.
let last: WechatIdentity | null = null

export function rememberIdentity(id: WechatIdentity | null): void {
  last = id
}

/** The remembered identity for this union id, or a fresh WeChat login for it. */
export async function identityFor(unionId: string): Promise<WechatIdentity | null> {
  if (last && last.unionId === unionId) return last
  try {
    const id = await services.wechat.login()
    if (id.unionId !== unionId) return null
    last = id
    return id
  } catch {
    return null
  }
}

const usable = (u: unknown): u is string => typeof u === 'string' && u !== '' && u !== 'undefined'

/** How often a WeChat result without a union id is asked for again before giving up. */
const WECHAT_ATTEMPTS = 3

function failed(message: string) {
  ui.hideLoading()
  ui.toast({ title: message })
}

/** Logs in with WeChat; an identity bound to no account goes on to the binding screen. Resolves once the reply is handled. */
export async function wechatLogin(scope: SendScope = ALWAYS): Promise<void> {
  ui.showLoading({})
  let id: WechatIdentity | null = null
  for (let i = 0; i < WECHAT_ATTEMPTS && !id; i++) {
    try {
      const got = await services.wechat.login()
      if (usable(got?.unionId)) id = got
    } catch (e) {
      // cancelled or WeChat unavailable: the indicator must not stay up
      return failed(e instanceof Error && e.message ? e.message : '微信登录失败')
    }
  }
  if (!id) return failed('未能获取微信身份，请稍后重试')
  rememberIdentity(id)
  const identity = id
  ui.showLoading({ title: '登录中…' })
  const { outcome, body } = await wechatApi.login({ params: { unionId: identity.unionId, code: identity.code } })
  ui.hideLoading()
  if (!body || !scope.alive) return
  // the one refusal that goes on: an identity bound to no account
  if (outcome === 'refused' && body.status === 404 && typeof body.msg === 'string' && body.msg.includes('未绑定')) {
    nav.navigateTo('/pages/wd/wechat?unionid=' + identity.unionId)
  } else if (outcome === 'accepted' && body.data?.token) {
    CACHE.setIsLogin('true')
    const token = body.data.token
    CACHE.setToken(token)
    // this answer names no account: the user record does, asked for at once so that a write kept soon after knows it
    userApi.getDetail({ success: (b) => b?.data && rememberOwner(token, { accountId: b.data.authId, userId: b.data.id }) })
    nav.navigateBack(10)
  }
}
