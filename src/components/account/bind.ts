import { nav, ui } from '@/platform'
import { userApi, wechatApi } from '@/api'
import { CACHE } from '@/core/cache'
import { bindProblem, sealed, wechatAccount, wechatPassword } from './checks'
import { identityFor } from './wechat'

const NETWORK = '网络异常，请稍后重试'

function stop(message: string) {
  ui.hideLoading()
  ui.toast({ title: message })
}

/** The request client has shown the message of a failure status; other replies show theirs here. */
function refused(body: { status: number; msg?: string }) {
  if (body.status >= 300) ui.hideLoading()
  else stop(body.msg || NETWORK)
}

/** Binds the WeChat identity to the account of this phone number, registering it first when it does not exist. */
export function bindWithPhone(unionId: string, user: { account: string; password: string }): void {
  ui.showLoading({ title: '登录中…' })
  const problem = bindProblem(user)
  if (problem) return stop(problem)
  const account = sealed(user.account)
  const password = sealed(user.password)
  userApi.login({
    data: { account, password },
    success(body) {
      if (!body) return stop(NETWORK)
      if (body.status === 200 && body.data) {
        CACHE.setToken(body.data.token)
        void bindTo(unionId, body.data.id, () => {
          ui.hideLoading()
          nav.navigateBack(10)
        })
      } else if (body.status === 404) {
        ui.toast({ title: '正在为您注册' })
        void registerAndBind(unionId, { account, password, phone: account })
      } else {
        refused(body)
      }
    },
  })
}

/** Goes on without a phone number: a new account made from the union id. */
export function useWithoutPhone(unionId: string): void {
  ui.toast({ title: '请稍等…' })
  const account = sealed(wechatAccount(unionId))
  const password = sealed(wechatPassword())
  void registerAndBind(unionId, { account, password })
}

/** Binds the identity to an account; the account's own token must be stored already. */
async function bindTo(unionId: string, authId: number, then: () => void): Promise<void> {
  const id = await identityFor(unionId)
  if (!id) return stop('未能获取微信授权，请重新登录')
  wechatApi.register({
    params: { unionId, authId, code: id.code },
    success(body) {
      // logged in with the password either way; a failed binding was shown by the request client
      if (!body) ui.toast({ title: '微信绑定失败，请稍后重试' })
      then()
    },
  })
}

async function registerAndBind(unionId: string, creds: { account: string; password: string; phone?: string }): Promise<void> {
  const id = await identityFor(unionId)
  if (!id) return stop('未能获取微信资料，请重新登录')
  userApi.register({
    data: { account: creds.account, ...(creds.phone ? { phone: creds.phone } : {}), password: creds.password, name: id.nickname, profilePic: id.avatar },
    success(body) {
      const made = body?.data
      if (!made) return body ? ui.hideLoading() : stop(NETWORK)
      // binding needs the new account's token
      CACHE.setToken(made.token)
      wechatApi.register({
        params: { unionId, authId: made.authId, code: id.code },
        success() {
          wechatApi.login({
            params: { unionId, code: id.code },
            success(reply) {
              ui.hideLoading()
              if (reply?.status === 200 && reply.data?.token) {
                CACHE.setToken(reply.data.token)
                nav.navigateBack(10)
              } else if (reply) {
                refused(reply)
              } else {
                stop(NETWORK)
              }
            },
          })
        },
      })
    },
  })
}
