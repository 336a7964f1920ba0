import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { services } from '@/platform'
import { CACHE } from '@/core/cache'
import { ownerOf, tokenTag } from '@/core/owners'
import { resetStore, spyShell, toasts, unseal } from '@/components/account/testkit'
import { rememberIdentity } from '@/components/account/wechat'
import Login from './login.vue'

const ID = { unionId: 'oDevUnion0000000guest001', code: 'c0de', nickname: '竹海新农人', avatar: 'http://x/a.jpg' }
let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  shell = spyShell()
  rememberIdentity(null)
})

async function mount() {
  const m = mountScreen(Login, { route: 'pages/wd/login' })
  await flush()
  return m.wrapper
}

async function type(w: Awaited<ReturnType<typeof mount>>, label: string, text: string) {
  await w.get(`input[aria-label="${label}"]`).setValue(text)
  await new Promise((r) => setTimeout(r, 1))
}

const tap = async (w: Awaited<ReturnType<typeof mount>>, text: string) => {
  await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!.trigger('click')
  await flush()
}

describe('password login', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'pw', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
  ])('phone %j password %j: %s and nothing sent', async (phone, pw, message) => {
    backend = fakeBackend()
    const w = await mount()
    if (phone) await type(w, '手机号', phone)
    if (pw) await type(w, '密码', pw)
    await tap(w, '登录')
    expect(toasts(shell)).toEqual([message])
    expect(backend.calls).toHaveLength(0)
  })

  it('sends both cipher texts of the trimmed, emoji-free input, stores the token and goes back one screen', async () => {
    backend = fakeBackend({ 'POST /api/login': ok({ token: 'tk', id: 4 }, 200, '登录成功') })
    CACHE.setIsLogin('false')
    const w = await mount()
    await type(w, '手机号', ' 13800000001🌲 ')
    await type(w, '密码', '   ')
    await tap(w, '登录')
    const body = backend.calls[0].body as Record<string, string>
    expect(unseal(body.account)).toBe('13800000001')
    // spaces only pass the emptiness check and go as the cipher text of an empty text
    expect(unseal(body.password)).toBe('')
    expect(CACHE.getToken()).toBe('tk')
    // a write kept from now on knows its account without asking anything more
    expect(ownerOf(tokenTag('tk'))).toEqual({ accountId: 4 })
    expect(CACHE.getIsLogin()).toBe('false')
    expect(toasts(shell)).toEqual(['登录成功'])
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays when the backend refuses', async () => {
    backend = fakeBackend({ 'POST /api/login': ok(undefined, 400, '密码错误，请重新输入') })
    const w = await mount()
    await type(w, '手机号', '13800000001')
    await type(w, '密码', 'bad')
    await tap(w, '登录')
    expect(CACHE.getToken()).toBe('')
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })
})

describe('links', () => {
  it('opens the registration screen with what was typed, and "暂不登录" goes back ten screens', async () => {
    const w = await mount()
    await type(w, '手机号', '138')
    await tap(w, '没有帐号？立即注册')
    const url = shell.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/wd/register?user=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('=')[1]))).toEqual({ account: '138', password: '' })
    await tap(w, '暂不登录')
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
  })
})

describe('WeChat login', () => {
  const wxLogin = (reply: ReturnType<typeof ok>) => fakeBackend({ 'POST /api/wechat/login': () => reply })

  it('sends the union id with its proof; success sets the login flag, stores the token and goes back ten screens', async () => {
    vi.spyOn(services.wechat, 'login').mockResolvedValue(ID)
    backend = fakeBackend({ 'POST /api/wechat/login': ok({ token: 'wxt' }, 200, '登录成功'), 'GET /api/users/own': ok({ id: 3, authId: 103 }) })
    const w = await mount()
    await tap(w, '微信')
    const q = (backend.calls[0] as FakeCall).query
    expect([q.get('unionId'), q.get('code')]).toEqual([ID.unionId, 'c0de'])
    expect(shell.showLoading).toHaveBeenLastCalledWith({ title: '登录中…' })
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(CACHE.getIsLogin()).toBe('true')
    expect(CACHE.getToken()).toBe('wxt')
    expect(shell.navigateBack).toHaveBeenCalledWith(10)
    // the WeChat login names no account: the user record, asked for at once, does
    await flush()
    expect(backend.calls[1]).toMatchObject({ method: 'GET', path: '/api/users/own', headers: { token: 'wxt' } })
    expect(ownerOf(tokenTag('wxt'))).toEqual({ accountId: 103, userId: 3 })
  })

  it('opens the binding screen for an identity bound to no account', async () => {
    vi.spyOn(services.wechat, 'login').mockResolvedValue(ID)
    backend = wxLogin(ok(undefined, 404, '该微信号未绑定账号'))
    const w = await mount()
    await tap(w, '微信')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/wechat?unionid=oDevUnion0000000guest001')
    expect(CACHE.getToken()).toBe('')
  })

  it('does nothing more on a 404 that does not say "未绑定"', async () => {
    vi.spyOn(services.wechat, 'login').mockResolvedValue(ID)
    backend = wxLogin(ok(undefined, 404, '未找到'))
    const w = await mount()
    await tap(w, '微信')
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(CACHE.getIsLogin()).toBe('')
  })

  it('hides the indicator and tells the user when WeChat login is cancelled', async () => {
    vi.spyOn(services.wechat, 'login').mockRejectedValue(new Error('已取消微信登录'))
    backend = fakeBackend()
    const w = await mount()
    await tap(w, '微信')
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(toasts(shell)).toEqual(['已取消微信登录'])
    expect(backend.calls).toHaveLength(0)
  })

  it('asks again for a result without a union id, and gives up with a message after three tries', async () => {
    const login = vi.spyOn(services.wechat, 'login').mockResolvedValueOnce({ ...ID, unionId: 'undefined' }).mockResolvedValueOnce(ID)
    backend = wxLogin(ok({ token: 'wxt' }))
    let w = await mount()
    await tap(w, '微信')
    expect(login).toHaveBeenCalledTimes(2)
    expect(backend.calls[0].query.get('unionId')).toBe(ID.unionId)

    login.mockReset().mockResolvedValue({ ...ID, unionId: '' })
    w = await mount()
    await tap(w, '微信')
    expect(login).toHaveBeenCalledTimes(3)
    expect(toasts(shell).at(-1)).toBe('未能获取微信身份，请稍后重试')
    expect(shell.hideLoading).toHaveBeenCalled()
  })
})
