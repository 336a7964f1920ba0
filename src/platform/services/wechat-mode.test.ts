import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WechatService } from './types'
import { NO_WECHAT_LOGIN, wechatForMode } from './wechat-mode'
import { registerServices, services } from '.'
import { fakeBackend, flush, mountScreen } from '@/platform/testing'
import { spyShell, toasts } from '@/components/account/testkit'
import Login from '@/pages/wd/login.vue'

const simulated: WechatService = { share: vi.fn(async () => {}), login: vi.fn(async () => ({ unionId: 'u', code: 'c', nickname: 'n', avatar: '' })) }
const original = services.wechat
afterEach(() => {
  registerServices({ wechat: original })
  vi.restoreAllMocks()
})

describe('the WeChat mode setting', () => {
  it.each([
    ['simulated', true],
    ['', true],
    ['native', false],
    [' Native ', false],
  ])('%j installs the simulated WeChat: %s', (mode, isSimulated) => {
    expect(wechatForMode(mode, () => simulated) === simulated).toBe(isSimulated)
  })

  it('native without an adapter refuses login and share with a message, and asks nothing of the backend', async () => {
    const backend = fakeBackend()
    const wx = wechatForMode('native', () => simulated)
    await expect(wx.login()).rejects.toThrow(NO_WECHAT_LOGIN)
    await expect(wx.share({ scene: 'session', href: 'h', title: 't', summary: '', imageUrl: '' })).rejects.toThrow('当前环境不支持微信分享')
    expect(simulated.login).not.toHaveBeenCalled()
    expect(backend.calls).toHaveLength(0)
    backend.restore()
  })

  it('the login screen says "当前环境不支持微信登录" and hides its indicator when no adapter is there', async () => {
    registerServices({ wechat: wechatForMode('native', () => simulated) })
    const shell = spyShell()
    const backend = fakeBackend()
    const { wrapper } = mountScreen(Login, { route: 'pages/wd/login' })
    await flush()
    await wrapper.get('button[aria-label="微信登录"]').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual([NO_WECHAT_LOGIN])
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(backend.calls).toHaveLength(0)
    backend.restore()
  })
})
