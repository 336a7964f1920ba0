import { services, ui } from '@/platform'
import { versionApi } from '@/api/version'
import { GLOBAL, SETTINGS } from './config'

export interface UpdateTexts {
  /** the indicator's title while data arrives: the prefix before the percentage */
  progressPrefix: string
  /** shown when the installed version is the latest; nothing when absent */
  upToDate?: string
  /** shown when a newer version names no package to fetch; nothing when absent */
  noPackage?: (code: string) => string
}

/**
 * Asks for the latest version and offers it when its name differs in any way from the installed one.
 * Resolves once the reply is handled and an offered dialog answered, so a button can wait for it.
 */
export async function checkUpdate(texts: UpdateTexts): Promise<void> {
  const v = (await versionApi.getLast({})).body?.data
  if (!v || typeof v.code !== 'string') return
  // being up to date needs no package: the record's file matters only for an update
  if (v.code === services.runtime.versionName) {
    if (texts.upToDate) ui.toast({ title: texts.upToDate })
    return
  }
  if (!v.file?.url) {
    if (texts.noPackage) ui.toast({ title: texts.noPackage(v.code) })
    return
  }
  const url = GLOBAL.baseURL + v.file.url
  const ok = await ui.modal({ title: `发现新版本${v.code}`, content: v.remark ?? '', confirmText: '马上更新', cancelText: '下次再说' })
  if (!ok) return
  // a phone that installs only from its store (iOS) opens the store page: a package would be downloaded for nothing
  const { installer } = services
  if (installer.openStore) void installer.openStore()
  else void downloadPackage(url, texts.progressPrefix)
}

export async function downloadPackage(url: string, prefix: string): Promise<void> {
  ui.showLoading({ title: '正在下载，请稍等...', mask: true })
  const res = await services.download.download({
    url,
    timeout: SETTINGS.downloadTimeout,
    onProgress: ({ loaded, total }) => {
      if (total > 0) ui.setLoadingTitle(`${prefix}${Math.floor((loaded / total) * 100)}%`)
    },
  })
  ui.hideLoading()
  if (res.status === 200) await services.installer.install(res.path)
  else ui.toast({ title: `下载失败:${res.status}${res.message ? `，${res.message}` : ''}` })
}
