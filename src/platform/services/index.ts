import { SETTINGS } from '@/core/config'
import type * as T from './types'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebUpload } from './upload'
import { createWebDownload } from './download'
import { createWebRuntime, webClipboard, webTimers, webVibrate } from './runtime'
import { webPhoto } from './photo'
import { createWebNetwork } from './network'
import { createIdbOutboxStore } from './outbox-store'
import { createSimulatedWechat } from './wechat-sim'
import { wechatForMode } from './wechat-mode'
import { createWebInstaller, createWebPreview } from './installer'
import { ui } from '../ui'

export * from './types'

export interface Services {
  storage: T.StorageService
  http: T.HttpService
  upload: T.UploadService
  download: T.DownloadService
  runtime: T.RuntimeService
  timers: T.TimerService
  photo: T.PhotoService
  picture: T.PictureService
  network: T.NetworkService
  outboxStore: T.OutboxStoreService
  clipboard: T.ClipboardService
  vibrate: T.VibrateService
  location: T.LocationService
  wechat: T.WechatService
  installer: T.InstallerService
  preview: T.PreviewService
}

// photos are made small in a worker where the browser can; the code that reads, plans and shrinks them
// loads with the first photo, not with the app (a photo whose code cannot load goes as it is)
let pictures: Promise<T.PictureService> | undefined
const loadPictures = () =>
  import('./picture').then((m) =>
    m.createPictureService(
      m.canEncodeInWorker() ? m.lazyCodec(() => import('./picture-worker').then((w) => w.createWorkerCodec(w.startShrinkWorker, m.canvasCodec)), m.canvasCodec) : m.canvasCodec,
    ),
  )
const webPicture: T.PictureService = {
  shrink: (file) =>
    (pictures ??= loadPictures()).then(
      (p) => p.shrink(file),
      () => {
        pictures = undefined
        return file
      },
    ),
}

const http = createWebHttp()
const download = createWebDownload()

/** The device services; a native build calls registerServices at start to swap adapters in. */
export const services: Services = {
  storage: createWebStorage(),
  http,
  upload: createWebUpload(),
  download,
  runtime: createWebRuntime(SETTINGS.versionName),
  timers: webTimers,
  photo: webPhoto,
  picture: webPicture,
  network: createWebNetwork(),
  outboxStore: createIdbOutboxStore(),
  clipboard: webClipboard,
  vibrate: webVibrate,
  // the coordinate library loads with the first position asked for, not with the app
  location: { getCurrent: () => import('./location').then((m) => m.createWebLocation().getCurrent()) },
  wechat: wechatForMode(SETTINGS.wechatMode, () => createSimulatedWechat(http, () => SETTINGS.baseURL, (t) => ui.toast({ title: t, icon: 'success' }))),
  installer: createWebInstaller(download),
  preview: createWebPreview(),
}

export function registerServices(adapters: Partial<Services>): void {
  Object.assign(services, adapters)
}
