import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, login, tempDir } from '../test/helper.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('restart', () => {
  it('keeps data written before a restart and does not seed twice', async () => {
    const settings = defaultSettings({ dataDir: dir, staticDir: null })
    const first = await buildApp(settings)
    const token = await login(first, settings, 'farmer')
    const created = await call(first, { method: 'POST', url: '/app/api/complaints', token, payload: { content: '重启后还在吗' } })
    expect(created.status).toBe(201)
    const infos = await first.ctx.sql.value<number>('SELECT COUNT(*) FROM infos')
    if (first.ctx.db) {
      // SQLite's file: a reply that says "saved" survives a power cut, and links are checked
      expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.ctx.db.pragma('synchronous', { simple: true })).toBe(2)
      expect(first.ctx.db.pragma('foreign_keys', { simple: true })).toBe(1)
    }
    await first.close()

    const second = await buildApp(settings)
    const list = await call(second, { url: '/app/api/complaints/myList?page.current=1&page.size=20', token })
    expect(list.status).toBe(200)
    expect(list.body.data.records[0].content).toBe('重启后还在吗')
    expect(await second.ctx.sql.value('SELECT COUNT(*) FROM infos')).toBe(infos)
    await second.close()
  }, 60_000)
})
