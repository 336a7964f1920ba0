import type { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { AppLauncher as AppLauncherPlugin } from '@capacitor/app-launcher'
import type { InstallerService } from '../services/types'
import { ui } from '../ui'

export const APK_TYPE = 'application/vnd.android.package-archive'
const NO_STORE = '无法打开 App Store，请手动更新'

/**
 * Android: the downloaded package goes to the system installer (the app holds
 * REQUEST_INSTALL_PACKAGES; the system asks the user once to allow installs from it).
 * iOS installs only from the store: the update opens the app's store page, and no package is
 * downloaded for it (a package is of no use there).
 */
export function createNativeInstaller(platform: string, opener: Pick<typeof FileOpenerPlugin, 'open'>, launcher: Pick<typeof AppLauncherPlugin, 'openUrl'>, storeUrl: string): InstallerService {
  async function openStore() {
    try {
      if (!storeUrl) throw new Error('no store address')
      const { completed } = await launcher.openUrl({ url: storeUrl })
      if (!completed) throw new Error('not opened')
    } catch {
      ui.toast({ title: NO_STORE })
    }
  }
  if (platform === 'ios') return { install: openStore, openStore }
  return {
    async install(path) {
      try {
        await opener.open({
          filePath: path,
          contentType: APK_TYPE,
          openWithDefault: true,
        })
      } catch {
        ui.toast({ title: '无法打开安装程序，请在系统设置中允许 Verdalen 安装应用' })
      }
    },
  }
}
