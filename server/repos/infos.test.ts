import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../db/index.ts'
import { fillBigColumn } from '../bench/big-column.ts'
import { LIST_CAP, SEARCH_CAP } from '../infra/paging.ts'
import { FILTER_CASES } from '../test/filter-cases.ts'
import { tempDir } from '../test/helper.ts'
import { createInfosRepo, type NewInfo } from './infos.ts'
import { SqliteSql } from '../db/sql.ts'

const repoOf = (db: DB) => createInfosRepo(new SqliteSql(db))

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

  const listed = async (columnId: number, size = 100) => {
    const page = await repoOf(db).pageInColumns([columnId], {}, { current: 1, size })
    return { ids: page.records.map((r) => r.id), total: page.total }
  }

  it('follows every kind of write', async () => {
    const repo = repoOf(db)
    const a = addColumn(db, '林下种植')
    const b = addColumn(db, '病虫害')
    const ids = [
      await repo.create(info('油茶修剪', '2026-03-01 08:00:00'), [a, b]),
      await repo.create(info('松材线虫', '2026-03-02 08:00:00'), [a]),
      await repo.create(info('竹林施肥', '2026-03-02 08:00:00', { top_seq: 2 }), [a]),
      await repo.create(info('置底的旧闻', '2026-01-01 08:00:00', { top_seq: -1 }), [a]),
      await repo.create(info('待审核', '2026-03-03 08:00:00', { enable: false }), [a]),
      await repo.create(info('已过期通知', '2026-03-03 08:00:00', { end_time: '2020-01-01 00:00:00' }), [a, b]),
      await repo.create(info('长期通知', '2026-03-04 08:00:00', { end_time: '2099-01-01 00:00:00' }), [a]),
    ]
    const check = async () => {
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
      for (const c of [a, b]) {
        const want = expected(db, c, now)
        expect(await listed(c)).toEqual({ ids: want, total: want.length })
      }
    }
    await check()
    expect((await listed(a)).ids.slice(0, 2)).toEqual([ids[2], ids[3]])

    await repo.setEnable(ids[4], true)
    await check()
    await repo.setEnable(ids[0], false)
    await check()
    db.prepare('UPDATE infos SET top_seq = 0, publish_time = ? WHERE id = ?').run('2026-02-01 00:00:00', ids[2])
    await check()
    db.prepare("UPDATE infos SET end_time = '2020-06-01 00:00:00' WHERE id = ?").run(ids[6])
    await check()
    db.prepare('UPDATE infos SET end_time = NULL WHERE id = ?').run(ids[5])
    await check()
    await repo.remove(ids[1])
    await check()
    db.prepare('DELETE FROM info_columns WHERE info_id = ? AND column_id = ?').run(ids[5], b)
    await check()
    db.prepare('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)').run(ids[2], b)
    await check()
    expect((await listed(a)).total).toBeGreaterThan(0)
    db.prepare('DELETE FROM columns WHERE id = ?').run(b)
    expect(await listed(b)).toEqual({ ids: [], total: 0 })
  })

  it('pages through ties in a stable order without repeats', async () => {
    const repo = repoOf(db)
    const c = addColumn(db, '同一时刻')
    const made: number[] = []
    for (let i = 0; i < 23; i++) made.push(await repo.create(info(`同刻${i}`, '2026-05-05 05:05:05'), [c]))
    const seen: number[] = []
    for (let current = 1; current <= 3; current++) {
      const page = await repo.pageInColumns([c], {}, { current, size: 10 })
      expect(page.total).toBe(23)
      expect(page.pages).toBe(3)
      seen.push(...page.records.map((r) => r.id))
    }
    expect(seen).toEqual([...made].reverse())
  })

  it('fills the sort key and counts for infos stored before the upgrade', async () => {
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
    expect(await listed(7)).toEqual({ ids: [3, 2, 1], total: 3 })
    // the word index is made at the first start after the upgrade, with the infos' columns
    expect(await repoOf(db).indexTitles()).toBe(4)
    expect((await repoOf(db).pageInColumns([7], { title: '旧' }, {})).records.map((r) => r.id)).toEqual([3, 2, 1])
  })

  it('reads a page from the index without sorting', async () => {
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

describe('filtered lists', () => {
  let db: DB
  let n = 0
  beforeEach(() => {
    db = openDatabase(path.join(dir, `filtered-${n++}.db`)).db
    return () => db.close()
  })
  const NOW = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

  /** The list worked out the slow way: every visible info of the columns that passes `extra`. */
  function expectedIds(columns: number[], extra = '1 = 1', params: unknown[] = []) {
    return (
      db
        .prepare(
          `SELECT i.id FROM infos i WHERE i.enable = 1 AND (i.end_time IS NULL OR i.end_time >= ?)
             AND EXISTS (SELECT 1 FROM info_columns ic WHERE ic.info_id = i.id AND ic.column_id IN (${columns.join(',')})) AND ${extra}
           ORDER BY (i.top_seq <> 0) DESC, i.top_seq DESC, i.publish_time DESC, i.id DESC`,
        )
        .all(NOW(), ...params) as { id: number }[]
    ).map((r) => r.id)
  }
  const all = async <T extends { id: number }>(fetch: (current: number) => Promise<{ records: T[]; total: number; pages: number }>) => {
    const first = await fetch(1)
    const ids = first.records.map((r) => r.id)
    for (let current = 2; current <= first.pages; current++) ids.push(...(await fetch(current)).records.map((r) => r.id))
    return { ids, total: first.total, pages: first.pages, after: (await fetch(first.pages + 1)).records.length }
  }

  async function world() {
    const repo = repoOf(db)
    const user = Number(db.prepare("INSERT INTO users (name, create_time) VALUES ('林农', '2026-01-01 00:00:00')").run().lastInsertRowid)
    db.prepare("INSERT INTO accounts (id, user_id, account, password_hash, create_time) VALUES (501, ?, 'u', 'x', '2026-01-01 00:00:00')").run(user)
    const a = addColumn(db, '种植技术')
    const b = addColumn(db, '病虫害防治')
    const other = addColumn(db, '别的栏目')
    const made = {
      both: await repo.create(info('油茶林下经济', '2026-03-01 08:00:00'), [a, b]),
      pinned: await repo.create(info('油茶修剪要点', '2025-01-01 08:00:00', { top_seq: 3 }), [a]),
      waiting: await repo.create(info('油茶待审核', '2026-03-05 08:00:00', { enable: false, creator_user_id: user }), [a]),
      ended: await repo.create(info('油茶已过期', '2026-03-04 08:00:00', { end_time: '2020-01-01 00:00:00' }), [b]),
      later: await repo.create(info('油茶长期通知', '2026-03-03 08:00:00', { end_time: '2099-01-01 00:00:00', creator_user_id: user }), [b]),
      elsewhere: await repo.create(info('油茶在别处', '2026-03-06 08:00:00'), [other]),
      plain: await repo.create(info('松树防治', '2026-03-02 08:00:00'), [a]),
      percent: await repo.create(info('成活率提高20%', '2026-02-02 08:00:00'), [b]),
    }
    const mark = db.prepare("INSERT INTO marks (kind, user_id, info_id, create_time) VALUES (?, ?, ?, '2026-03-07 00:00:00')")
    for (const id of Object.values(made)) mark.run('like', user, id)
    mark.run('collect', user, made.plain)
    return { repo, user, a, b, other, made }
  }

  it.each(FILTER_CASES)('%s: the visible infos of the columns, in the list order', async (_name, where, f, extra) => {
    const { repo, user, a, b } = await world()
    const columns = where === 'one' ? [a] : [a, b]
    const mark = f.like || f.collect ? { kind: f.like ? ('like' as const) : ('collect' as const), userId: user } : undefined
    const filter = { title: f.title, mark, createUser: f.creator ? 501 : undefined }
    const got = await all((current) => repo.pageInColumns(columns, filter, { current, size: 2 }))
    const want = expectedIds(columns, extra)
    expect(want.length).toBeGreaterThan(0)
    expect(got).toEqual({ ids: want, total: want.length, pages: Math.ceil(want.length / 2), after: 0 })
  })

  it('shows the creator all of their own infos, waiting and ended ones too, and nobody else’s', async () => {
    const { repo, a, b, made } = await world()
    const own = await repo.pageInColumns([a, b], { createUser: 501, includeWaiting: true }, { size: 100 })
    expect(own.records.map((r) => r.id).sort()).toEqual([made.waiting, made.later].sort())
    expect((await repo.pageInColumns([a, b], { createUser: 999 }, { size: 100 })).total).toBe(0)
  })

  it('finds an info in the columns it is linked to now, also through the index of a small column', async () => {
    const { repo, a, other, made } = await world()
    // many infos elsewhere make the first column a small share of all: its search goes through the index's column ids
    for (let i = 0; i < 30; i++) await repo.create(info(`杉木抚育${i}`, '2026-02-01 08:00:00'), [other])
    const search = async () => (await repo.pageInColumns([a], { title: '松树' }, { size: 10 })).records.map((r) => r.id)
    expect(await search()).toEqual([made.plain])
    db.prepare('DELETE FROM info_columns WHERE info_id = ? AND column_id = ?').run(made.plain, a)
    expect(await search()).toEqual([])
    db.prepare('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)').run(made.plain, a)
    expect(await search()).toEqual([made.plain])
  })

  it('reaches the newest matches up to the cap, in the list order, and ends where the pages say', async () => {
    const repo = repoOf(db)
    const c = addColumn(db, '大栏目')
    const ids: number[] = []
    for (let i = 0; i < SEARCH_CAP + 5; i++) ids.push(await repo.create(info(`油茶第${i}期`, '2026-01-01 08:00:00'), [c]))
    // the oldest one pinned: pinning lifts an info within what the search reaches, not past the cap
    db.prepare('UPDATE infos SET top_seq = 1 WHERE id IN (?, ?)').run(ids[0], ids[ids.length - 1])
    const page = (current: number) => repo.pageInColumns([c], { title: '油茶' }, { current, size: 10 })
    const first = await page(1)
    expect([first.total, first.pages, first.records[0].id, first.records[1].id]).toEqual([SEARCH_CAP, SEARCH_CAP / 10, ids[ids.length - 1], ids[ids.length - 2]])
    expect((await page(SEARCH_CAP / 10)).records.at(-1)?.id).toBe(ids[5])
    expect((await page(SEARCH_CAP / 10 + 1)).records).toEqual([])
  })

  it('counts a long list up to the cap, one column or several, and pages to its end', async () => {
    const repo = repoOf(db)
    const big = fillBigColumn(db, LIST_CAP + 3)
    const small = addColumn(db, '小栏目')
    await repo.create(info('最新的一条', '2099-01-01 00:00:00'), [small, big])
    for (const columns of [[big], [big, small]]) {
      const page = (current: number) => repo.pageInColumns(columns, {}, { current, size: 100 })
      const first = await page(1)
      expect([first.total, first.pages]).toEqual([LIST_CAP, LIST_CAP / 100])
      expect((await page(LIST_CAP / 100)).records).toHaveLength(100)
      expect((await page(LIST_CAP / 100 + 1)).records).toEqual([])
    }
    const merged = (await repo.pageInColumns([big, small], {}, { current: 1, size: 3 })).records.map((r) => r.id)
    expect(merged).toEqual(expected(db, big, NOW()).slice(0, 3))
  })
})
