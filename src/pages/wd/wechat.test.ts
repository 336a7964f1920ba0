import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { services } from '@/platform'
import type { HttpResponse } from '@/platform/services'
import { CACHE } from '@/core/cache'
import { ownerOf, tokenTag } from '@/core/owners'
import { SETTINGS } from '@/core/config'
import { resetStore, spyShell, toasts, unseal } from '@/components/account/testkit'
import { rememberIdentity } from '@/components/account/wechat'
import Wechat from './wechat.vue'

const ID = { unionId: 'oDevUnion0000000guest001', code: 'proof', nickname: '竹海新农人', avatar: 'http://x/api/files/a.jpg' }
let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>

/** A backend where the phone number `known` has an account; records which token each call carried. */
function world(over: Record<string, HttpResponse | ((c: FakeCall) => HttpResponse)> = {}, known = '13800000001') {
  return fakeBackend({
    'POST /api/login': (c) => (unseal((c.body as { account: string }).account) === known ? ok({ token: 'pwTok', id: 7 }) : ok(undefined, 404, '账号不存在，请先注册')),
    'POST /api/users': ok({ token: 'regTok', authId: 11 }),
    'POST /api/wechat/register': ok(undefined, 200, '绑定成功'),
    'POST /api/wechat/login': ok({ token: 'wxTok' }, 200, '登录成功'),
    ...over,
  })
}

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  shell = spyShell()
  rememberIdentity(ID)
})

async function mount() {
  const { wrapper } = mountScreen(Wechat, { route: 'pages/wd/wechat', query: { unionid: ID.unionId } })
  await flush()
  return wrapper
}
const tap = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text().replace(/\s/g, '').startsWith(text))!.trigger('click')
  await flush(60)
}
async function bind(w: VueWrapper, phone: string, pw: string) {
  await w.get('input[aria-label="手机号"]').setValue(phone)
  await w.get('input[aria-label="密码"]').setValue(pw)
  await tap(w, '绑定')
}
const route = (c: FakeCall) => `${c.method} ${c.path}`

describe('the bind button', () => {
  it.each([
    ['', '', '手机号码不能为空'],
    ['1380000000', 'pw', '请输入正确的手机号'],
    ['13800000001', '', '密码不能为空'],
    ['13800000001', 'p w', '密码当中不能含有空格'],
  ])('phone %j password %j: %s, and the indicator goes away', async (phone, pw, message) => {
    backend = world()
    const w = await mount()
    await bind(w, phone, pw)
    expect(toasts(shell)).toEqual([message])
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(backend.calls).toHaveLength(0)
  })

  it('binds to an existing account with that account token and goes back ten screens', async () => {
    backend = world()
    const w = await mount()
    await bind(w, '13800000001', 'nongmin123')
    expect(backend.calls.map(route)).toEqual(['POST /api/login', 'POST /api/wechat/register'])
    const reg = backend.calls[1]
    expect(Object.fromEntries(reg.query)).toEqual({ unionId: ID.unionId, authId: '7', code: 'proof' })
    expect(reg.headers.token).toBe('pwTok')
    expect(CACHE.getToken()).toBe('pwTok')
    expect(ownerOf(tokenTag('pwTok'))).toEqual({ accountId: 7 })
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
  })

  it('registers an unknown phone number, binds it with the new token, then logs in with WeChat', async () => {
    backend = world()
    const w = await mount()
    await bind(w, '13900000009', 'secret9')
    expect(toasts(shell)).toContain('正在为您注册')
    expect(backend.calls.map(route)).toEqual(['POST /api/login', 'POST /api/users', 'POST /api/wechat/register', 'POST /api/wechat/login'])
    const body = backend.calls[1].body as Record<string, string>
    expect(unseal(body.account)).toBe('13900000009')
    expect(unseal(body.phone)).toBe('13900000009')
    expect(unseal(body.password)).toBe('secret9')
    expect([body.name, body.profilePic]).toEqual([ID.nickname, ID.avatar])
    expect(backend.calls[2].headers.token).toBe('regTok')
    expect(backend.calls[2].query.get('authId')).toBe('11')
    expect(backend.calls[3].query.get('code')).toBe('proof')
    expect(CACHE.getToken()).toBe('wxTok')
    expect(ownerOf(tokenTag('wxTok'))).toEqual({ accountId: 11 })
    expect(CACHE.getIsLogin()).toBe('')
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
  })

  it('shows a refusal other than 404, hides the indicator and stays', async () => {
    backend = world({ 'POST /api/login': ok(undefined, 400, '密码错误，请重新输入') })
    const w = await mount()
    await bind(w, '13800000001', 'wrong')
    expect(toasts(shell)).toContain('密码错误，请重新输入')
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(backend.calls).toHaveLength(1)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('stops without going on when the registration is refused', async () => {
    backend = world({ 'POST /api/users': ok(undefined, 409, '该手机号已注册，请直接登录') })
    const w = await mount()
    await bind(w, '13900000009', 'secret9')
    expect(backend.calls.map(route)).toEqual(['POST /api/login', 'POST /api/users'])
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('shows the message of a failed final WeChat login and stays', async () => {
    backend = world({ 'POST /api/wechat/login': ok(undefined, 400, '微信授权无效或已过期，请重新授权') })
    const w = await mount()
    await bind(w, '13900000009', 'secret9')
    expect(toasts(shell).at(-1)).toBe('微信授权无效或已过期，请重新授权')
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})

describe('"不绑定，直接使用"', () => {
  it('registers a generated account without a phone number and a random password with the suffix', async () => {
    backend = world()
    const w = await mount()
    await tap(w, '不绑定')
    expect(toasts(shell)[0]).toBe('请稍等…')
    const body = backend.calls[0].body as Record<string, string>
    expect(route(backend.calls[0])).toBe('POST /api/users')
    expect(unseal(body.account)).toBe('wx_zzguest001')
    expect(body.phone).toBeUndefined()
    const pw = unseal(body.password)
    expect(pw.endsWith(SETTINGS.wechatPasswordSuffix)).toBe(true)
    expect(pw).not.toMatch(/^\d{13}/)
    expect(CACHE.getToken()).toBe('wxTok')
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
  })

  it('asks WeChat again when the identity is not known any more, and stops with a message for another identity', async () => {
    rememberIdentity(null)
    const login = vi.spyOn(services.wechat, 'login').mockResolvedValue({ ...ID, unionId: 'someoneElse' })
    backend = world()
    const w = await mount()
    await tap(w, '不绑定')
    expect(login).toHaveBeenCalledTimes(1)
    expect(backend.calls).toHaveLength(0)
    expect(toasts(shell).at(-1)).toBe('未能获取微信资料，请重新登录')
    expect(shell.hideLoading).toHaveBeenCalled()
  })
})

describe('"不绑定，直接使用" when a step after the registration fails', () => {
  it.each<[string, Record<string, HttpResponse | null>, string]>([
    ['the binding is refused', { 'POST /api/wechat/register': ok(undefined, 400, '微信授权无效或已过期，请重新授权') }, '微信绑定失败：微信授权无效或已过期，请重新授权，请重试'],
    ['the binding gets no reply', { 'POST /api/wechat/register': null }, '微信绑定失败：网络异常，请重试'],
    ['the final WeChat login is refused', { 'POST /api/wechat/login': ok(undefined, 400, '微信登录失败，请稍后重试') }, '微信登录失败，请稍后重试'],
  ])('%s: the new token is undone, the user is told, and a retry with the same account finishes', async (_n, broken, message) => {
    CACHE.setToken('earlier')
    const table = Object.fromEntries(Object.entries(broken).map(([k, v]) => [k, () => v]))
    backend = world(table as Record<string, (c: FakeCall) => HttpResponse>)
    const w = await mount()
    await tap(w, '不绑定')
    expect(CACHE.getToken()).toBe('earlier')
    expect(toasts(shell).at(-1)).toBe(message)
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(shell.navigateBack).not.toHaveBeenCalled()

    // the retry asks WeChat afresh (the proof may be spent) and registers the same account again
    const login = vi.spyOn(services.wechat, 'login').mockResolvedValue({ ...ID, code: 'fresh' })
    backend.restore()
    backend = world()
    await tap(w, '不绑定')
    expect(login).toHaveBeenCalledTimes(1)
    expect(backend.calls.map(route)).toEqual(['POST /api/users', 'POST /api/wechat/register', 'POST /api/wechat/login'])
    expect(backend.calls[1].query.get('code')).toBe('fresh')
    expect(CACHE.getToken()).toBe('wxTok')
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
  })

  it('the retry sends the generated password of the first try; after success a new try makes a new one', async () => {
    backend = world({ 'POST /api/wechat/register': () => ok(undefined, 400, '绑定失败') })
    const w = await mount()
    await tap(w, '不绑定')
    const first = unseal((backend.calls[0].body as { password: string }).password)
    backend.restore()
    backend = world()
    vi.spyOn(services.wechat, 'login').mockResolvedValue(ID)
    await tap(w, '不绑定')
    expect(unseal((backend.calls[0].body as { password: string }).password)).toBe(first)
    expect(CACHE.getToken()).toBe('wxTok')
    backend.calls.length = 0
    await tap(w, '不绑定')
    expect(unseal((backend.calls[0].body as { password: string }).password)).not.toBe(first)
  })
})
