import type { DB } from '../db/index.ts'
import { formatDate } from '../infra/time.ts'

export interface FileRow {
  name: string
  owner_user_id: number | null
  mime: string
  size: number
  width: number | null
  height: number | null
  has_mini: number
  create_time: string
}

export type FilesRepo = ReturnType<typeof createFilesRepo>

export function createFilesRepo(db: DB) {
  const byName = db.prepare('SELECT * FROM files WHERE name = ?')
  return {
    get: (name: string) => byName.get(name) as FileRow | undefined,
    insert(f: Omit<FileRow, 'create_time'>): void {
      db.prepare(
        'INSERT INTO files (name, owner_user_id, mime, size, width, height, has_mini, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(f.name, f.owner_user_id, f.mime, f.size, f.width, f.height, f.has_mini, formatDate())
    },
  }
}
