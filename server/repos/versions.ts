import type { DB } from '../db/index.ts'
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

export function createVersionsRepo(db: DB) {
  return {
    latest: (platform = 'android') =>
      db.prepare('SELECT * FROM versions WHERE platform = ? ORDER BY id DESC LIMIT 1').get(platform) as VersionRow | undefined,
    insert(v: { code: string; remark: string; fileName: string; platform?: string }): number {
      return Number(
        db
          .prepare('INSERT INTO versions (code, remark, file_name, platform, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(v.code, v.remark, v.fileName, v.platform ?? 'android', formatDate()).lastInsertRowid,
      )
    },
  }
}
