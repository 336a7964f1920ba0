import { nav, ui } from '@/platform'
import { userApi } from '@/api'
import { ALWAYS, later, type SendScope } from '@/components/common/useSend'
import { passwordProblem, sealed, type PasswordForm } from './checks'

/** Changes the password; the token stays, so the user remains logged in. Resolves when the screen goes back. */
export async function changePassword(f: PasswordForm, scope: SendScope = ALWAYS): Promise<void> {
  const problem = passwordProblem(f)
  if (problem) return ui.toast({ title: problem })
  const { outcome } = await userApi.updatePwd({ params: { oldPwd: sealed(f.oldPwd), newPwd: sealed(f.newPwd) } })
  if (!scope.alive || outcome !== 'accepted') return
  ui.toast({ title: '修改成功' })
  // the button stays busy until the screen has gone: a second tap would send the old password again
  await later(1000, () => scope.alive && nav.navigateBack(1))
}
