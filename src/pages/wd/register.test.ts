import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { CACHE } from '@/core/cache'
import { ownerOf, tokenTag } from '@/core/owners'
import { resetStore, spyShell, toasts, unseal } from '@/components/account/testkit'
import Register from './register.vue'

let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  backend = fakeBackend({ 'POST /api/users': ok({ token: 'new', authId: 9 }, 200, '注册成功') })
  shell = spyShell()
})

async function mount(user = { account: '', password: '' }) {
  const m = mountScreen(Register, { route: 'pages/wd/register', query: { user: JSON.stringify(user) } })
  await flush()
  return m
}

const input = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"]`)
const tap = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!.trigger('click')
  await flush()
}
const agree = (w: VueWrapper) => w.get('[role="radio"]').trigger('click')

async function fill(w: VueWrapper, phone: string, pw: string, pw2: string) {
  await input(w, '手机号').setValue(phone)
  await input(w, '手机号').trigger('blur')
  await input(w, '密码').setValue(pw)
  await input(w, '密码').trigger('blur')
  await input(w, '确认密码').setValue(pw2)
}

describe('the checks, in their order', () => {
  it.each<[string, boolean, [string, string, string], string]>([
    ['agreement not accepted, everything else wrong too', false, ['123', 'a b', 'x'], '请阅读并接受《用户协议》后再进行注册'],
    ['passwords differ', true, ['123', 'a b', 'x'], '两次密码不一致'],
    ['phone number judged invalid on blur', true, ['123', 'a b', 'a b'], '请输入正确的手机号'],
    ['space in the password', true, ['13800000009', 'a b', 'a b'], '密码当中不能含有空格'],
  ])('%s', async (_, accept, [phone, pw, pw2], message) => {
    const { wrapper: w } = await mount()
    await fill(w, phone, pw, pw2)
    if (accept) await agree(w)
    shell.toast.mockClear()
    await tap(w, '注册')
    expect(toasts(shell)).toEqual([message])
    expect(backend.calls).toHaveLength(0)
  })

  it('shows the space hint under the password field until it loses focus without a space', async () => {
    const { wrapper: w } = await mount()
    await input(w, '密码').setValue('a b')
    expect(w.text()).not.toContain('* 密码中不可以含有空格')
    await input(w, '密码').trigger('blur')
    expect(w.text()).toContain('* 密码中不可以含有空格')
    await input(w, '密码').setValue('ab')
    await input(w, '密码').trigger('blur')
    expect(w.text()).not.toContain('* 密码中不可以含有空格')
  })
})

describe('registering', () => {
  it('sends the cipher texts with the masked name, stores the token and goes back one screen', async () => {
    const { wrapper: w } = await mount()
    await fill(w, '13800000009', 'secret1', 'secret1')
    await agree(w)
    await tap(w, '注册')
    const body = backend.calls[0].body as Record<string, string>
    expect(unseal(body.account)).toBe('13800000009')
    expect(body.phone).toBe(body.account)
    expect(unseal(body.password)).toBe('secret1')
    expect(body.name).toBe('138****0009')
    expect(CACHE.getToken()).toBe('new')
    expect(ownerOf(tokenTag('new'))).toEqual({ accountId: 9 })
    expect(CACHE.getIsLogin()).toBe('')
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('does not judge a number filled in from the login screen that was never touched', async () => {
    const { wrapper: w } = await mount({ account: '123', password: '' })
    await agree(w)
    await tap(w, '注册')
    expect(backend.calls).toHaveLength(1)
  })

  it('stays and stores nothing when the registration is refused', async () => {
    backend.restore()
    backend = fakeBackend({ 'POST /api/users': ok(undefined, 409, '该手机号已注册，请直接登录') })
    const { wrapper: w } = await mount({ account: '13800000001', password: 'x' })
    await agree(w)
    await tap(w, '注册')
    expect(CACHE.getToken()).toBe('')
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('toggles the acceptance and the button colour on every tap', async () => {
    const { wrapper: w } = await mount()
    const btn = () => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '注册')!
    expect(btn().classes()).not.toContain('auth-btn--green')
    await agree(w)
    expect(btn().classes()).toContain('auth-btn--green')
    await agree(w)
    expect(btn().classes()).not.toContain('auth-btn--green')
  })
})

it('refills the fields from the route on every show, emptying the repeat field', async () => {
  const { wrapper: w, ctx } = await mount({ account: '13800000009', password: 'pw' })
  expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13800000009')
  await input(w, '确认密码').setValue('typed')
  await w.findAll('a').find((a) => a.text() === '《用户协议》')!.trigger('click')
  expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/mine/agreement')
  ctx.setVisible(false)
  ctx.setVisible(true)
  await flush()
  expect((input(w, '确认密码').element as HTMLInputElement).value).toBe('')
  expect((input(w, '密码').element as HTMLInputElement).value).toBe('pw')
})
