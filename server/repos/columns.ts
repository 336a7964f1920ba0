import type { Sql } from '../db/sql.ts'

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

export function createColumnsRepo(db: Sql) {
  const DESCENDANTS = `WITH RECURSIVE sub(id) AS (SELECT id FROM columns WHERE parent_id = ?
       UNION SELECT c.id FROM columns c JOIN sub ON c.parent_id = sub.id)
     SELECT id FROM sub`
  // PostgreSQL asks the type of a parameter compared with NULL
  const cast = db.dialect === 'sqlite' ? (p: string) => p : (p: string) => `${p}::text`

  return {
    get: (id: number) => db.get<ColumnRow>('SELECT * FROM columns WHERE id = ?', [id]),
    exists: async (id: number) => (await db.get('SELECT 1 AS n FROM columns WHERE id = ?', [id])) !== undefined,
    list: (code?: string) =>
      code === undefined
        ? db.all<ColumnRow>('SELECT * FROM columns WHERE parent_id IS NULL ORDER BY seq, id')
        : db.all<ColumnRow>('SELECT * FROM columns WHERE code = ? ORDER BY seq, id', [code]),
    children(parentId: number, filter: { nav?: number; code?: string }): Promise<ColumnRow[]> {
      return db.all<ColumnRow>(
        `SELECT * FROM columns WHERE parent_id = ?
           AND (${cast('?')} IS NULL OR nav = ?) AND (${cast('?')} IS NULL OR code = ?) ORDER BY seq, id`,
        [parentId, filter.nav ?? null, filter.nav ?? null, filter.code ?? null, filter.code ?? null],
      )
    },
    descendantIds: (id: number) => db.column<number>(DESCENDANTS, [id]),
    insert(c: Omit<ColumnRow, 'id'> & { id?: number }): Promise<number> {
      return db.insert(
        `INSERT INTO columns (${c.id === undefined ? '' : 'id, '}parent_id, code, title, model, info_model, nav, image, link, seq, post_policy)
           VALUES (${c.id === undefined ? '' : '?, '}?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [...(c.id === undefined ? [] : [c.id]), c.parent_id, c.code, c.title, c.model, c.info_model, c.nav, c.image, c.link, c.seq, c.post_policy],
      )
    },
  }
}
