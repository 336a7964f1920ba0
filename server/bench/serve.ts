import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, enc, tempDir } from '../test/helper.ts'

/** The measured servers, in their own process so the load generator does not share their CPU. */
const settings = defaultSettings({ dataDir: tempDir(), staticDir: null, loginLimitPerAddress: 1e9 })
const app = await buildApp(settings)
await app.listen({ port: 0, host: '127.0.0.1' })
const bare = Fastify()
bare.get('/bare', async () => ({ status: 200, msg: '操作成功', data: { ok: true } }))
await bare.listen({ port: 0, host: '127.0.0.1' })
const login = await call(app, { method: 'POST', url: '/app/api/login', payload: { account: enc(settings, '13800000001'), password: enc(settings, 'nongmin123') } })
process.send?.({
  app: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
  bare: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`,
  token: login.body.data.token,
  dataDir: settings.dataDir,
})
process.on('disconnect', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)))
