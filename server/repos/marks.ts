import type { DB } from '../db/index.ts'
import { formatDate } from '../infra/time.ts'

export type MarkKind = 'like' | 'collect'
export type MarksRepo = ReturnType<typeof createMarksRepo>

/**
 * Like, collect and follow marks. A withdrawn mark is deleted rather than kept disabled:
 * the app treats any listed mark as set, so lists must hold only the set ones.
 */
export function createMarksRepo(db: DB) {
  return {
    set(kind: MarkKind, userId: number, infoId: number, on: boolean): void {
      if (on)
        db.prepare('INSERT OR IGNORE INTO marks (kind, user_id, info_id, create_time) VALUES (?, ?, ?, ?)').run(kind, userId, infoId, formatDate())
      else db.prepare('DELETE FROM marks WHERE kind = ? AND user_id = ? AND info_id = ?').run(kind, userId, infoId)
    },
    own: (kind: MarkKind, userId: number) =>
      db.prepare('SELECT info_id FROM marks WHERE kind = ? AND user_id = ? ORDER BY create_time DESC').all(kind, userId) as { info_id: number }[],
    follow(userId: number, followedId: number, on: boolean): void {
      if (on)
        db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_user_id, create_time) VALUES (?, ?, ?)').run(userId, followedId, formatDate())
      else db.prepare('DELETE FROM follows WHERE user_id = ? AND followed_user_id = ?').run(userId, followedId)
    },
    follows: (userId: number) =>
      db.prepare('SELECT followed_user_id FROM follows WHERE user_id = ? ORDER BY create_time DESC').all(userId) as { followed_user_id: number }[],
  }
}
