import { beforeEach, expect, it, vi } from 'vitest'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { CACHE } from '@/core/cache'
import { resetStore, spyShell, toasts, unseal } from '@/components/account/testkit'
import UpdatePwd from './updatePwd.vue'

let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  shell = spyShell()
  CACHE.setToken('tok')
})

async function submit(oldPwd: string, newPwd: string, newPwd2: string) {
  const { wrapper: w } = mountScreen(UpdatePwd, { route: 'pages/wd/updatePwd' })
  await w.get('input[aria-label="原密码"]').setValue(oldPwd)
  await w.get('input[aria-label="新密码"]').setValue(newPwd)
  await w.get('input[aria-label="确认密码"]').setValue(newPwd2)
  await w.get('button').trigger('click')
  await flush()
}

it.each([
  ['', 'a', 'a', '请输入原密码'],
  ['old', '', 'a', '请输入新密码'],
  ['old', 'a', '', '请再次输入新密码'],
  ['old', 'a', 'b', '两次新密码不一致'],
])('old %j new %j repeat %j: %s', async (o, n, n2, message) => {
  backend = fakeBackend()
  await submit(o, n, n2)
  expect(toasts(shell)).toEqual([message])
  expect(backend.calls).toHaveLength(0)
})

it('sends both trimmed cipher texts in the query, keeps the token and goes back a second later', async () => {
  vi.useFakeTimers()
  backend = fakeBackend({ 'PUT /api/users/own/password': ok(undefined, 200, '修改成功') })
  await submit(' old1 ', 'new2 ', 'new2 ')
  const c = backend.calls[0]
  expect([unseal(c.query.get('oldPwd')), unseal(c.query.get('newPwd'))]).toEqual(['old1', 'new2'])
  expect(c.body).toBeUndefined()
  expect(toasts(shell)).toEqual(['修改成功'])
  vi.advanceTimersByTime(999)
  expect(shell.navigateBack).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(shell.navigateBack).toHaveBeenCalledWith(1)
  expect(CACHE.getToken()).toBe('tok')
  vi.useRealTimers()
})

it('stays when the old password is wrong', async () => {
  vi.useFakeTimers()
  try {
    backend = fakeBackend({ 'PUT /api/users/own/password': ok(undefined, 400, '原密码错误') })
    await submit('bad', 'new2', 'new2')
    vi.advanceTimersByTime(1100)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  } finally {
    vi.useRealTimers()
  }
})
