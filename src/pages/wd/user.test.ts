import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { services } from '@/platform'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'
import { resetStore, spyShell, toasts } from '@/components/account/testkit'
import User from './user.vue'

let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>
const FRESH = { id: 5, account: '13800000001', name: '后端的', phone: '13800000001', email: '', introduction: '', profilePic: '' }

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  backend?.restore()
  backend = fakeBackend({ 'GET /api/users/own': () => ok({ ...FRESH }), 'PUT /api/users/own': ok(undefined, 200, '修改成功') })
  shell = spyShell()
  CACHE.setToken('tok')
  // the device's resize step is tested on its own; here the picture goes as picked
  vi.spyOn(services.picture, 'shrink').mockImplementation(async (f) => f)
})

async function mount(user: object = { id: 5, account: '13800000001', name: '路由的' }) {
  const { wrapper } = mountScreen(User, { route: 'pages/wd/user', query: { user: JSON.stringify(user) } })
  await flush()
  return wrapper
}
const field = (w: VueWrapper, label: string) => w.get(`input[aria-label="${label}"], textarea[aria-label="${label}"]`)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('loading', () => {
  it('shows the route record, then the fetched one, which it stores', async () => {
    backend.restore()
    let answer: (() => void) | undefined
    backend = fakeBackend({ 'GET /api/users/own': () => undefined })
    const held = new Promise<void>((r) => (answer = r))
    services.http.request = async () => (await held, { status: 200, body: { status: 200, msg: '', data: { ...FRESH } } })
    const w = await mount()
    expect((field(w, '用户名').element as HTMLInputElement).value).toBe('路由的')
    // an edit made before the reply is replaced by the backend's record; the buttons stay
    await field(w, '用户名').setValue('我改的')
    answer?.()
    await flush()
    expect((field(w, '用户名').element as HTMLInputElement).value).toBe('后端的')
    expect(CACHE.getUserInfo()).toEqual(FRESH)
    expect(button(w, '确定')).toBeDefined()
  })

  it('tells that the account cannot be changed', async () => {
    const w = await mount()
    await w.get('.profile__account').trigger('click')
    expect(toasts(shell)).toEqual(['账号不可修改，如需修改请联系管理员'])
  })

  it('shows the buttons only after the first change', async () => {
    const w = await mount()
    expect(button(w, '确定')).toBeUndefined()
    await field(w, '邮箱').setValue('a@b.cn')
    expect(button(w, '确定')).toBeDefined()
    await button(w, '取消')!.trigger('click')
    expect(shell.navigateBack).toHaveBeenCalledWith(2)
    expect(backend.calls.some((c) => c.method === 'PUT')).toBe(false)
  })
})

describe('the introduction', () => {
  it('is a text area that counts what is written against its limit', async () => {
    const w = await mount()
    const intro = w.get('textarea[aria-label="个人简介"]')
    expect(intro.attributes('maxlength')).toBe('500')
    await intro.setValue('在山里种了二十年杉木。\n也种油茶。')
    expect(w.get('.profile__count').text()).toBe('17/500')
    expect(button(w, '确定')).toBeDefined()
  })
})

describe('the picture', () => {
  it('shows the error picture when the stored one cannot be loaded', async () => {
    backend.restore()
    backend = fakeBackend({ 'GET /api/users/own': () => ok({ ...FRESH, profilePic: 'http://h/app/api/files/gone.jpg' }) })
    const w = await mount()
    const pic = w.get('.profile__pic img')
    expect(pic.attributes('src')).toBe('http://h/app/api/files/gone.jpg')
    await pic.trigger('error')
    expect(pic.attributes('src')).toBe('/static/config/error.jpg')
  })

  const photo = { file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg', preview: 'blob:a' }

  it('uploads the picked picture and shows it with the full address', async () => {
    vi.spyOn(services.photo, 'pick').mockResolvedValue([photo])
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue({ status: 200, text: JSON.stringify({ status: 200, data: { url: '/api/files/p.jpg' } }) })
    const w = await mount()
    await w.get('.profile__pic').trigger('click')
    await flush()
    expect(up.mock.calls[0][0]).toMatchObject({ url: GLOBAL.baseURL + '/api/images', field: 'file', headers: { token: 'tok' } })
    expect(shell.showLoading).toHaveBeenCalledWith({ title: '上传中…' })
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(w.get('.profile__pic img').attributes('src')).toBe(GLOBAL.baseURL + '/api/files/p.jpg')
    expect(button(w, '确定')).toBeDefined()
  })

  it('hides the indicator and tells the user when the upload fails; the picture stays', async () => {
    vi.spyOn(services.photo, 'pick').mockResolvedValue([photo])
    vi.spyOn(services.upload, 'upload').mockResolvedValue(null)
    const w = await mount()
    await w.get('.profile__pic').trigger('click')
    await flush()
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(toasts(shell)).toEqual(['网络异常，图片上传失败'])
    expect(w.get('.profile__pic img').attributes('src')).toBe('/static/config/error.jpg')
    expect(button(w, '确定')).toBeUndefined()
  })

  it('does nothing when no picture is picked', async () => {
    vi.spyOn(services.photo, 'pick').mockResolvedValue([])
    const up = vi.spyOn(services.upload, 'upload')
    const w = await mount()
    await w.get('.profile__pic').trigger('click')
    await flush()
    expect(up).not.toHaveBeenCalled()
    expect(shell.showLoading).not.toHaveBeenCalled()
  })
})

describe('saving', () => {
  it('sends the five fields, drops the stored record and goes back two screens a second later', async () => {
    vi.useFakeTimers()
    const w = await mount()
    await flush()
    await field(w, '个人简介').setValue('种树的')
    await button(w, '确定')!.trigger('click')
    await flush()
    const put = backend.calls.find((c) => c.method === 'PUT')!
    expect(put.body).toEqual({ name: '后端的', email: '', introduction: '种树的', profilePic: '', phone: '13800000001' })
    expect(toasts(shell)).toEqual(['修改成功，即将返回'])
    expect(CACHE.getUserInfo()).toEqual({})
    expect(shell.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shell.navigateBack).toHaveBeenCalledWith(2)
  })

  it('stays when the save is refused', async () => {
    backend.restore()
    backend = fakeBackend({ 'GET /api/users/own': () => ok({ ...FRESH }), 'PUT /api/users/own': ok(undefined, 400, '邮箱格式不正确') })
    const w = await mount()
    vi.useFakeTimers()
    try {
      await field(w, '邮箱').setValue('bad')
      await button(w, '确定')!.trigger('click')
      await flush()
      vi.advanceTimersByTime(1100)
      expect(shell.navigateBack).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
    expect(CACHE.getUserInfo()).toEqual(FRESH)
  })
})
