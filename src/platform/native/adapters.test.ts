import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../ui', () => ({
  ui: { modal: vi.fn(), toast: vi.fn(), actionSheet: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), setLoadingTitle: vi.fn() },
}))

import { ui } from '../ui'
import { LocationError } from '../services/types'
import { ensurePermission, LOCATION, type PermissionState } from './permissions'
import { createNativeLocation } from './location'
import { createNativeDownload, DISK_FULL } from './download'
import { createNativeInstaller, APK_TYPE } from './installer'
import { BADGE_ASKED, createNativeRuntime, QUIT_HINT } from './runtime'
import { createNativePhoto, PICK_FAILED } from './photo'
import { createNativeWechat, NEED_WECHAT, CANCELLED } from './wechat'
import { createNativeClipboard, createNativeNetwork } from './device'
import { filePathOf, createNativePreview } from './preview'
import { nativeShell } from './detect'

const modal = vi.mocked(ui.modal)
const toast = vi.mocked(ui.toast)
const actionSheet = vi.mocked(ui.actionSheet)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  modal.mockReset()
  toast.mockReset()
  actionSheet.mockReset()
})

describe('permissions asked when first needed', () => {
  const gate = (check: PermissionState, request: PermissionState = 'granted') => ({ check: vi.fn(async () => check), request: vi.fn(async () => request) })

  it('shows the reason in Chinese before the system asks, and holds the permission when granted', async () => {
    modal.mockResolvedValue(true)
    const g = gate('prompt')
    const settings = vi.fn(async () => {})
    expect(await ensurePermission(LOCATION, g, settings)).toBe(true)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '需要定位权限', content: expect.stringContaining('签到') })
    expect(g.request).toHaveBeenCalledOnce()
    expect(settings).not.toHaveBeenCalled()
  })

  it('does not ask the system when the user declines the reason', async () => {
    modal.mockResolvedValue(false)
    const g = gate('prompt-with-rationale')
    expect(await ensurePermission(LOCATION, g, vi.fn())).toBe(false)
    expect(g.request).not.toHaveBeenCalled()
  })

  it.each([
    ['refused before', gate('denied'), 1],
    ['refused at the system question', gate('prompt', 'denied'), 2],
  ])('%s: offers the system settings', async (_n, g, modals) => {
    modal.mockResolvedValue(true)
    const settings = vi.fn(async () => {})
    expect(await ensurePermission(LOCATION, g, settings)).toBe(false)
    expect(modal).toHaveBeenCalledTimes(modals)
    expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '定位权限已关闭', confirmText: '去设置' })
    expect(settings).toHaveBeenCalledOnce()
  })

  it('asks nothing when already held', async () => {
    expect(await ensurePermission(LOCATION, gate('granted'), vi.fn())).toBe(true)
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('position', () => {
  const geo = (over: Partial<Record<'check' | 'pos', unknown>> = {}) => ({
    checkPermissions: vi.fn(async () => ({ location: (over.check ?? 'granted') as PermissionState, coarseLocation: 'granted' as PermissionState })),
    requestPermissions: vi.fn(async () => ({ location: 'granted' as PermissionState, coarseLocation: 'granted' as PermissionState })),
    getCurrentPosition: vi.fn(async () => {
      if (over.pos instanceof Error) throw over.pos
      return { coords: { longitude: 108.32, latitude: 22.82 }, timestamp: 0 } as never
    }),
  })

  it('converts the system position to GCJ-02 like the browser one', async () => {
    const p = await createNativeLocation(geo() as never, vi.fn()).getCurrent()
    expect(p.coordType).toBe('gcj02')
    expect(p.longitude).toBeCloseTo(108.32398835, 6)
    expect(p.latitude).toBeCloseTo(22.81723347, 6)
  })

  it.each([
    ['a refused permission', { check: 'denied' }, 'denied'],
    ['the plugin reporting a refusal', { pos: Object.assign(new Error('Location permission was denied'), { code: 'OS-PLUG-GLOC-0003' }) }, 'denied'],
    ['a time-out', { pos: Object.assign(new Error('Timeout'), { code: 'OS-PLUG-GLOC-0010' }) }, 'timeout'],
    ['location services off', { pos: new Error('Location services are not enabled') }, 'unavailable'],
    ['anything else', { pos: new Error('boom') }, 'unavailable'],
  ])('%s rejects with a LocationError the check-in screen understands', async (_n, over, reason) => {
    modal.mockResolvedValue(false)
    const err = await createNativeLocation(geo(over) as never, vi.fn())
      .getCurrent()
      .catch((e) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err.reason).toBe(reason)
    expect(err.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

/** An in-memory data folder with the calls of the Filesystem plugin the download uses. */
function fakeFiles(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial))
  const uri = (p: string) => `file:///data/files/${p}`
  const api = {
    files,
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: uri(path) })),
    stat: vi.fn(async ({ path }: { path: string }) => {
      const key = path.replace('file:///data/files/', '')
      if (!files.has(key)) throw new Error('File does not exist')
      return { type: 'file', size: files.get(key)!.length, uri: path } as never
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist')
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!)
      files.delete(from)
    }),
    mkdir: vi.fn(async () => {}),
  }
  return api
}

function fakeTransfer(files: ReturnType<typeof fakeFiles>, script: (emit: (bytes: number, total: number) => void, path: string) => Promise<void>) {
  let listener: ((p: { type: 'download'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void) | null = null
  const remove = vi.fn(async () => {})
  return {
    remove,
    addListener: vi.fn(async (_e: 'progress', cb: typeof listener) => {
      listener = cb
      return { remove }
    }),
    downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
      const key = path.replace('file:///data/files/', '')
      await script((bytes, total) => listener?.({ type: 'download', url, bytes, contentLength: total, lengthComputable: total > 0 }), key)
      files.files.set(key, 'package')
      return { path }
    }),
  }
}

describe('download into the data folder', () => {
  const URL_ = 'https://api.example.cn/app/api/files/v2.2.0.apk'

  it('reports progress, then gives the file its name and an address to show it', async () => {
    const files = fakeFiles()
    const transfer = fakeTransfer(files, async (emit) => {
      emit(0, 0)
      emit(300, 1000)
      emit(1000, 1000)
    })
    const seen: [number, number][] = []
    const d = createNativeDownload(transfer as never, files as never, (u) => u.replace('file://', 'https://localhost/_capacitor_file_'))
    const res = await d.download({ url: URL_, filename: '_doc/vrdl_qdt.jpg', timeout: 60000, onProgress: (p) => seen.push([p.loaded, p.total]) })
    expect(res).toEqual({ status: 200, path: 'file:///data/files/doc/vrdl_qdt.jpg' })
    expect(seen).toEqual([
      [0, 0],
      [300, 1000],
      [1000, 1000],
    ])
    expect([...files.files.keys()]).toEqual(['doc/vrdl_qdt.jpg'])
    expect(transfer.remove).toHaveBeenCalled()
    expect(await d.resolve(res.path)).toBe('https://localhost/_capacitor_file_/data/files/doc/vrdl_qdt.jpg')
    expect(await d.resolve('file:///data/files/gone.jpg')).toBe('')
  })

  it.each([
    ['the network dropping half way', Object.assign(new Error('connection reset'), { data: {} }), { status: 0, path: '' }],
    ['a refused address', Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }), { status: 404, path: '' }],
    ['a full disk', Object.assign(new Error('write failed'), { data: { exception: 'java.io.IOException: ENOSPC (No space left on device)' } }), { status: 0, path: '', message: DISK_FULL }],
  ])('%s keeps nothing half-written and the earlier file as it was', async (_n, error, expected) => {
    const files = fakeFiles({ 'doc/vrdl_qdt.jpg': 'old picture' })
    const transfer = fakeTransfer(files, async (emit, path) => {
      emit(400, 1000)
      files.files.set(path, 'half')
      throw error
    })
    const res = await createNativeDownload(transfer as never, files as never, (u) => u).download({ url: URL_, filename: '_doc/vrdl_qdt.jpg', timeout: 60000, onProgress: () => {} })
    expect(res).toEqual(expected)
    expect(Object.fromEntries(files.files)).toEqual({ 'doc/vrdl_qdt.jpg': 'old picture' })
  })
})

describe('package installer', () => {
  it('Android: hands the package to the system installer', async () => {
    const opener = { open: vi.fn(async () => {}) }
    await createNativeInstaller('android', opener, { openUrl: vi.fn() }, '').install('file:///data/files/_downloads/v.apk')
    expect(opener.open).toHaveBeenCalledWith({ filePath: 'file:///data/files/_downloads/v.apk', contentType: APK_TYPE, openWithDefault: true })
    expect(toast).not.toHaveBeenCalled()
  })

  it('Android: an installer that cannot open says how to allow it', async () => {
    await createNativeInstaller('android', { open: vi.fn(async () => Promise.reject(new Error('Activity not found'))) }, { openUrl: vi.fn() }, '').install('x.apk')
    expect(toast).toHaveBeenCalledWith({ title: expect.stringContaining('安装') })
  })

  it.each([
    ['opens the store page', 'itms-apps://apps.apple.com/app/id1', true, undefined],
    ['without a store address tells the user to update by hand', '', false, '无法打开 App Store，请手动更新'],
  ])('iOS %s', async (_n, store, opened, text) => {
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) }
    const opener = { open: vi.fn() }
    await createNativeInstaller('ios', opener, launcher, store).openStore!()
    expect(opener.open).not.toHaveBeenCalled()
    expect(launcher.openUrl).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(launcher.openUrl).toHaveBeenCalledWith({ url: store })
    if (text) expect(toast).toHaveBeenCalledWith({ title: text })
  })

  it.each([
    ['the store refuses to open', async () => ({ completed: false })],
    ['the launcher fails', async () => Promise.reject(new Error('no handler'))],
  ])('iOS: when %s the user is told to update by hand', async (_n, openUrl) => {
    await createNativeInstaller('ios', { open: vi.fn() }, { openUrl: vi.fn(openUrl) }, 'itms-apps://apps.apple.com/app/id1').openStore!()
    expect(toast).toHaveBeenCalledWith({ title: '无法打开 App Store，请手动更新' })
  })

  it('Android updates from a downloaded package, not from a store page', () => {
    expect(createNativeInstaller('android', { open: vi.fn() }, { openUrl: vi.fn() }, 'itms-apps://apps.apple.com/app/id1').openStore).toBeUndefined()
  })
})

describe('runtime', () => {
  function fakeApp() {
    const listeners: Record<string, (s: { isActive: boolean }) => void> = {}
    return {
      listeners,
      addListener: vi.fn(async (e: string, cb: (s: { isActive: boolean }) => void) => {
        listeners[e] = cb
        return { remove: async () => {} }
      }),
      exitApp: vi.fn(async () => {}),
    }
  }
  const badge = () => ({ set: vi.fn(async () => {}), clear: vi.fn(async () => {}) })
  const allowed = () => ({ checkPermissions: vi.fn(async () => ({ display: 'granted' as const })), requestPermissions: vi.fn(async () => ({ display: 'granted' as const })) })
  /** the phone's storage, kept across the runtimes of one test as across starts */
  const memory = (kept: Record<string, string> = {}) => ({ kept, get: (k: string) => kept[k] ?? '', set: (k: string, v: unknown) => void (kept[k] = String(v)) })

  it('leaves the app only on a second back press within two seconds', () => {
    const app = fakeApp()
    let t = 10_000
    const hint = vi.fn()
    const rt = createNativeRuntime(app as never, badge(), allowed(), memory(), '2.1.9', hint, () => t)
    rt.quit()
    expect(hint).toHaveBeenCalledWith(QUIT_HINT)
    t += 2500
    rt.quit()
    expect(app.exitApp).not.toHaveBeenCalled()
    expect(hint).toHaveBeenCalledTimes(2)
    t += 1999
    rt.quit()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })

  it('raises show and hide from the app state, once per change', async () => {
    const app = fakeApp()
    const rt = createNativeRuntime(app as never, badge(), allowed(), memory(), '2.1.9', vi.fn())
    const log: string[] = []
    rt.onShow(() => log.push('show'))
    rt.onHide(() => log.push('hide'))
    await flush()
    for (const isActive of [false, false, true, true, false]) app.listeners.appStateChange({ isActive })
    expect(log).toEqual(['hide', 'show', 'hide'])
  })

  it('sets the icon badge, clears it at 0, and survives a launcher without badges', async () => {
    const b = badge()
    const rt = createNativeRuntime(fakeApp() as never, b, allowed(), memory(), '2.2.0', vi.fn())
    rt.setBadge(3)
    await flush()
    rt.setBadge(0)
    await flush()
    expect(b.set).toHaveBeenCalledWith({ count: 3 })
    expect(b.clear).toHaveBeenCalledOnce()
    b.set.mockRejectedValueOnce(new Error('not supported'))
    rt.setBadge(5)
    await flush()
    expect([rt.getBadge(), rt.versionName]).toEqual([5, '2.2.0'])
  })

  describe('the notification permission a badge needs (Android 13+)', () => {
    type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
    const consent = (state: State, answer: State = 'granted') => ({ checkPermissions: vi.fn(async () => ({ display: state })), requestPermissions: vi.fn(async () => ({ display: answer })) })

    it('is asked once, the first time there is a count, and the count shows after the answer', async () => {
      const b = badge()
      let answer: (r: { display: State }) => void = () => {}
      const c = { checkPermissions: vi.fn(async () => ({ display: 'prompt' as State })), requestPermissions: vi.fn(() => new Promise<{ display: State }>((r) => (answer = r))) }
      const m = memory()
      const rt = createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn())
      rt.setBadge(0)
      await flush()
      expect(c.checkPermissions).not.toHaveBeenCalled()
      rt.setBadge(2)
      rt.setBadge(4)
      await flush()
      expect(c.requestPermissions).toHaveBeenCalledOnce()
      expect(b.set).not.toHaveBeenCalled()
      answer({ display: 'granted' })
      await flush()
      expect(b.set).toHaveBeenLastCalledWith({ count: 4 })
      rt.setBadge(5)
      await flush()
      expect(c.requestPermissions).toHaveBeenCalledOnce()
      expect(b.set).toHaveBeenLastCalledWith({ count: 5 })
      expect(m.kept[BADGE_ASKED]).toBeTruthy()
    })

    it.each<[string, ReturnType<typeof consent>, number]>([
      ['refused at the question', consent('prompt', 'denied'), 1],
      ['refused on an earlier question (rationale)', consent('prompt-with-rationale', 'denied'), 1],
      ['turned off in the settings', consent('denied'), 0],
    ])('%s: not asked again on later starts, and the badge is still tried', async (_n, c, asked) => {
      const m = memory()
      const b = badge()
      createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn()).setBadge(3)
      await flush()
      expect(c.requestPermissions).toHaveBeenCalledTimes(asked)
      for (let start = 0; start < 3; start++) {
        createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn()).setBadge(3)
        await flush()
      }
      expect(c.requestPermissions).toHaveBeenCalledTimes(asked)
      expect(b.set).toHaveBeenCalledTimes(4)
    })

    it('held already (Android 12 and older answer so): nothing is asked and nothing remembered', async () => {
      const c = consent('granted')
      const m = memory()
      const b = badge()
      createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn()).setBadge(1)
      await flush()
      expect(c.requestPermissions).not.toHaveBeenCalled()
      expect(m.kept).toEqual({})
      expect(b.set).toHaveBeenCalledWith({ count: 1 })
    })

    it('a plugin that fails to ask still sets the badge and is not tried on every start', async () => {
      const c = { checkPermissions: vi.fn(async () => ({ display: 'prompt' as State })), requestPermissions: vi.fn(async () => Promise.reject(new Error('not implemented'))) }
      const m = memory()
      const b = badge()
      createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn()).setBadge(2)
      await flush()
      createNativeRuntime(fakeApp() as never, b, c, m, '2.2.0', vi.fn()).setBadge(2)
      await flush()
      expect(c.requestPermissions).toHaveBeenCalledOnce()
      expect(b.set).toHaveBeenCalledTimes(2)
    })

    it('a count falling to 0 while the question is open clears the badge after the answer', async () => {
      const b = badge()
      let answer: (r: { display: State }) => void = () => {}
      const c = { checkPermissions: vi.fn(async () => ({ display: 'prompt' as State })), requestPermissions: vi.fn(() => new Promise<{ display: State }>((r) => (answer = r))) }
      const rt = createNativeRuntime(fakeApp() as never, b, c, memory(), '2.2.0', vi.fn())
      rt.setBadge(3)
      await flush()
      rt.setBadge(0)
      answer({ display: 'granted' })
      await flush()
      expect(b.set).not.toHaveBeenCalled()
      expect(b.clear).toHaveBeenCalled()
      expect(rt.getBadge()).toBe(0)
    })
  })
})

describe('photo picker', () => {
  const granted = { camera: 'granted', photos: 'granted' } as const
  const camera = (over: Record<string, unknown> = {}) => ({
    checkPermissions: vi.fn(async () => ({ ...granted, ...((over.perm as object) ?? {}) })),
    requestPermissions: vi.fn(async () => granted),
    takePhoto: vi.fn(async () => (over.take instanceof Error ? Promise.reject(over.take) : { type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg' })),
    chooseFromGallery: vi.fn(async () =>
      over.choose instanceof Error ? Promise.reject(over.choose) : { results: ['a', 'b', 'c'].map((n) => ({ type: 0, saved: false, webPath: `https://localhost/_capacitor_file_/cache/${n}.jpg` })) },
    ),
  })
  const load = vi.fn(async () => new Blob(['x'], { type: 'image/jpeg' }))

  it('asks camera or album when both are allowed; the album keeps to the per-pick limit', async () => {
    actionSheet.mockResolvedValue(1)
    const c = camera()
    const photos = await createNativePhoto(c as never, vi.fn(), load).pick({ count: 2, source: ['album', 'camera'] })
    expect(actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择'])
    expect(c.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ limit: 2, allowMultipleSelection: true }))
    expect(photos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(photos[0].file).toBeInstanceOf(Blob)
  })

  it.each([
    ['the sheet dismissed', -1, {}],
    ['the camera closed without a picture', 0, { take: new Error('User cancelled photos app') }],
    ['the album closed without a picture', 1, { choose: Object.assign(new Error('No image picked'), { code: 'OS-PLUG-CAMR-0006' }) }],
  ])('%s gives no photos and no message', async (_n, choice, over) => {
    actionSheet.mockResolvedValue(choice)
    expect(await createNativePhoto(camera(over) as never, vi.fn(), load).pick({ count: 1, source: ['album', 'camera'] })).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refused camera permission offers the settings and gives no photos', async () => {
    modal.mockResolvedValue(true)
    const settings = vi.fn(async () => {})
    const c = camera({ perm: { camera: 'denied' } })
    expect(await createNativePhoto(c as never, settings, load).pick({ count: 1, source: ['camera'] })).toEqual([])
    expect(c.takePhoto).not.toHaveBeenCalled()
    expect(settings).toHaveBeenCalledOnce()
  })

  it('a camera that fails says so', async () => {
    expect(await createNativePhoto(camera({ take: new Error('camera unavailable') }) as never, vi.fn(), load).pick({ count: 1, source: ['camera'] })).toEqual([])
    expect(toast).toHaveBeenCalledWith({ title: PICK_FAILED })
  })
})

describe('WeChat through the WeChat app', () => {
  const plugin = (over: Record<string, unknown> = {}) => ({
    isInstalled: vi.fn(async () => ({ installed: over.installed !== false })),
    auth: vi.fn(async () => (over.auth instanceof Error ? Promise.reject(over.auth) : { code: 'c0de' })),
    share: vi.fn(async (_o: object) => {}),
  })
  const http = (reply: { status: number; body: unknown } | null) => ({ request: vi.fn(async () => reply) })

  it.each(['login', 'share'] as const)('%s without the WeChat app: 请先安装微信', async (op) => {
    const p = plugin({ installed: false })
    const w = createNativeWechat(p, http(null), () => 'https://b/app')
    const run = op === 'login' ? w.login() : w.share({ scene: 'session', href: 'h', title: 't', summary: 's', imageUrl: '' })
    await expect(run).rejects.toThrow(NEED_WECHAT)
    expect(p.auth).not.toHaveBeenCalled()
    expect(p.share).not.toHaveBeenCalled()
  })

  it('exchanges the login code at the backend for the identity, the code staying its proof', async () => {
    const h = http({ status: 200, body: { status: 200, data: { unionId: 'oU1', nickname: '林中人', avatar: 'https://thirdwx.qlogo.cn/a' } } })
    const id = await createNativeWechat(plugin(), h, () => 'https://b/app').login()
    expect(id).toEqual({ unionId: 'oU1', code: 'c0de', nickname: '林中人', avatar: 'https://thirdwx.qlogo.cn/a' })
    expect(h.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://b/app/api/wechat/identity?code=c0de', method: 'POST' }))
  })

  it.each([
    ['a cancelled authorisation', plugin({ auth: Object.assign(new Error('User cancelled'), { code: '-2' }) }), http(null), CANCELLED],
    ['no network for the exchange', plugin(), http(null), '网络不可用，请联网后重试'],
    ['a refused code', plugin(), http({ status: 400, body: { status: 400, msg: '微信授权无效或已过期，请重新授权' } }), '微信授权无效或已过期，请重新授权'],
    ['a reply without an identity', plugin(), http({ status: 200, body: { status: 200 } }), '微信服务暂不可用'],
  ])('%s rejects with a message for the user', async (_n, p, h, text) => {
    await expect(createNativeWechat(p, h, () => 'https://b/app').login()).rejects.toThrow(text)
  })

  it.each([
    ['session', 0],
    ['timeline', 1],
  ] as const)('shares a web page to the %s', async (scene, n) => {
    const p = plugin()
    await createNativeWechat(p, http(null), () => '').share({ scene, href: 'https://b/app/info.html?id=7', title: '植树造林', summary: '来自Verdalen', imageUrl: 'https://b/static/logo.png' })
    expect(p.share).toHaveBeenCalledWith({ scene: n, type: 'link', link: 'https://b/app/info.html?id=7', title: '植树造林', description: '来自Verdalen', thumbUrl: 'https://b/static/logo.png' })
  })

  it("sends the app's own logo as a picture WeChat can read", async () => {
    const p = plugin()
    const load = vi.fn(async () => new Blob(['png'], { type: 'image/png' }))
    await createNativeWechat(p, http(null), () => '', load).share({ scene: 'session', href: 'h', title: 't', summary: 's', imageUrl: '../../static/logo.png' })
    expect(load).toHaveBeenCalledWith(new URL('/static/logo.png', location.href).href)
    expect(p.share.mock.calls[0][0]).toMatchObject({ thumbUrl: expect.stringMatching(/^data:image\/png;base64,/) })
  })
})

describe('clipboard, network, album', () => {
  it('the clipboard answers whether the text went in', async () => {
    expect(await createNativeClipboard({ write: vi.fn(async () => {}) }).setText('a')).toBe(true)
    expect(await createNativeClipboard({ write: vi.fn(async () => Promise.reject(new Error('x'))) }).setText('a')).toBe(false)
  })

  it('the network follows the system, and a backend call that got no reply counts as offline', async () => {
    let onChange: (s: { connected: boolean }) => void = () => {}
    const n = createNativeNetwork({
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })),
      addListener: vi.fn(async (_e: string, cb: typeof onChange) => {
        onChange = cb
        return { remove: async () => {} }
      }) as never,
    })
    const seen: boolean[] = []
    n.onChange((o) => seen.push(o))
    await flush()
    expect(n.online()).toBe(false)
    onChange({ connected: true })
    expect(n.online()).toBe(true)
    n.report('none')
    expect(n.online()).toBe(false)
    expect(seen).toEqual([false, true, false])
  })

  it('saves a downloaded picture to the album by its file path, into an album of the app on Android', async () => {
    const media = {
      getAlbums: vi.fn(async () => ({ albums: [] as { name: string; identifier: string }[] })),
      createAlbum: vi.fn(async () => {
        media.getAlbums.mockResolvedValue({ albums: [{ name: 'Verdalen', identifier: 'alb1' }] })
      }),
      savePhoto: vi.fn(async () => ({ filePath: '' })),
    }
    const p = createNativePreview({ preview: vi.fn(), saveToAlbum: vi.fn() }, media as never, 'android', null, vi.fn())
    expect(await p.saveToAlbum('https://localhost/_capacitor_file_/data/files/_downloads/a%20b.jpg')).toBe(true)
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///data/files/_downloads/a b.jpg', albumIdentifier: 'alb1' })
    media.savePhoto.mockRejectedValueOnce(new Error('denied'))
    expect(await p.saveToAlbum('https://x/y.jpg')).toBe(false)
    expect(filePathOf('https://x/y.jpg')).toBe('https://x/y.jpg')
  })
})

describe('detecting the native shell', () => {
  it.each([
    ['a browser', {}, false],
    ['the shell bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a web build of Capacitor in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge before its script ran', { androidBridge: {} }, true],
    [
      'a bridge that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x')
          },
        },
      },
      false,
    ],
  ])('%s', (_n, win, expected) => {
    expect(nativeShell(win as never)).toBe(expected)
  })
})
