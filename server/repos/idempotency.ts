import type { DB } from '../db/index.ts'

export interface StoredReply {
  method: string
  /** the request's path, without its query */
  path: string
  /** hash of the query and the body the reply answered */
  fingerprint: string
  status: number
  body: string | null
  contentType: string | null
  createdAt: number
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>

/** How long a key answers with its first reply; the app resends within minutes or hours. */
export const KEEP_MS = 48 * 3600_000
/** Keys kept per account: the newest ones; a resend comes long before this many later writes. */
export const KEYS_PER_ACCOUNT = 500

/**
 * The accepted reply to each (account, idempotency key). The table is a short-lived replay store,
 * not domain data, so it is made here rather than in a numbered migration.
 */
export function createIdempotencyRepo(db: DB) {
  // The first layout held claims without replies and whole addresses with their queries (the old
  // and new password of a change among them), and replies carrying login tokens. Its rows are
  // only replays: the table is made anew.
  const columns = db.prepare("SELECT name FROM pragma_table_info('idempotent_replies')").all() as { name: string }[]
  if (columns.length > 0 && !columns.some((c) => c.name === 'fingerprint')) db.exec('DROP TABLE idempotent_replies')
  db.exec(`CREATE TABLE IF NOT EXISTS idempotent_replies (
    account_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT,
    content_type TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, key)
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS idempotent_replies_created ON idempotent_replies (created_at)')
  db.exec('CREATE INDEX IF NOT EXISTS idempotent_replies_account ON idempotent_replies (account_id, created_at)')
  const find = db.prepare(
    `SELECT method, path, fingerprint, status, body, content_type AS contentType, created_at AS createdAt
     FROM idempotent_replies WHERE account_id = ? AND key = ? AND created_at >= ?`,
  )
  const insert = db.prepare(
    `INSERT INTO idempotent_replies (account_id, key, method, path, fingerprint, status, body, content_type, created_at)
     VALUES (@accountId, @key, @method, @path, @fingerprint, @status, @body, @contentType, @createdAt)`,
  )
  const purge = db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?')
  const prune = db.prepare(
    `DELETE FROM idempotent_replies WHERE account_id = @accountId AND rowid IN (
       SELECT rowid FROM idempotent_replies WHERE account_id = @accountId ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
  )
  const remember = db.transaction((accountId: number, key: string, reply: StoredReply) => {
    purge.run(reply.createdAt - KEEP_MS)
    insert.run({ accountId, key, ...reply })
    prune.run({ accountId, keep: KEYS_PER_ACCOUNT })
  })

  return {
    find(accountId: number, key: string, now = Date.now()): StoredReply | undefined {
      return find.get(accountId, key, now - KEEP_MS) as StoredReply | undefined
    },
    /**
     * Keeps an accepted reply. Called while the write it answers is still in the shared
     * transaction, so the write and its reply are committed together or not at all.
     */
    remember(accountId: number, key: string, reply: StoredReply): void {
      remember(accountId, key, reply)
    },
  }
}
