import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { registerServices, services, ui } from '@/platform'
import { overlays } from '@/platform/overlays'
import { GLOBAL } from '@/core/config'
import { resetStore, spyShell, toasts } from '@/components/account/testkit'
import About from './about.vue'

let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>
const infos = [
  { id: 1, title: '关于我们' },
  { id: 2, title: '分享推荐给好友' },
  { id: 3, title: '外部介绍', link: 'http://example.cn/a' },
]
const SHARE_DETAIL = { id: 2, title: '分享推荐给好友', content: '<p>快来<b>下载</b></p>' }

function world(over: Record<string, ReturnType<typeof ok>> = {}) {
  return fakeBackend({
    'GET /api/columns/': ok([{ id: 40, code: 'about', title: '关于' }]),
    'GET /api/columns/40/info': ok({ records: infos, total: 3, pages: 1, current: 1 }),
    'GET /api/infos/2': ok(SHARE_DETAIL),
    'GET /api/versions/last': ok({ code: '2.2.0', remark: '修复问题', file: { url: '/api/files/app.apk' } }),
    ...over,
  })
}

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  shell = spyShell()
  overlays.shareMenu.open = false
})

async function mount() {
  const { wrapper } = mountScreen(About, { route: 'pages/wd/about' })
  await flush(40)
  return wrapper
}
// a line's title without its arrow, whose glyph is a private-use character
const title = (b: { text(): string }) => b.text().replace(/[\ue000-\uf8ff]/g, '').trim()
const line = (w: VueWrapper, t: string) => w.findAll('.about__line').find((b) => title(b) === t)!

describe('the list', () => {
  it('asks the about column and lists its infos, at most 20', async () => {
    backend = world()
    const w = await mount()
    expect(backend.calls[0].query.get('code')).toBe('about')
    expect(backend.calls[1].query.get('size')).toBe('20')
    expect(w.findAll('.about__line').map(title)).toEqual(['检查更新', '关于我们', '分享推荐给好友', '外部介绍'])
    expect(w.text()).not.toContain('加载中…')
  })

  it('tells to check the configuration when there is no about column; "加载中…" stays', async () => {
    backend = world({ 'GET /api/columns/': ok([]) })
    const w = await mount()
    expect(toasts(shell)).toEqual(['请检查系统配置'])
    expect(w.text()).toContain('加载中…')
    expect(w.findAll('.about__line').map(title)).toEqual(['检查更新'])
  })

  it('opens an ordinary info like any list, the web view for one with a link', async () => {
    backend = world()
    const w = await mount()
    await line(w, '关于我们').trigger('click')
    expect(shell.navigateTo.mock.calls[0][0]).toMatch(/^\/models\/info\/info\?info=/)
    await line(w, '外部介绍').trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith('/pages/webView?url=' + encodeURIComponent('http://example.cn/a'))
  })
})

describe('sharing the app', () => {
  it('shares the download link with the defaults to a chat and hides the menu', async () => {
    backend = world()
    const share = vi.spyOn(services.wechat, 'share').mockResolvedValue()
    const w = await mount()
    await line(w, '分享推荐给好友').trigger('click')
    await flush(20)
    expect(overlays.shareMenu.open).toBe(true)
    expect(overlays.shareMenu.items.map((i) => i.text)).toEqual(['微信好友', '朋友圈', '复制'])
    overlays.shareMenu.onSelect!(1)
    expect(share).toHaveBeenCalledWith({
      scene: 'timeline',
      href: GLOBAL.baseURL + '/api/versions/last/download?type=android',
      title: 'Verdalen，林农好帮手，点击下载安装，了解最新资讯',
      summary: '快来下载',
      imageUrl: '/static/logo.png',
    })
    expect(overlays.shareMenu.open).toBe(false)
  })

  it('copies the link of the share info and says so', async () => {
    backend = world({ 'GET /api/infos/2': ok({ ...SHARE_DETAIL, link: '/dl/app', remark: '推荐', content: '' }) })
    const copy = vi.spyOn(services.clipboard, 'setText').mockResolvedValue(true)
    const w = await mount()
    await line(w, '分享推荐给好友').trigger('click')
    await flush(20)
    overlays.shareMenu.onSelect!(2)
    await flush()
    expect(copy).toHaveBeenCalledWith(GLOBAL.baseURL + '/dl/app')
    expect(toasts(shell)).toEqual(['已复制下载链接至剪切板'])
  })

  it('tells the user when WeChat refuses the share', async () => {
    backend = world()
    vi.spyOn(services.wechat, 'share').mockRejectedValue(new Error('未安装微信'))
    const w = await mount()
    await line(w, '分享推荐给好友').trigger('click')
    await flush(20)
    overlays.shareMenu.onSelect!(0)
    await flush()
    expect(toasts(shell)).toEqual(['分享失败'])
    expect(overlays.shareMenu.open).toBe(false)
  })

  it('opens no menu when the share info cannot be fetched', async () => {
    backend = world({ 'GET /api/infos/2': ok(undefined, 404, '信息不存在') })
    const w = await mount()
    await line(w, '分享推荐给好友').trigger('click')
    await flush(20)
    expect(overlays.shareMenu.open).toBe(false)
  })
})

describe('checking for an update', () => {
  it.each([
    ['with a package', { url: '/x.apk' }],
    ['without a package address', {}],
    ['without a file record', undefined],
  ])('says the app is up to date when the names are equal, %s', async (_, file) => {
    backend = world({ 'GET /api/versions/last': ok({ code: services.runtime.versionName, file }) })
    const w = await mount()
    await line(w, '检查更新').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['当前已是最新版本！'])
    expect(shell.modal).not.toHaveBeenCalled()
  })

  it('says a newer version has no package yet instead of offering a download that cannot work', async () => {
    backend = world({ 'GET /api/versions/last': ok({ code: '9.9.9', remark: '新功能' }) })
    const w = await mount()
    await line(w, '检查更新').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['发现新版本9.9.9，安装包尚未发布，请稍后再试'])
    expect(shell.modal).not.toHaveBeenCalled()
  })

  it('offers any other version and downloads with the "已下载 " progress, then installs', async () => {
    backend = world()
    const setTitle = vi.spyOn(ui, 'setLoadingTitle').mockImplementation(() => {})
    const download = vi.spyOn(services.download, 'download').mockImplementation(async (o) => {
      o.onProgress?.({ loaded: 1, total: 3 })
      return { status: 200, path: 'pkg.apk' }
    })
    const install = vi.spyOn(services.installer, 'install').mockResolvedValue()
    const w = await mount()
    await line(w, '检查更新').trigger('click')
    await flush(40)
    expect(shell.modal.mock.calls[0][0]).toMatchObject({ title: '发现新版本2.2.0', content: '修复问题', confirmText: '马上更新', cancelText: '下次再说' })
    expect(download.mock.calls[0][0].url).toBe(GLOBAL.baseURL + '/api/files/app.apk')
    expect(setTitle).toHaveBeenCalledWith('已下载 33%')
    expect(install).toHaveBeenCalledWith('pkg.apk')
  })

  it('a phone that updates from its store page opens it at once and downloads nothing', async () => {
    backend = world()
    const web = services.installer
    const openStore = vi.fn(async () => {})
    const install = vi.fn(async () => {})
    registerServices({ installer: { install, openStore } })
    const download = vi.spyOn(services.download, 'download')
    const loading = vi.spyOn(ui, 'showLoading')
    try {
      const w = await mount()
      await line(w, '检查更新').trigger('click')
      await flush(40)
      expect(shell.modal.mock.calls[0][0]).toMatchObject({ title: '发现新版本2.2.0', confirmText: '马上更新', cancelText: '下次再说' })
      expect(openStore).toHaveBeenCalledOnce()
      expect(download).not.toHaveBeenCalled()
      expect(loading).not.toHaveBeenCalled()
      expect(install).not.toHaveBeenCalled()
    } finally {
      registerServices({ installer: web })
    }
  })
})

it('a second tap on "检查更新" while the dialog is open asks nothing more', async () => {
  backend = world()
  let answer: (ok: boolean) => void = () => {}
  shell.modal.mockImplementation(() => new Promise((r) => (answer = r)))
  const w = await mount()
  await line(w, '检查更新').trigger('click')
  await flush()
  await line(w, '检查更新').trigger('click')
  await flush()
  expect(backend.calls.filter((c) => c.path === '/api/versions/last')).toHaveLength(1)
  expect(shell.modal).toHaveBeenCalledTimes(1)
  expect(line(w, '检查更新').attributes('aria-busy')).toBe('true')
  answer(false)
  await flush()
  await line(w, '检查更新').trigger('click')
  await flush()
  expect(backend.calls.filter((c) => c.path === '/api/versions/last')).toHaveLength(2)
})
