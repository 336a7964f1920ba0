import { nav, services, ui } from '@/platform'
import { userApi, wechatApi } from '@/api'
import type { CallOutcome } from '@/core/request'
import { CACHE } from '@/core/cache'
import { rememberOwner } from '@/core/owners'
import { ALWAYS, type SendScope } from '@/components/common/useSend'
import { bindProblem, sealed, wechatAccount, wechatPassword } from './checks'
import { identityFor, rememberIdentity } from './wechat'

const NETWORK = '网络异常，请稍后重试'

// The generated password of an account made from a union id, kept only until that account is
// bound: when the chain stops halfway, the retry registers the same account with the same
// password and the backend lets its owner finish the binding.
const PENDING_KEY = 'vd_wx_pending'

function pendingPassword(unionId: string): string | null {
  const v = services.storage.get(PENDING_KEY) as { unionId?: unknown; password?: unknown } | null
  return v && typeof v === 'object' && v.unionId === unionId && typeof v.password === 'string' ? v.password : null
}

function stop(message: string) {
  ui.hideLoading()
  ui.toast({ title: message })
}

/** The request client has shown the message of a refusal and of a lost reply; an accepted reply that lacks its data shows its own here. */
function refused({ outcome, body }: CallOutcome) {
  if (outcome !== 'accepted') ui.hideLoading()
  else stop(body?.msg || NETWORK)
}

/** Binds the WeChat identity to the account of this phone number, registering it first when it does not exist. */
export async function bindWithPhone(unionId: string, user: { account: string; password: string }, scope: SendScope = ALWAYS): Promise<void> {
  ui.showLoading({ title: '登录中…' })
  const problem = bindProblem(user)
  if (problem) return stop(problem)
  const account = sealed(user.account)
  const password = sealed(user.password)
  const login = await userApi.login({ data: { account, password } })
  const { outcome, body } = login
  if (!scope.alive) return ui.hideLoading()
  if (outcome === 'accepted' && body?.data) {
    CACHE.setToken(body.data.token)
    rememberOwner(body.data.token, { accountId: body.data.id })
    await bindTo(unionId, body.data.id)
    ui.hideLoading()
    if (scope.alive) nav.navigateBack(10)
  } else if (outcome === 'refused' && body?.status === 404) {
    // no account has this number yet
    ui.toast({ title: '正在为您注册' })
    await registerAndBind(unionId, { account, password, phone: account }, scope)
  } else {
    refused(login)
  }
}

/** Goes on without a phone number: a new account made from the union id. */
export async function useWithoutPhone(unionId: string, scope: SendScope = ALWAYS): Promise<void> {
  ui.toast({ title: '请稍等…' })
  const plain = pendingPassword(unionId) ?? wechatPassword()
  services.storage.set(PENDING_KEY, { unionId, password: plain })
  if (await registerAndBind(unionId, { account: sealed(wechatAccount(unionId)), password: sealed(plain) }, scope)) services.storage.remove(PENDING_KEY)
}

/** Binds the identity to an account whose own token is stored already; a failed binding was shown by the request client. */
async function bindTo(unionId: string, authId: number): Promise<void> {
  const id = await identityFor(unionId)
  if (!id) return stop('未能获取微信授权，请重新登录')
  // logged in with the password either way: a lost reply says so here, once
  const { outcome } = await wechatApi.register({ params: { unionId, authId, code: id.code }, quiet: true })
  if (outcome === 'offline') ui.toast({ title: '微信绑定失败，请稍后重试' })
}

/**
 * Registers the account, binds the identity to it with the new account's token, then logs in with
 * WeChat. Answers true when the user is logged in. When a step fails after the registration, the
 * stored token goes back to what it was, the user is told which step failed, and the identity is
 * asked afresh on the next try (its proof may be spent).
 */
async function registerAndBind(unionId: string, creds: { account: string; password: string; phone?: string }, scope: SendScope): Promise<boolean> {
  const id = await identityFor(unionId)
  if (!id) {
    stop('未能获取微信资料，请重新登录')
    return false
  }
  const reg = await userApi.register({
    data: { account: creds.account, ...(creds.phone ? { phone: creds.phone } : {}), password: creds.password, name: id.nickname, profilePic: id.avatar },
  })
  if (!scope.alive) {
    ui.hideLoading()
    return false
  }
  const made = reg.outcome === 'accepted' ? reg.body?.data : undefined
  if (!made?.token) {
    // a refusal and a lost reply were shown by the request client
    refused(reg)
    return false
  }
  const before = CACHE.getToken()
  const failed = (message: string) => {
    if (before) CACHE.setToken(before)
    else CACHE.removeToken()
    rememberIdentity(null)
    // a screen that has gone says nothing more
    if (scope.alive) stop(message)
    else ui.hideLoading()
    return false
  }
  // binding needs the new account's token
  CACHE.setToken(made.token)
  // the steps after the registration name the step that failed, a lost reply too (once: quiet)
  const bound = await wechatApi.register({ params: { unionId, authId: made.authId, code: id.code }, quiet: true })
  if (!scope.alive || bound.outcome !== 'accepted') return failed(`微信绑定失败：${bound.body?.msg || '网络异常'}，请重试`)
  const login = await wechatApi.login({ params: { unionId, code: id.code }, quiet: true })
  const token = login.outcome === 'accepted' ? login.body?.data?.token : undefined
  if (!scope.alive || !token) return failed(login.body?.msg || '微信登录失败：网络异常，请重试')
  ui.hideLoading()
  CACHE.setToken(token)
  rememberOwner(token, { accountId: made.authId })
  nav.navigateBack(10)
  return true
}
