import { insertOrIgnore, type Sql } from '../db/sql.ts'
import { formatDate } from '../infra/time.ts'

export type MarkKind = 'like' | 'collect'
export type MarksRepo = ReturnType<typeof createMarksRepo>
type ListKind = MarkKind | 'follow'

/** The built own lists kept, in bytes: a list of 10,000 marks is about 400 KB. */
const BUILT_MAX_BYTES = 64 * 1024 * 1024

/**
 * Like, collect and follow marks. A withdrawn mark is deleted rather than kept disabled:
 * the app treats any listed mark as set, so lists must hold only the set ones.
 *
 * A user's whole list of one kind is read from an index alone (newest first) and, once built
 * into its reply, kept until that user's marks of that kind change: a trigger moves a version
 * per user and kind with every change, the ones a deleted info or account takes with it too.
 */
export function createMarksRepo(db: Sql) {
  // SQLite is told the index that holds the whole list; PostgreSQL's planner finds it
  const by = (index: string) => (db.dialect === 'sqlite' ? ` INDEXED BY ${index}` : '')
  const ownIds = {
    like: `SELECT info_id FROM marks${by('marks_own')} WHERE kind = 'like' AND user_id = ? ORDER BY create_time DESC`,
    collect: `SELECT info_id FROM marks${by('marks_own')} WHERE kind = 'collect' AND user_id = ? ORDER BY create_time DESC`,
    follow: `SELECT followed_user_id FROM follows${by('follows_own')} WHERE user_id = ? ORDER BY create_time DESC`,
  }
  const VERSION_OF = 'SELECT version FROM mark_versions WHERE user_id = ? AND kind = ?'
  // oldest first, so the first keys are the ones to drop
  const built = new Map<string, { version: number; body: Buffer }>()
  let builtBytes = 0

  /** The user's list of one kind made into a reply by `make`, made again only after a change. */
  async function ownList(kind: ListKind, userId: number, make: (ids: number[]) => Promise<Buffer>): Promise<Buffer> {
    const key = `${kind}:${userId}`
    const version = (await db.value<number>(VERSION_OF, [userId, kind])) ?? 0
    const hit = built.get(key)
    if (hit) {
      built.delete(key)
      builtBytes -= hit.body.length
      if (hit.version === version) {
        built.set(key, hit)
        builtBytes += hit.body.length
        return hit.body
      }
    }
    const body = await make(await db.column<number>(ownIds[kind], [userId]))
    // what a write not yet committed shows is not kept: were it rolled back, the version would
    // come back to a value another list was built at
    if (db.pending()) return body
    built.set(key, { version, body })
    builtBytes += body.length
    for (const [k, v] of built) {
      if (builtBytes <= BUILT_MAX_BYTES || k === key) break
      built.delete(k)
      builtBytes -= v.body.length
    }
    return body
  }

  return {
    async set(kind: MarkKind, userId: number, infoId: number, on: boolean): Promise<void> {
      if (on) await db.run(insertOrIgnore(db, 'marks (kind, user_id, info_id, create_time) VALUES (?, ?, ?, ?)'), [kind, userId, infoId, formatDate()])
      else await db.run('DELETE FROM marks WHERE kind = ? AND user_id = ? AND info_id = ?', [kind, userId, infoId])
    },
    /** The ids of the infos the user marked, newest first, made into a reply by `make`. */
    own: (kind: MarkKind, userId: number, make: (infoIds: number[]) => Promise<Buffer>) => ownList(kind, userId, make),
    async follow(userId: number, followedId: number, on: boolean): Promise<void> {
      if (on) await db.run(insertOrIgnore(db, 'follows (user_id, followed_user_id, create_time) VALUES (?, ?, ?)'), [userId, followedId, formatDate()])
      else await db.run('DELETE FROM follows WHERE user_id = ? AND followed_user_id = ?', [userId, followedId])
    },
    /** The ids of the users the user follows, newest first, made into a reply by `make`. */
    follows: (userId: number, make: (userIds: number[]) => Promise<Buffer>) => ownList('follow', userId, make),
  }
}
