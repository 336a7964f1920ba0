import { nav, ui } from '@/platform'
import { userApi } from '@/api'
import { CACHE } from '@/core/cache'
import { rememberOwner } from '@/core/owners'
import { ALWAYS, type SendScope } from '@/components/common/useSend'
import { maskedName, registerProblem, sealed, type RegisterState } from './checks'

/** Password login; the request client reports a refusal. Resolves once the reply is handled. */
export async function passwordLogin(user: { account: string; password: string }, scope: SendScope = ALWAYS): Promise<void> {
  if (!user.account) return ui.toast({ title: '请输入手机号' })
  if (!user.password) return ui.toast({ title: '请输入密码' })
  const { outcome, body } = await userApi.login({ data: { account: sealed(user.account), password: sealed(user.password) } })
  if (!scope.alive || outcome !== 'accepted' || !body?.data?.token) return
  if (body.msg) ui.toast({ title: body.msg })
  CACHE.setToken(body.data.token)
  // a write kept from now on knows its account, even before anything else is asked
  rememberOwner(body.data.token, { accountId: body.data.id })
  nav.navigateBack(1)
}

/** Registration with a phone number; the checks report in their fixed order. Resolves once the reply is handled. */
export async function registerAccount(s: RegisterState, scope: SendScope = ALWAYS): Promise<void> {
  const problem = registerProblem(s)
  if (problem) return ui.toast({ title: problem })
  const account = sealed(s.user.account)
  const { outcome, body } = await userApi.register({ data: { account, phone: account, password: sealed(s.user.password), name: maskedName(s.user.account) } })
  const made = body?.data
  if (!scope.alive || outcome !== 'accepted' || !made?.token) return
  if (body?.msg) ui.toast({ title: body.msg })
  CACHE.setToken(made.token)
  rememberOwner(made.token, { accountId: made.authId })
  nav.navigateBack(1)
}
