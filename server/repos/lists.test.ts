import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Sql } from '../db/sql.ts'
import { LIST_CAP, SEARCH_CAP } from '../infra/paging.ts'
import { formatDate } from '../infra/time.ts'
import { defaultSettings } from '../settings.ts'
import { openStore, type Store } from '../store.ts'
import { FILTER_CASES } from '../test/filter-cases.ts'
import { tempDir } from '../test/helper.ts'
import type { InfosRepo, NewInfo } from './infos.ts'

// The column lists through the store the server runs on (npm run test:pg: PostgreSQL, which
// builds its pages with statements of its own), checked against the list worked out the slow way.

const dir = tempDir()
let store: Store
let sql: Sql
let repo: InfosRepo
beforeAll(async () => {
  store = await openStore(defaultSettings({ dataDir: dir, staticDir: null }))
  sql = store.sql
  repo = store.repos.infos
})
afterAll(async () => {
  await store?.sql.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const info = (title: string, publish: string, more: Partial<NewInfo> = {}): NewInfo => ({
  title, content: '', model: 'common', display_model: 'default', publish_time: publish, enable: true, creator_user_id: null, ...more,
})
const addColumn = (title: string) => sql.insert("INSERT INTO columns (code, title) VALUES ('t', ?)", [title])

/** The visible infos of the columns that pass `extra`, in the list order, read from the infos themselves. */
const expectedIds = (columns: number[], extra = '1 = 1') =>
  sql.column<number>(
    `SELECT i.id FROM infos i WHERE i.enable = 1 AND (i.end_time IS NULL OR i.end_time >= ?)
       AND EXISTS (SELECT 1 FROM info_columns ic WHERE ic.info_id = i.id AND ic.column_id IN (${columns.join(',')})) AND ${extra}
     ORDER BY (i.top_seq <> 0) DESC, i.top_seq DESC, i.publish_time DESC, i.id DESC`,
    [formatDate()],
  )

type Paged = { records: { id: number }[]; total: number; pages: number }
/** Every page of a list one after the other, and what the page after the last holds. */
async function walk(fetch: (current: number) => Promise<Paged>) {
  const first = await fetch(1)
  const ids = first.records.map((r) => r.id)
  for (let current = 2; current <= first.pages; current++) ids.push(...(await fetch(current)).records.map((r) => r.id))
  return { ids, total: first.total, pages: first.pages, after: (await fetch(first.pages + 1)).records.length }
}
const whole = (ids: number[], size: number) => ({ ids, total: ids.length, pages: Math.ceil(ids.length / size), after: 0 })

/** `count` visible infos titled `<title>第<i>期` in the column, a minute apart, written with one statement. */
async function fill(column: number, count: number, title: string): Promise<number[]> {
  const before = (await sql.value<number>('SELECT COALESCE(MAX(id), 0) FROM infos')) ?? 0
  const at = sql.dialect === 'sqlite' ? "strftime('%Y-%m-%d %H:%M:%S', '2024-01-01', '+' || i || ' minutes')" : "to_char(timestamp '2024-01-01' + i * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')"
  await sql.run(
    `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ?)
     INSERT INTO infos (title, content, model, display_model, top_seq, publish_time, create_time, update_time, enable, view)
     SELECT CAST(? AS TEXT) || '第' || i || '期', '', 'common', 'default', 0, ${at}, ${at}, ${at}, 1, 0 FROM s`,
    [count, title],
  )
  await sql.run('INSERT INTO info_columns (info_id, column_id) SELECT id, ? FROM infos WHERE id > ?', [column, before])
  await repo.indexTitles()
  return sql.column<number>('SELECT id FROM infos WHERE id > ? ORDER BY id', [before])
}

// the filtered lists first: their columns start as a large share of all links, and a later write makes them a small one
describe('a filtered list on the server’s store', () => {
  const world = { a: 0, b: 0, other: 0, user: 0, made: {} as Record<string, number> }
  beforeAll(async () => {
    const user = await sql.insert("INSERT INTO users (name, create_time) VALUES ('林农', '2026-01-01 00:00:00')")
    await sql.run("INSERT INTO accounts (id, user_id, account, password_hash, create_time) VALUES (501, ?, 'u', 'x', '2026-01-01 00:00:00')", [user])
    const [a, b, other] = [await addColumn('种植技术'), await addColumn('病虫害防治'), await addColumn('别的栏目')]
    const made = {
      both: await repo.create(info('油茶林下经济', '2026-03-01 08:00:00'), [a, b]),
      pinned: await repo.create(info('油茶修剪要点', '2025-01-01 08:00:00', { top_seq: 3 }), [a]),
      pinnedBoth: await repo.create(info('油茶采收公告', '2025-02-01 08:00:00', { top_seq: 1 }), [b, a]),
      waiting: await repo.create(info('油茶待审核', '2026-03-05 08:00:00', { enable: false, creator_user_id: user }), [a]),
      ended: await repo.create(info('油茶已过期', '2026-03-04 08:00:00', { end_time: '2020-01-01 00:00:00' }), [b]),
      later: await repo.create(info('油茶长期通知', '2026-03-03 08:00:00', { end_time: '2099-01-01 00:00:00', creator_user_id: user }), [b]),
      tie: await repo.create(info('油茶同刻', '2026-03-01 08:00:00'), [b]),
      bottom: await repo.create(info('油茶置底旧闻', '2024-01-01 08:00:00', { top_seq: -1 }), [a, b]),
      elsewhere: await repo.create(info('油茶在别处', '2026-03-06 08:00:00'), [other]),
      plain: await repo.create(info('松树防治', '2026-03-02 08:00:00'), [a]),
      percent: await repo.create(info('成活率提高20%', '2026-02-02 08:00:00'), [b]),
    }
    for (const id of Object.values(made)) await sql.run("INSERT INTO marks (kind, user_id, info_id, create_time) VALUES ('like', ?, ?, '2026-03-07 00:00:00')", [user, id])
    await sql.run("INSERT INTO marks (kind, user_id, info_id, create_time) VALUES ('collect', ?, ?, '2026-03-07 00:00:00')", [user, made.plain])
    Object.assign(world, { a, b, other, user, made })
  })

  it.each(FILTER_CASES)('%s: the visible infos of the columns, in the list order, page by page', async (_name, where, f, extra) => {
    const columns = where === 'one' ? [world.a] : [world.a, world.b]
    const mark = f.like || f.collect ? { kind: f.like ? ('like' as const) : ('collect' as const), userId: world.user } : undefined
    const filter = { title: f.title, mark, createUser: f.creator ? 501 : undefined }
    const want = await expectedIds(columns, extra)
    expect(want.length).toBeGreaterThan(0)
    for (const size of [2, 100]) expect(await walk((current) => repo.pageInColumns(columns, filter, { current, size }))).toEqual(whole(want, size))
  })

  it('finds an info in the columns it is linked to now, whether the column is a small share of all or not', async () => {
    const { a, other, made } = world
    const search = async () => (await repo.pageInColumns([a], { title: '松树' }, { size: 10 })).records.map((r) => r.id)
    expect(await search()).toEqual([made.plain])
    // many infos elsewhere make the column a small share of all: its search goes through the index's column ids
    await fill(other, 40, '杉木抚育')
    expect(await search()).toEqual([made.plain])
    await sql.run('DELETE FROM info_columns WHERE info_id = ? AND column_id = ?', [made.plain, a])
    expect(await search()).toEqual([])
    await sql.run('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)', [made.plain, a])
    expect(await search()).toEqual([made.plain])
  })

  it('reaches the newest matches up to the cap, pinned ones lifted within them, and ends where the pages say', async () => {
    const c = await addColumn('大栏目')
    const ids = await fill(c, SEARCH_CAP + 5, '油茶')
    // the oldest one pinned too: pinning lifts an info within what the search reaches, not past the cap
    await sql.run('UPDATE infos SET top_seq = 1 WHERE id IN (?, ?)', [ids[0], ids[ids.length - 1]])
    const page = (current: number) => repo.pageInColumns([c], { title: '油茶' }, { current, size: 10 })
    const first = await page(1)
    expect([first.total, first.pages, first.records[0].id, first.records[1].id]).toEqual([SEARCH_CAP, SEARCH_CAP / 10, ids[ids.length - 1], ids[ids.length - 2]])
    expect((await page(SEARCH_CAP / 10)).records.at(-1)?.id).toBe(ids[5])
    expect((await page(SEARCH_CAP / 10 + 1)).records).toEqual([])
  })
})

describe('a column list on the server’s store', () => {
  it('shows the visible infos pinned first, then newest, ties newest id first, through every kind of write', async () => {
    const a = await addColumn('林下种植')
    const b = await addColumn('病虫害')
    const made = {
      old: await repo.create(info('油茶修剪', '2026-03-01 08:00:00'), [a, b]),
      tie1: await repo.create(info('松材线虫', '2026-03-02 08:00:00'), [a]),
      tie2: await repo.create(info('竹林施肥', '2026-03-02 08:00:00'), [a]),
      pinned: await repo.create(info('置顶通知', '2025-01-01 08:00:00', { top_seq: 2 }), [a]),
      low: await repo.create(info('置底的旧闻', '2026-01-01 08:00:00', { top_seq: -1 }), [a]),
      waiting: await repo.create(info('待审核', '2026-03-03 08:00:00', { enable: false }), [a]),
      ended: await repo.create(info('已过期通知', '2026-03-03 08:00:00', { end_time: '2020-01-01 00:00:00' }), [a, b]),
      later: await repo.create(info('长期通知', '2026-03-04 08:00:00', { end_time: '2099-01-01 00:00:00' }), [a]),
    }
    const check = async () => {
      for (const c of [a, b])
        for (const size of [2, 100]) expect(await walk((current) => repo.pageInColumns([c], {}, { current, size }))).toEqual(whole(await expectedIds([c]), size))
    }
    await check()
    expect((await repo.pageInColumns([a], {}, { size: 4 })).records.map((r) => r.id)).toEqual([made.pinned, made.low, made.later, made.tie2])
    // far past the end: nothing, the total as it is
    expect(await repo.pageInColumns([a], {}, { current: 500, size: 10 })).toMatchObject({ records: [], total: 6, pages: 1 })

    await repo.setEnable(made.waiting, true)
    await check()
    await repo.setEnable(made.old, false)
    await check()
    await sql.run('UPDATE infos SET top_seq = 0, publish_time = ? WHERE id = ?', ['2026-02-01 00:00:00', made.pinned])
    await check()
    await sql.run("UPDATE infos SET end_time = '2020-06-01 00:00:00' WHERE id = ?", [made.later])
    await check()
    await repo.remove(made.tie1)
    await sql.run('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)', [made.tie2, b])
    await check()
    expect((await repo.pageInColumns([b], {}, {})).records.map((r) => r.id)).toEqual([made.tie2])
  })

  it('counts a long list up to the cap and ends where its pages say', async () => {
    const big = await addColumn('大栏目')
    await fill(big, LIST_CAP + 3, '林下经济')
    const page = (current: number) => repo.pageInColumns([big], {}, { current, size: 100 })
    const first = await page(1)
    expect([first.total, first.pages]).toEqual([LIST_CAP, LIST_CAP / 100])
    expect(first.records.map((r) => r.id)).toEqual((await expectedIds([big])).slice(0, 100))
    const last = await page(LIST_CAP / 100)
    expect(last.records.map((r) => r.id)).toEqual((await expectedIds([big])).slice(LIST_CAP - 100, LIST_CAP))
    expect((await page(LIST_CAP / 100 + 1)).records).toEqual([])
  })
})
