import type { Sql } from '../db/sql.ts'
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

export function createFilesRepo(db: Sql) {
  return {
    get: (name: string) => db.get<FileRow>('SELECT * FROM files WHERE name = ?', [name]),
    /** The rows of the names that have one, with one statement (the names bound as one list). */
    getMany: (names: readonly string[]): Promise<FileRow[]> =>
      names.length
        ? db.dialect === 'sqlite'
          ? db.all<FileRow>('SELECT * FROM files WHERE name IN (SELECT value FROM json_each(?))', [JSON.stringify(names)])
          : db.all<FileRow>('SELECT * FROM files WHERE name = ANY(?::text[])', [names])
        : Promise.resolve([]),
    async insert(f: Omit<FileRow, 'create_time'>): Promise<void> {
      await db.run('INSERT INTO files (name, owner_user_id, mime, size, width, height, has_mini, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        f.name, f.owner_user_id, f.mime, f.size, f.width, f.height, f.has_mini, formatDate(),
      ])
    },
  }
}
