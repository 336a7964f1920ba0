// The Capacitor plugins the native adapters use, in one place: the adapters take them as
// arguments, so their tests hand in fakes, and this module is imported only inside the shell.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { Badge } from '@capawesome/capacitor-badge'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { NativeSettings } from 'capacitor-native-settings'
import type { BadgeConsent } from './runtime'

/**
 * The app's own Android plugin (android/app/src/main/java/…/NotificationPermissionPlugin.java): the
 * notification permission that Android 13+ wants before a launcher shows the icon's badge. iOS asks
 * through the badge plugin itself.
 */
const NotificationPermission = registerPlugin<BadgeConsent>('NotificationPermission')

export const plugins = {
  Capacitor,
  App,
  AppLauncher,
  Camera,
  Clipboard,
  FileTransfer,
  Filesystem,
  Geolocation,
  Haptics,
  Keyboard,
  Network,
  SplashScreen,
  StatusBar,
  Badge,
  NotificationPermission,
  CapacitorWechat,
  FileOpener,
  Media,
  NativeSettings,
}

export type Plugins = typeof plugins
