import { nav, ui } from '@/platform'
import { userApi } from '@/api'
import { CACHE } from '@/core/cache'
import { maskedName, registerProblem, sealed, type RegisterState } from './checks'

/** Password login; the request client reports a refusal. */
export function passwordLogin(user: { account: string; password: string }): void {
  if (!user.account) return ui.toast({ title: '请输入手机号' })
  if (!user.password) return ui.toast({ title: '请输入密码' })
  userApi.login({
    data: { account: sealed(user.account), password: sealed(user.password) },
    success(body) {
      if (body?.status !== 200 || !body.data?.token) return
      ui.toast({ title: body.msg })
      CACHE.setToken(body.data.token)
      nav.navigateBack(1)
    },
  })
}

/** Registration with a phone number; the checks report in their fixed order. */
export function registerAccount(s: RegisterState): void {
  const problem = registerProblem(s)
  if (problem) return ui.toast({ title: problem })
  const account = sealed(s.user.account)
  userApi.register({
    data: { account, phone: account, password: sealed(s.user.password), name: maskedName(s.user.account) },
    success(body) {
      const made = body?.data
      if (!made?.token) return
      if (body?.msg) ui.toast({ title: body.msg })
      CACHE.setToken(made.token)
      nav.navigateBack(1)
    },
  })
}
