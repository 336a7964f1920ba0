// End-to-end run: build the app, start the reference backend with demo data, drive Chromium.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, hasChineseFont, CHROMIUM_HELP, FONT_HELP } from './chromium.mjs'
import { freePort, startBackend } from './serve-test.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(CHROMIUM_HELP)
  process.exit(1)
}
if (!hasChineseFont()) {
  console.error(FONT_HELP)
  process.exit(1)
}

const port = await freePort()
// the exchange address is left to its defaults on both sides (the page's origin, the backend's own demo site)
const env = { ...process.env }
// each run builds into its own folder, so runs side by side do not overwrite each other's app
const outDir = process.env.E2E_SKIP_BUILD ? 'dist' : mkdtempSync(join(tmpdir(), 'verdalen-app-'))
if (!process.env.E2E_SKIP_BUILD) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

// a version newer than the app's, so the update offer can be tried
const backend = await startBackend(port, { STATIC_DIR: outDir, DEMO_VERSION: '2.2.0' })
let code
try {
  const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...env, E2E_BASE_URL: backend.base, CHROMIUM_PATH: chromium },
  })
  code = r.status ?? 1
  if (code !== 0 && process.env.E2E_SHOW_SERVER_LOG) console.log(backend.log())
} finally {
  backend.stop()
  if (outDir !== 'dist') rmSync(outDir, { recursive: true, force: true })
}
process.exit(code)
