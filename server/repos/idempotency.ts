import type { Sql } from '../db/sql.ts'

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
export function createIdempotencyRepo(db: Sql) {
  const FIND = `SELECT method, path, fingerprint, status, body, content_type AS "contentType", created_at AS "createdAt"
     FROM idempotent_replies WHERE account_id = ? AND key = ? AND created_at >= ?`
  const INSERT = `INSERT INTO idempotent_replies (account_id, key, method, path, fingerprint, status, body, content_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const PURGE = 'DELETE FROM idempotent_replies WHERE created_at < ?'
  // the rows of an account beyond its newest KEYS_PER_ACCOUNT
  const PRUNE =
    db.dialect === 'sqlite'
      ? `DELETE FROM idempotent_replies WHERE account_id = ? AND rowid IN (
       SELECT rowid FROM idempotent_replies WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`
      : `DELETE FROM idempotent_replies WHERE account_id = ? AND key IN (
       SELECT key FROM idempotent_replies WHERE account_id = ? ORDER BY created_at DESC, key DESC OFFSET ?)`

  return {
    /**
     * Makes the table (SQLite; PostgreSQL's comes with its migrations). The first layout held
     * claims without replies and whole addresses with their queries (the old and new password of
     * a change among them), and replies carrying login tokens. Its rows are only replays: the
     * table is made anew.
     */
    async prepare(): Promise<void> {
      if (db.dialect !== 'sqlite') return
      const columns = await db.column<string>("SELECT name FROM pragma_table_info('idempotent_replies')")
      if (columns.length > 0 && !columns.includes('fingerprint')) await db.exec('DROP TABLE idempotent_replies')
      await db.exec(`CREATE TABLE IF NOT EXISTS idempotent_replies (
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
      await db.exec('CREATE INDEX IF NOT EXISTS idempotent_replies_created ON idempotent_replies (created_at)')
      await db.exec('CREATE INDEX IF NOT EXISTS idempotent_replies_account ON idempotent_replies (account_id, created_at)')
    },
    find(accountId: number, key: string, now = Date.now()): Promise<StoredReply | undefined> {
      return db.get<StoredReply>(FIND, [accountId, key, now - KEEP_MS])
    },
    /**
     * Keeps an accepted reply. Called while the write it answers is still in its transaction,
     * so the write and its reply are committed together or not at all.
     */
    remember(accountId: number, key: string, reply: StoredReply): Promise<void> {
      return db.tx(async (t) => {
        await t.run(PURGE, [reply.createdAt - KEEP_MS])
        await t.run(INSERT, [accountId, key, reply.method, reply.path, reply.fingerprint, reply.status, reply.body, reply.contentType, reply.createdAt])
        await t.run(PRUNE, [accountId, accountId, KEYS_PER_ACCOUNT])
      })
    },
  }
}
