// The phone app's adapters, swapped in for the browser's at start. Loaded only inside the
// native shell (see detect.ts), so none of this reaches a browser's first screens.
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { SETTINGS } from '@/core/config'
import { registerServices, services, type Services } from '../services'
import { ui } from '../ui'
import { plugins as real, type Plugins } from './plugins'
import { createNativeDownload } from './download'
import { createNativeInstaller } from './installer'
import { createNativeRuntime } from './runtime'
import { createNativePhoto } from './photo'
import { createNativePreview } from './preview'
import { createNativeLocation } from './location'
import { createNativeClipboard, createNativeNetwork, createNativeVibrate } from './device'
import { createNativeWechat } from './wechat'
import { installShell } from './shell'

/** The store page an iPhone updates from (a build setting; empty: the iPhone is told to update by hand). */
const IOS_STORE_URL = import.meta.env.VITE_IOS_STORE_URL || ''

/** Builds every adapter from the plugins and registers them; resolves once the services are in place. */
export async function installNativeServices(p: Plugins = real): Promise<Partial<Services>> {
  const platform = p.Capacitor.getPlatform()
  const openSettings = () =>
    p.NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    })
  // the installed package's own version name; the build's when the system does not say
  const versionName = await p.App.getInfo().then(
    (i) => i.version || SETTINGS.versionName,
    () => SETTINGS.versionName,
  )
  const download = createNativeDownload(p.FileTransfer, p.Filesystem, (uri) => p.Capacitor.convertFileSrc(uri))
  const adapters: Partial<Services> = {
    // requests and uploads keep the web view's fetch: the backend answers CORS for the app's origin
    download,
    installer: createNativeInstaller(platform, p.FileOpener, p.AppLauncher, IOS_STORE_URL),
    // the badge's permission: Android's notification permission (the badge plugin asks none there), iOS's badge permission
    runtime: createNativeRuntime(p.App, p.Badge, platform === 'android' ? p.NotificationPermission : p.Badge, services.storage, versionName, (text) => ui.toast({ title: text })),
    photo: createNativePhoto(p.Camera, openSettings),
    preview: createNativePreview(services.preview, p.Media, platform, null, openSettings),
    location: createNativeLocation(p.Geolocation, openSettings),
    clipboard: createNativeClipboard(p.Clipboard),
    vibrate: createNativeVibrate(p.Haptics),
    network: createNativeNetwork(p.Network),
  }
  // a build for WeChat ("native") uses the WeChat app; a test build keeps its simulated WeChat
  if (SETTINGS.wechatMode.trim().toLowerCase() === 'native') adapters.wechat = createNativeWechat(p.CapacitorWechat, services.http, () => SETTINGS.baseURL)
  registerServices(adapters)
  installShell(p, platform)
  return adapters
}
