// Hot-reloading development: the reference backend on :8080 and Vite's dev server in front of it.
import { spawn } from 'node:child_process'

const backend = spawn(process.execPath, ['--watch', '--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist' } })
const vite = spawn('npx', ['vite'], { stdio: 'inherit' })
const stop = () => {
  backend.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', (c) => {
  backend.kill()
  process.exit(c ?? 0)
})
