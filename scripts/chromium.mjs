// Finds a Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH.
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
