import { buildApp } from './app.ts'
import { DEV_CIPHER_PRIVATE_KEY, settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()
const app = await buildApp(settings, { logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  console.error(`无法在端口 ${settings.port} 启动服务：${(err as Error).message}`)
  process.exit(1)
}
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
if (settings.cipherPrivateKey === DEV_CIPHER_PRIVATE_KEY) console.log('注意：正在使用仓库中公开的开发密钥 CIPHER_PRIVATE_KEY，正式部署必须换成自己的密钥并使用 HTTPS')
console.log(`Verdalen 参考后端已启动，数据目录 ${settings.dataDir}`)
// the address comes last, where the eye lands
console.log(`打开 http://${shown}:${settings.port}/ （手机尺寸窗口）`)
