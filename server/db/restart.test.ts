import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, login, sqliteOf, tempDir } from '../test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('restart', () => {
  it('keeps data written before a restart and does not seed twice', async () => {
    const settings = defaultSettings({ dataDir: dir, staticDir: null })
    const first = await buildApp(settings)
    const token = await login(first, settings, 'farmer')
    const created = await call(first, { method: 'POST', url: '/app/api/complaints', token, payload: { content: '重启后还在吗' } })
    expect(created.status).toBe(201)
    const infos = (sqliteOf(first).prepare('SELECT COUNT(*) AS n FROM infos').get() as { n: number }).n
    expect(sqliteOf(first).pragma('journal_mode', { simple: true })).toBe('wal')
    expect(sqliteOf(first).pragma('synchronous', { simple: true })).toBe(2)
    expect(sqliteOf(first).pragma('foreign_keys', { simple: true })).toBe(1)
    await first.close()

    const second = await buildApp(settings)
    const list = await call(second, { url: '/app/api/complaints/myList?page.current=1&page.size=20', token })
    expect(list.status).toBe(200)
    expect(list.body.data.records[0].content).toBe('重启后还在吗')
    expect((sqliteOf(second).prepare('SELECT COUNT(*) AS n FROM infos').get() as { n: number }).n).toBe(infos)
    await second.close()
  }, 60_000)
})
