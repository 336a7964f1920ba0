// Runs the Capacitor CLI, which needs Node 22 or newer, while the project stays on Node 20:
// on an older Node it runs under a Node 22 fetched from npm (`npx -p node@22`).
//   node scripts/native.mjs sync       builds the app, then copies it and the plugins into android/ and ios/
//   node scripts/native.mjs <cap args>  any other CLI command (run android, open ios, …)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const args = process.argv.slice(2)
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(cmd, argv, extraEnv = {}) {
  const r = spawnSync(cmd, argv, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  })
  if (r.error) throw r.error
  return r.status ?? 1
}

/** The CLI under a Node that it accepts. */
function cap(argv) {
  if (!fs.existsSync(cli)) {
    console.error('找不到 @capacitor/cli：请先运行 npm install')
    return 1
  }
  const major = Number(process.versions.node.split('.')[0])
  if (major >= 22) return run(process.execPath, [cli, ...argv])
  return run(npx, ['-y', '-p', 'node@22', '--', 'node', cli, ...argv])
}

/** Whether a Node 22 can be had through npm here (CI asks before syncing). */
function node22Reachable() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return true
  const r = spawnSync(npx, ['-y', '-p', 'node@22', '--', 'node', '--version'], {
    cwd: root,
    encoding: 'utf8',
  })
  return r.status === 0 && /^v2[2-9]|^v[3-9]\d/.test(r.stdout.trim())
}

let status
if (args[0] === 'check-node22') {
  status = node22Reachable() ? 0 : 1
} else if (args[0] === 'sync') {
  // the phone app talks to its backend from its own origin: without an address it would ask itself
  if (!process.env.VITE_BASE_URL) console.warn('提示：未设置 VITE_BASE_URL，应用包将连接 https://localhost/app（仅适合本机调试）')
  status = run(npx, ['vite', 'build', '--logLevel', 'warn'], {
    VITE_WECHAT_MODE: process.env.VITE_WECHAT_MODE || 'native',
  })
  if (status === 0) status = cap(['sync', ...args.slice(1)])
} else {
  status = cap(args)
}
process.exit(status)
