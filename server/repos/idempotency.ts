import type { DB } from '../db/index.ts'

export interface StoredReply {
  method: string
  url: string
  /** null while the first request with the key is still being handled */
  status: number | null
  body: string | null
  contentType: string | null
  createdAt: number
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>

/** How long a key answers with its first reply; the app resends within minutes or hours. */
export const KEEP_MS = 48 * 3600_000

/**
 * The first reply to each (account, idempotency key). The table is a short-lived replay store,
 * not domain data, so it is made here rather than in a numbered migration.
 */
export function createIdempotencyRepo(db: DB) {
  db.exec(`CREATE TABLE IF NOT EXISTS idempotent_replies (
    account_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    url TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    content_type TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, key)
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS idempotent_replies_created ON idempotent_replies (created_at)')
  const find = db.prepare(
    'SELECT method, url, status, body, content_type AS contentType, created_at AS createdAt FROM idempotent_replies WHERE account_id = ? AND key = ?',
  )
  const reserve = db.prepare(
    'INSERT INTO idempotent_replies (account_id, key, method, url, status, body, content_type, created_at) VALUES (?, ?, ?, ?, NULL, NULL, NULL, ?)',
  )
  const finish = db.prepare('UPDATE idempotent_replies SET status = ?, body = ?, content_type = ? WHERE account_id = ? AND key = ?')
  const drop = db.prepare('DELETE FROM idempotent_replies WHERE account_id = ? AND key = ?')
  const purge = db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?')

  return {
    find(accountId: number, key: string): StoredReply | undefined {
      return find.get(accountId, key) as StoredReply | undefined
    },
    /** Claims the key for a request being handled now; false when it is taken. */
    reserve(accountId: number, key: string, method: string, url: string, now = Date.now()): boolean {
      return db.transaction(() => {
        purge.run(now - KEEP_MS)
        const row = find.get(accountId, key) as StoredReply | undefined
        if (row) return false
        reserve.run(accountId, key, method, url, now)
        return true
      })()
    },
    finish(accountId: number, key: string, status: number, body: string | null, contentType: string | null): void {
      finish.run(status, body, contentType, accountId, key)
    },
    release(accountId: number, key: string): void {
      drop.run(accountId, key)
    },
  }
}
