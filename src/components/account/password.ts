import { nav, services, ui } from '@/platform'
import { userApi } from '@/api'
import { passwordProblem, sealed, type PasswordForm } from './checks'

/** Changes the password; the token stays, so the user remains logged in. */
export function changePassword(f: PasswordForm): void {
  const problem = passwordProblem(f)
  if (problem) return ui.toast({ title: problem })
  userApi.updatePwd({
    params: { oldPwd: sealed(f.oldPwd), newPwd: sealed(f.newPwd) },
    success(body) {
      if (body?.status !== 200) return
      ui.toast({ title: '修改成功' })
      services.timers.setTimeout(() => nav.navigateBack(1), 1000)
    },
  })
}
