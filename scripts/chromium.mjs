// What the browser runs need from the system: a Chromium to drive (the CHROMIUM_PATH setting, else the
// first one on PATH) and a font for Chinese text.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

export const CHROMIUM_HELP =
  '未找到 Chromium。Debian/Ubuntu 上请运行：sudo apt-get update && sudo apt-get install -y chromium\n' +
  '或者把已安装的 Chromium 路径写入环境变量 CHROMIUM_PATH，例如 CHROMIUM_PATH=/usr/bin/chromium npm test'

/**
 * Whether the system has a font for Chinese text, where that can be asked (fontconfig). Without one
 * Chromium draws every character as a narrow box, so lines neither wrap nor grow as on a phone and
 * the tests that measure text see a different page.
 */
export function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (r.error || r.status !== 0) return true
  return r.stdout.trim() !== ''
}

export const FONT_HELP =
  '未找到中文字体：Chromium 会把中文画成方框，量文字的测试会失败。Debian/Ubuntu 上请运行：sudo apt-get install -y fonts-wqy-microhei'
