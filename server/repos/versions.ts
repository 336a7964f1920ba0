import type { Sql } from '../db/sql.ts'
import { formatDate } from '../infra/time.ts'

export interface VersionRow {
  id: number
  code: string
  remark: string
  file_name: string
  platform: string
  create_time: string
}

export type VersionsRepo = ReturnType<typeof createVersionsRepo>

export function createVersionsRepo(db: Sql) {
  return {
    latest: (platform = 'android') => db.get<VersionRow>('SELECT * FROM versions WHERE platform = ? ORDER BY id DESC LIMIT 1', [platform]),
    insert: (v: { code: string; remark: string; fileName: string; platform?: string }): Promise<number> =>
      db.insert('INSERT INTO versions (code, remark, file_name, platform, create_time) VALUES (?, ?, ?, ?, ?)', [
        v.code, v.remark, v.fileName, v.platform ?? 'android', formatDate(),
      ]),
  }
}
