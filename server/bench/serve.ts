import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, enc, sqliteOf, tempDir } from '../test/helper.ts'
import { fillBigColumn } from './big-column.ts'

/** The measured servers, in their own process so the load generator does not share their CPU. */
const settings = defaultSettings({ dataDir: tempDir(), staticDir: null, loginLimitPerAddress: 1e9 })
const app = await buildApp(settings)
await app.listen({ port: 0, host: '127.0.0.1' })
// the same service without the reply cache, holding one extra column of 100k infos
const uncachedSettings = defaultSettings({ dataDir: tempDir(), staticDir: null, loginLimitPerAddress: 1e9, readCacheMs: 0 })
const uncached = await buildApp(uncachedSettings)
const bigColumn = fillBigColumn(sqliteOf(uncached), 100_000)
await uncached.listen({ port: 0, host: '127.0.0.1' })
const bare = Fastify()
bare.get('/bare', async () => ({ status: 200, msg: '操作成功', data: { ok: true } }))
await bare.listen({ port: 0, host: '127.0.0.1' })
const login = await call(app, { method: 'POST', url: '/app/api/login', payload: { account: enc(settings, '13800000001'), password: enc(settings, 'nongmin123') } })
const address = (s: { server: { address(): unknown } }) => `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`
process.send?.({
  app: address(app),
  uncached: address(uncached),
  bare: address(bare),
  bigColumn,
  token: login.body.data.token,
  dataDirs: [settings.dataDir, uncachedSettings.dataDir],
})
process.on('disconnect', () => void Promise.all([app.close(), uncached.close(), bare.close()]).then(() => process.exit(0)))
