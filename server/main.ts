import { buildApp } from './app.ts'
import { DEV_CIPHER_PRIVATE_KEY, settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()
const app = await buildApp(settings, { logger: true }).catch((err: unknown) => {
  // what failed and why (the file store's reason is its cause), without a stack
  const cause = (err as Error).cause
  console.error(`无法启动：${(err as Error).message}${cause instanceof Error ? `（${cause.message}）` : ''}`)
  process.exit(1)
})

// Graceful stop: no new connections, requests in flight finish and their writes commit, then the
// store closes. A request that hangs does not keep the process alive past the grace period.
const GRACE_MS = 10_000
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error('停止超时，强制退出')
      process.exit(1)
    }, GRACE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`停止时出错：${(err as Error).message}`)
        process.exit(1)
      },
    )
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
