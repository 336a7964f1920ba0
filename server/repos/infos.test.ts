import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../db/index.ts'
import { tempDir } from '../test/helper.ts'
import { createInfosRepo, type NewInfo } from './infos.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** What a column's list must show: the order and total worked out from the infos themselves. */
function expected(db: DB, columnId: number, now: string) {
  const rows = db
    .prepare(
      `SELECT i.id FROM infos i WHERE i.enable = 1 AND (i.end_time IS NULL OR i.end_time >= ?)
         AND EXISTS (SELECT 1 FROM info_columns ic WHERE ic.info_id = i.id AND ic.column_id = ?)
       ORDER BY (i.top_seq <> 0) DESC, i.top_seq DESC, i.publish_time DESC, i.id DESC`,
    )
    .all(now, columnId) as { id: number }[]
  return rows.map((r) => r.id)
}

const info = (title: string, publish: string, more: Partial<NewInfo> = {}): NewInfo => ({
  title, content: '', model: 'common', display_model: 'default', publish_time: publish, enable: true, creator_user_id: null, ...more,
})

function addColumn(db: DB, title: string): number {
  return Number(db.prepare("INSERT INTO columns (code, title) VALUES ('t', ?)").run(title).lastInsertRowid)
}

describe('column list order and kept count', () => {
  let db: DB
  let n = 0
  beforeEach(() => {
    db = openDatabase(path.join(dir, `list-${n++}.db`)).db
    return () => db.close()
  })

  const listed = (columnId: number, size = 100) => {
    const page = createInfosRepo(db).pageInColumns([columnId], {}, { current: 1, size })
    return { ids: page.records.map((r) => r.id), total: page.total }
  }

  it('follows every kind of write', () => {
    const repo = createInfosRepo(db)
    const a = addColumn(db, '林下种植')
    const b = addColumn(db, '病虫害')
    const ids = [
      repo.create(info('油茶修剪', '2026-03-01 08:00:00'), [a, b]),
      repo.create(info('松材线虫', '2026-03-02 08:00:00'), [a]),
      repo.create(info('竹林施肥', '2026-03-02 08:00:00', { top_seq: 2 }), [a]),
      repo.create(info('置底的旧闻', '2026-01-01 08:00:00', { top_seq: -1 }), [a]),
      repo.create(info('待审核', '2026-03-03 08:00:00', { enable: false }), [a]),
      repo.create(info('已过期通知', '2026-03-03 08:00:00', { end_time: '2020-01-01 00:00:00' }), [a, b]),
      repo.create(info('长期通知', '2026-03-04 08:00:00', { end_time: '2099-01-01 00:00:00' }), [a]),
    ]
    const check = () => {
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
      for (const c of [a, b]) {
        const want = expected(db, c, now)
        expect(listed(c)).toEqual({ ids: want, total: want.length })
      }
    }
    check()
    expect(listed(a).ids.slice(0, 2)).toEqual([ids[2], ids[3]])

    repo.setEnable(ids[4], true)
    check()
    repo.setEnable(ids[0], false)
    check()
    db.prepare('UPDATE infos SET top_seq = 0, publish_time = ? WHERE id = ?').run('2026-02-01 00:00:00', ids[2])
    check()
    db.prepare("UPDATE infos SET end_time = '2020-06-01 00:00:00' WHERE id = ?").run(ids[6])
    check()
    db.prepare('UPDATE infos SET end_time = NULL WHERE id = ?').run(ids[5])
    check()
    repo.remove(ids[1])
    check()
    db.prepare('DELETE FROM info_columns WHERE info_id = ? AND column_id = ?').run(ids[5], b)
    check()
    db.prepare('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)').run(ids[2], b)
    check()
    expect(listed(a).total).toBeGreaterThan(0)
    db.prepare('DELETE FROM columns WHERE id = ?').run(b)
    expect(listed(b)).toEqual({ ids: [], total: 0 })
  })

  it('pages through ties in a stable order without repeats', () => {
    const repo = createInfosRepo(db)
    const c = addColumn(db, '同一时刻')
    const made = Array.from({ length: 23 }, (_, i) => repo.create(info(`同刻${i}`, '2026-05-05 05:05:05'), [c]))
    const seen: number[] = []
    for (let current = 1; current <= 3; current++) {
      const page = repo.pageInColumns([c], {}, { current, size: 10 })
      expect(page.total).toBe(23)
      expect(page.pages).toBe(3)
      seen.push(...page.records.map((r) => r.id))
    }
    expect(seen).toEqual([...made].reverse())
  })

  it('fills the sort key and counts for infos stored before the upgrade', () => {
    const file = path.join(dir, 'old.db')
    const old = new Database(file)
    const init = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations/001_init.sql'), 'utf8')
    old.exec(init)
    old.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL); INSERT INTO schema_migrations VALUES (1, '001_init.sql', 'x')")
    old.exec("INSERT INTO columns (id, code, title) VALUES (7, 't', '旧栏目')")
    old.exec(`INSERT INTO infos (id, title, publish_time, create_time, update_time, enable, top_seq) VALUES
      (1, '旧一', '2025-01-01 00:00:00', '2025-01-01 00:00:00', '2025-01-01 00:00:00', 1, 0),
      (2, '旧二', '2025-02-01 00:00:00', '2025-02-01 00:00:00', '2025-02-01 00:00:00', 1, 0),
      (3, '旧三', '2024-01-01 00:00:00', '2024-01-01 00:00:00', '2024-01-01 00:00:00', 1, 5),
      (4, '旧四', '2025-03-01 00:00:00', '2025-03-01 00:00:00', '2025-03-01 00:00:00', 0, 0)`)
    old.exec('INSERT INTO info_columns (info_id, column_id) VALUES (1, 7), (2, 7), (3, 7), (4, 7)')
    migrate(old)
    db.close()
    db = old
    expect(listed(7)).toEqual({ ids: [3, 2, 1], total: 3 })
  })

  it('reads a page from the index without sorting', () => {
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT ic.info_id FROM info_columns ic WHERE ic.column_id = ? AND ic.enable = 1
           AND (ic.end_time IS NULL OR ic.end_time >= ?) ORDER BY ic.pinned DESC, ic.top_seq DESC, ic.publish_time DESC, ic.info_id DESC LIMIT 10`,
      )
      .all(1, '2026-01-01 00:00:00') as { detail: string }[]
    const text = plan.map((p) => p.detail).join('\n')
    expect(text).toContain('info_columns_order')
    expect(text).not.toMatch(/TEMP B-TREE/)
  })
})
