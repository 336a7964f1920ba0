import type { AddressInfo } from 'node:net'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { login } from './helper.ts'

/** A real server process on 127.0.0.1 that the durability test kills with SIGKILL. */
const settings = defaultSettings({ dataDir: process.env.DATA_DIR!, staticDir: null, loginLimitPerAddress: 1e9 })
const app = await buildApp(settings)
await app.listen({ port: 0, host: '127.0.0.1' })
const token = await login(app, settings, 'farmer')
process.stdout.write(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token }) + '\n')
