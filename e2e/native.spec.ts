// The phone app in Chromium: the app as `npm run native:sync` builds it (WeChat "native", the
// backend's address set), served from the shell's own origin https://localhost, with the native
// bridge simulated: the adapters are selected, and every plugin call is answered by a fake
// that records it. The backend is the real one, called across origins as from the phone.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { App, DEMO, encrypt } from './fixtures'
import { toastSays, settledShot } from './helpers-account'

const BACKEND = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'
const ORIGIN = 'https://localhost'
const STORE = 'itms-apps://apps.apple.com/app/id0000000000'
let outDir = ''

// each worker builds its own copy (a build takes a few seconds)
base.beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalen-native-'))
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_BASE_URL: `${BACKEND}/app`, VITE_WECHAT_MODE: 'native', VITE_IOS_STORE_URL: STORE },
    encoding: 'utf8',
  })
  if (b.status !== 0) throw new Error(`build failed: ${b.stderr}`)
})
base.afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

type Call = [plugin: string, method: string, options: Record<string, unknown>]

/** The native side: plugin headers, answers and events, installed before the app's code runs. */
function nativeBridge({ backend, version, locationState, platform }: { backend: string; version: string; locationState: string; platform: 'android' | 'ios' }) {
  const w = window as unknown as Record<string, unknown>
  const calls: Call[] = []
  const listeners: Record<string, ((data: unknown) => void)[]> = {}
  const perms = { location: locationState, camera: 'granted', photos: 'granted' }
  const emit = (plugin: string, event: string, data: unknown) => (listeners[`${plugin}:${event}`] ?? []).forEach((cb) => cb(data))
  const promise = ['getInfo', 'exitApp', 'set', 'clear', 'checkPermissions', 'requestPermissions', 'getCurrentPosition', 'takePhoto', 'chooseFromGallery']
  const more = ['downloadFile', 'getUri', 'stat', 'deleteFile', 'rename', 'mkdir', 'open', 'openUrl', 'write', 'impact', 'vibrate', 'getStatus', 'hide', 'setStyle', 'setBackgroundColor']
  const wechat = ['isInstalled', 'auth', 'share', 'savePhoto', 'getAlbums', 'createAlbum']
  const methods = [...promise, ...more, ...wechat].map((name) => ({ name, rtype: 'promise' }))
  const names = [
    'App',
    'AppLauncher',
    'Camera',
    'Clipboard',
    'FileTransfer',
    'Filesystem',
    'Geolocation',
    'Haptics',
    'Keyboard',
    'Network',
    'SplashScreen',
    'StatusBar',
    'Badge',
    'CapacitorWechat',
    'FileOpener',
    'Media',
    'NativeSettings',
  ]
  const DATA = 'file:///data/user/0/com.verdalen.app/files/'
  async function answer(plugin: string, method: string, o: Record<string, unknown>): Promise<unknown> {
    switch (`${plugin}.${method}`) {
      case 'App.getInfo':
        return { name: 'Verdalen', id: 'com.verdalen.app', build: '219', version }
      case 'Geolocation.checkPermissions':
        return { location: perms.location, coarseLocation: perms.location }
      case 'Geolocation.requestPermissions':
        perms.location = 'granted'
        return { location: 'granted', coarseLocation: 'granted' }
      case 'Geolocation.getCurrentPosition':
        // WGS-84 as the phone reports it: Longquan, Lishui (Zhejiang)
        return { timestamp: Date.now(), coords: { latitude: 28.07, longitude: 119.13, accuracy: 8 } }
      case 'Camera.checkPermissions':
        return { camera: perms.camera, photos: perms.photos }
      case 'Camera.chooseFromGallery':
        return { results: [{ type: 0, saved: false, webPath: `https://localhost/_capacitor_file_/cache/IMG_${Date.now()}.png` }] }
      case 'Filesystem.getUri':
        return { uri: DATA + String(o.path) }
      case 'FileTransfer.downloadFile': {
        // the real package from the backend, its progress reported as the plugin does
        const res = await fetch(String(o.url))
        const size = (await res.arrayBuffer()).byteLength
        for (const bytes of [0, Math.floor(size / 2), size]) emit('FileTransfer', 'progress', { type: 'download', url: o.url, bytes, contentLength: size, lengthComputable: true })
        return { path: o.path }
      }
      case 'AppLauncher.openUrl':
        return { completed: true }
      case 'CapacitorWechat.isInstalled':
        return { installed: true }
      case 'CapacitorWechat.auth': {
        // WeChat's answer: a code the backend's (development) identity provider knows
        const res = await fetch(`${backend}/app/api/dev/wechat/authorize`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ unionId: 'oDevUnion0000000farmer01' }),
        })
        return { code: ((await res.json()) as { data: { code: string } }).data.code }
      }
      case 'Network.getStatus':
        return { connected: true, connectionType: 'wifi' }
      default:
        return {}
    }
  }
  w.__nativeCalls = calls
  w.__nativeEmit = emit
  if (platform === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage() {} } } }
  else w.androidBridge = { postMessage() {} }
  w.Capacitor = {
    PluginHeaders: names.map((name) => ({ name, methods: [...methods, { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }] })),
    convertFileSrc: (p: string) => p.replace('file://', 'https://localhost/_capacitor_file_'),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push([plugin, method, options])
      return answer(plugin, method, options)
    },
    nativeCallback(plugin: string, method: string, options: { eventName?: string } = {}, cb: (data: unknown) => void) {
      calls.push([plugin, method, options as Record<string, unknown>])
      if (method === 'addListener') (listeners[`${plugin}:${options.eventName}`] ??= []).push(cb)
      return String(calls.length)
    },
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/** Serves the built app at https://localhost as the shell does, and the device's files under _capacitor_file_. */
async function shell(page: Page, opts: { version?: string; locationState?: string; platform?: 'android' | 'ios' } = {}) {
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url())
    if (url.pathname.startsWith('/_capacitor_file_/')) return route.fulfill({ path: 'public/static/logo.png', contentType: 'image/png' })
    let file = path.join(outDir, decodeURIComponent(url.pathname))
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(outDir, 'index.html')
    return route.fulfill({ path: file, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' })
  })
  // today's infos answered empty, so today's news does not open over the screens under test
  await page.route(
    (u) => u.origin === BACKEND && u.pathname === '/app/api/infos' && u.searchParams.has('createTime'),
    (route) => route.fulfill({ json: { status: 200, msg: '操作成功', data: { records: [], total: 0, size: 10, current: 1, pages: 0 } }, headers: { 'access-control-allow-origin': ORIGIN } }),
  )
  await page.addInitScript(() => localStorage.setItem('vd_privacy_v2', 'true'))
  await page.addInitScript(nativeBridge, { backend: BACKEND, version: opts.version ?? '2.2.0', locationState: opts.locationState ?? 'granted', platform: opts.platform ?? 'android' })
  const app = new App(page)
  return {
    app,
    calls: () => page.evaluate(() => (window as unknown as { __nativeCalls: Call[] }).__nativeCalls),
    emit: (plugin: string, event: string, data: unknown = {}) =>
      page.evaluate(([p, e, d]) => (window as unknown as { __nativeEmit: (p: string, e: string, d: unknown) => void }).__nativeEmit(p as string, e as string, d), [plugin, event, data]),
    async start() {
      await page.goto(`${ORIGIN}/`)
      await expect(app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15000 })
    },
  }
}

const test = base
// the page's origin is served by the test, so Chromium cannot tell it is on this machine and would
// hold its calls to the loopback backend for a permission; the phone's web view has no such check
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=LocalNetworkAccessChecks'],
  },
})

test('the update offer downloads the package with progress and hands it to the system installer', async ({ page }) => {
  const s = await shell(page, { version: '2.1.9' })
  await page.goto(`${ORIGIN}/`)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现新版本2.2.0')
  await dialog.getByRole('button', { name: '马上更新' }).click()
  await expect.poll(async () => (await s.calls()).find((c) => c[0] === 'FileOpener')).toBeTruthy()
  const calls = await s.calls()
  // the launch also fetched the splash picture the same way
  const download = calls.find((c) => c[1] === 'downloadFile' && String(c[2].url).includes('/versions/'))![2]
  expect(download.url).toBe(`${BACKEND}/app/api/versions/last/download?type=android`)
  // written under a temporary name, given its own once complete, then opened from there
  expect(String(download.path)).toMatch(/\.part$/)
  expect(calls.some((c) => c[1] === 'rename')).toBe(true)
  const open = calls.find((c) => c[0] === 'FileOpener')![2]
  expect(open).toMatchObject({ contentType: 'application/vnd.android.package-archive' })
  expect(String(open.filePath)).toMatch(/^file:\/\/\/data\/user\/0\/com\.verdalen\.app\/files\/_downloads\/.+[^t]$/)
  // the splash went once the first screen drew; the status bar took the title bar's red
  expect(calls.some((c) => c[0] === 'SplashScreen' && c[1] === 'hide')).toBe(true)
  await expect(s.app.screen('pages/lyzx/lyzx')).toBeVisible({ timeout: 15000 })
  await expect.poll(async () => (await s.calls()).filter((c) => c[1] === 'setBackgroundColor').at(-1)?.[2]).toEqual({ color: '#db342f' })
})

test('on an iPhone the update offer opens the store page and downloads nothing', async ({ page }) => {
  const s = await shell(page, { version: '2.1.9', platform: 'ios' })
  await page.goto(`${ORIGIN}/`)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现新版本2.2.0')
  await dialog.getByRole('button', { name: '马上更新' }).click()
  await expect.poll(async () => (await s.calls()).find((c) => c[0] === 'AppLauncher')?.[2]).toEqual({ url: STORE })
  const calls = await s.calls()
  expect(calls.some((c) => c[1] === 'downloadFile' && String(c[2].url).includes('/versions/'))).toBe(false)
  expect(calls.some((c) => c[0] === 'FileOpener')).toBe(false)
  await expect(page.getByText('正在下载，请稍等...')).toHaveCount(0)
})

test('WeChat login through the WeChat app: the code goes to the backend, the account logs in', async ({ page }) => {
  const s = await shell(page)
  await s.start()
  await s.app.switchTab('我的')
  await s.app.open('/pages/wd/login')
  const exchanged = page.waitForResponse((r) => r.url().startsWith(`${BACKEND}/app/api/wechat/identity?code=`))
  await s.app.screen('pages/wd/login').getByRole('button', { name: '微信登录' }).click()
  expect((await exchanged).status()).toBe(200)
  const mine = s.app.screen('pages/wd/wd')
  await expect(mine.getByRole('button', { name: '退出登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('vd_is_login'))).toBe('"true"')
  expect((await s.calls()).find((c) => c[1] === 'auth')![2]).toMatchObject({ scope: 'snsapi_userinfo' })
  await settledShot(s.app, 'native-wechat-login')
})

test('check-in with the position asked for first and a photo from the album', async ({ page }) => {
  const s = await shell(page, { locationState: 'prompt' })
  await page.goto(`${ORIGIN}/`)
  const res = await page.request.post(`${BACKEND}/app/api/login`, { data: { account: encrypt(DEMO.commissioner.phone), password: encrypt(DEMO.commissioner.password) } })
  const token = ((await res.json()) as { data: { token: string } }).data.token
  await page.evaluate((t) => localStorage.setItem('vd_token', JSON.stringify(t)), token)
  await s.start()
  await s.app.open('/pages/wd/mine/signUp')
  // the reason first, in Chinese, then the system's question
  const ask = page.locator('.van-dialog:visible')
  await expect(ask).toContainText('需要定位权限')
  await expect(ask).toContainText('签到需要获取您当前的位置')
  await ask.getByRole('button', { name: '继续' }).click()
  const screen = s.app.screen('pages/wd/mine/signUp')
  await expect(screen.locator('.sign__address')).toHaveText(/^浙江省丽水市 /)
  const note = `原生签到 ${Date.now()}`
  await screen.getByLabel('描述').fill(note)
  await screen.getByRole('button', { name: '添加图片' }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await expect(screen.locator('img.sign__photo')).toHaveCount(1)
  await expect(screen.locator('img.sign__photo')).toHaveAttribute('src', new RegExp(`^${BACKEND}/app/api/files/`))
  await settledShot(s.app, 'native-signup')
  const sent = page.waitForRequest((r) => r.url() === `${BACKEND}/app/api/sign/own` && r.method() === 'POST')
  await screen.getByRole('button', { name: '签到' }).click()
  const body = (await sent).postDataJSON() as { content: string; addressLong: number; files: unknown[] }
  expect(body.content).toBe(note)
  // the phone's WGS-84 119.13 as GCJ-02
  expect(body.addressLong).toBeCloseTo(119.1351, 3)
  expect(body.files).toHaveLength(1)
  await toastSays(s.app, '签到成功，即将返回')
  const calls = await s.calls()
  expect(calls.filter((c) => c[0] === 'Geolocation').map((c) => c[1])).toEqual(['checkPermissions', 'requestPermissions', 'getCurrentPosition'])
  expect(calls.find((c) => c[1] === 'chooseFromGallery')![2]).toMatchObject({ limit: 1 })
})

test('the back key goes back a screen, then asks for a second press before leaving the app', async ({ page }) => {
  const s = await shell(page)
  await s.start()
  await s.app.open('/pages/search')
  await s.emit('App', 'backButton', { canGoBack: false })
  await expect(s.app.screen('pages/lyzx/lyzx')).toBeVisible()
  await s.emit('App', 'backButton', { canGoBack: false })
  await toastSays(s.app, '再按一次退出程序')
  expect((await s.calls()).some((c) => c[1] === 'exitApp')).toBe(false)
  await s.emit('App', 'backButton', { canGoBack: false })
  await expect.poll(async () => (await s.calls()).some((c) => c[1] === 'exitApp')).toBe(true)
})
