import type { AddressInfo } from 'node:net'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { DIE_BEFORE_REPLY, login, sqliteOf } from './helper.ts'

/** A real server process on 127.0.0.1 that the durability test kills with SIGKILL. */
const settings = defaultSettings({ dataDir: process.env.DATA_DIR!, staticDir: null, loginLimitPerAddress: 1e9 })
const app = await buildApp(settings)
// A request with the header arms a crash: the process kills itself right after the next commit,
// which holds that request's write, before anything else of the request runs.
let armed = false
app.server.prependListener('request', (req) => {
  if (req.headers[DIE_BEFORE_REPLY] !== undefined) armed = true
})
const exec = sqliteOf(app).exec.bind(sqliteOf(app))
sqliteOf(app).exec = (sql: string) => {
  const done = exec(sql)
  if (armed && sql === 'COMMIT') process.kill(process.pid, 'SIGKILL')
  return done
}
await app.listen({ port: 0, host: '127.0.0.1' })
const token = await login(app, settings, 'farmer')
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token }) + '\n')
