import type { DB } from '../db/index.ts'

/**
 * Adds a column holding `count` visible infos (a few pinned) straight through SQL, the way a
 * long-running service accumulates them; answers the column id.
 */
export function fillBigColumn(db: DB, count: number): number {
  return db.transaction(() => {
    const column = Number(
      db.prepare("INSERT INTO columns (parent_id, code, title, model, info_model, seq) VALUES (NULL, 'bench', '压测栏目', 'common', 'common', 999)").run()
        .lastInsertRowid,
    )
    const info = db.prepare(
      `INSERT INTO infos (title, content, model, display_model, top_seq, publish_time, create_time, update_time, enable, view)
       VALUES (?, '', 'common', 'default', ?, ?, ?, ?, 1, ?)`,
    )
    const link = db.prepare('INSERT INTO info_columns (info_id, column_id) VALUES (?, ?)')
    const start = Date.UTC(2020, 0, 1)
    for (let i = 0; i < count; i++) {
      const t = new Date(start + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
      const id = Number(info.run(`林下经济种植技术要点第${i + 1}期`, i % 5000 === 0 ? 1 + (i / 5000) : 0, t, t, t, i % 97).lastInsertRowid)
      link.run(id, column)
    }
    return column
  })()
}
