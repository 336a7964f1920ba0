import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { settingsFromEnv } from './settings.ts'

/** Restores the demo data: removes the database and stored files of DATA_DIR, then seeds anew. */
const settings = { ...settingsFromEnv(), demoSeed: true, staticDir: null }
for (const f of ['verdalen.db', 'verdalen.db-wal', 'verdalen.db-shm']) fs.rmSync(path.join(settings.dataDir, f), { force: true })
fs.rmSync(path.join(settings.dataDir, 'files'), { recursive: true, force: true })
const app = await buildApp(settings)
await app.close()
console.log(`演示数据已恢复：${settings.dataDir}`)
console.log('演示账号：13800000001/nongmin123（林农） 13800000002/tuiguang123（特派员） 13800000003/jiangshi123（讲师） 13800000004/shenhe123（审核员）')
