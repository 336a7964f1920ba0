import type { DB } from '../db/index.ts'

export interface ColumnRow {
  id: number
  parent_id: number | null
  code: string
  title: string
  model: string
  info_model: string
  nav: number
  image: string | null
  link: string | null
  seq: number
  post_policy: string
}

export type ColumnsRepo = ReturnType<typeof createColumnsRepo>

export function createColumnsRepo(db: DB) {
  const byId = db.prepare('SELECT * FROM columns WHERE id = ?')
  const known = db.prepare('SELECT 1 AS n FROM columns WHERE id = ?')
  const byCode = db.prepare('SELECT * FROM columns WHERE code = ? ORDER BY seq, id')
  const roots = db.prepare('SELECT * FROM columns WHERE parent_id IS NULL ORDER BY seq, id')
  const descendants = db.prepare(
    `WITH RECURSIVE sub(id) AS (SELECT id FROM columns WHERE parent_id = ?
       UNION SELECT c.id FROM columns c JOIN sub ON c.parent_id = sub.id)
     SELECT id FROM sub`,
  )

  return {
    get: (id: number) => byId.get(id) as ColumnRow | undefined,
    exists: (id: number) => known.get(id) !== undefined,
    list: (code?: string) => (code === undefined ? roots.all() : byCode.all(code)) as ColumnRow[],
    children(parentId: number, filter: { nav?: number; code?: string }): ColumnRow[] {
      return db
        .prepare(
          `SELECT * FROM columns WHERE parent_id = ?
           AND (? IS NULL OR nav = ?) AND (? IS NULL OR code = ?) ORDER BY seq, id`,
        )
        .all(parentId, filter.nav ?? null, filter.nav ?? null, filter.code ?? null, filter.code ?? null) as ColumnRow[]
    },
    descendantIds: (id: number) => (descendants.all(id) as { id: number }[]).map((r) => r.id),
    insert(c: Omit<ColumnRow, 'id'> & { id?: number }): number {
      const r = db
        .prepare(
          `INSERT INTO columns (id, parent_id, code, title, model, info_model, nav, image, link, seq, post_policy)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(c.id ?? null, c.parent_id, c.code, c.title, c.model, c.info_model, c.nav, c.image, c.link, c.seq, c.post_policy)
      return Number(r.lastInsertRowid)
    },
  }
}
