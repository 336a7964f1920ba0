import type { Sql } from '../db/sql.ts'
import { formatDate } from '../infra/time.ts'

export interface SignRow {
  id: number
  user_id: number
  address: string
  address_long: number
  address_lat: number
  content: string
  type: string
  files: string
  /** the time of the check-in: when it was made on the phone, or when it arrived */
  create_time: string
  /** when it reached the backend */
  arrival_time: string
}

export type SignsRepo = ReturnType<typeof createSignsRepo>

export function createSignsRepo(db: Sql) {
  return {
    /** Without times it is stamped now; a given time alone (the demo data) is also its arrival. */
    create(s: Omit<SignRow, 'id' | 'create_time' | 'arrival_time'> & { create_time?: string; arrival_time?: string }): Promise<number> {
      const arrival = s.arrival_time ?? s.create_time ?? formatDate()
      return db.insert(
        'INSERT INTO signs (user_id, address, address_long, address_lat, content, type, files, create_time, arrival_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [s.user_id, s.address, s.address_long, s.address_lat, s.content, s.type, s.files, s.create_time ?? arrival, arrival],
      )
    },
    get: (id: number) => db.get<SignRow>('SELECT * FROM signs WHERE id = ?', [id]),
    /** The user's check-ins in [start, end], newest first. */
    between: (userId: number, start: string, end: string) =>
      db.all<SignRow>('SELECT * FROM signs WHERE user_id = ? AND create_time >= ? AND create_time <= ? ORDER BY create_time DESC, id DESC', [userId, start, end]),
  }
}
