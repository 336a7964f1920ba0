// The Capacitor plugins the native adapters use, in one place: the adapters take them as
// arguments, so their tests hand in fakes, and this module is imported only inside the shell.
import { Capacitor } from '@capacitor/core'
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
  CapacitorWechat,
  FileOpener,
  Media,
  NativeSettings,
}

export type Plugins = typeof plugins
