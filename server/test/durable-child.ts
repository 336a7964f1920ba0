import type { AddressInfo } from 'node:net'
import pg from 'pg'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { DIE_BEFORE_REPLY, login, sqliteOf } from './helper.ts'

/** A real server process on 127.0.0.1 that the durability test kills with SIGKILL (on DATABASE_URL's PostgreSQL when set). */
const settings = defaultSettings({ dataDir: process.env.DATA_DIR!, databaseUrl: process.env.DATABASE_URL ?? '', staticDir: null, loginLimitPerAddress: 1e9 })
const app = await buildApp(settings)
// A request with the header arms a crash: the process kills itself at the next commit, which holds
// that request's write, right after it or right before it, before anything else of the request runs.
let armed: 'before' | 'after' | null = null
app.server.prependListener('request', (req) => {
  const h = req.headers[DIE_BEFORE_REPLY]
  if (h !== undefined) armed = h === 'before' ? 'before' : 'after'
})
const die = () => process.kill(process.pid, 'SIGKILL')
if (app.ctx.db) {
  const exec = sqliteOf(app).exec.bind(sqliteOf(app))
  sqliteOf(app).exec = (sql: string) => {
    if (armed === 'before' && sql === 'COMMIT') die()
    const done = exec(sql)
    if (armed === 'after' && sql === 'COMMIT') die()
    return done
  }
} else {
  // PostgreSQL: before the COMMIT goes out, or once the server has answered it (durable there)
  const query = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    if (armed === 'before' && args[0] === 'COMMIT') die()
    const answer = query.apply(this, args)
    if (armed === 'after' && args[0] === 'COMMIT' && answer instanceof Promise) return answer.then(die)
    return answer
  } as typeof pg.Client.prototype.query
}
await app.listen({ port: 0, host: '127.0.0.1' })
const token = await login(app, settings, 'farmer')
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token }) + '\n')
