import type { DB } from '../db/index.ts'
import { newToken, sha256 } from '../infra/crypto.ts'
import { formatDate } from '../infra/time.ts'

export type TokensRepo = ReturnType<typeof createTokensRepo>

/** Login tokens: the client holds the random token, the database only its SHA-256. */
export function createTokensRepo(db: DB) {
  const insert = db.prepare('INSERT INTO tokens (hash, account_id, expires_at, create_time) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT account_id, expires_at FROM tokens WHERE hash = ?')
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?')
  const purge = db.prepare('DELETE FROM tokens WHERE expires_at < ?')

  return {
    issue(accountId: number, ttlHours: number): string {
      const token = newToken()
      insert.run(sha256(token), accountId, Date.now() + ttlHours * 3600_000, formatDate())
      return token
    },
    /** The account a token stands for, or null when it is unknown or expired. */
    resolve(token: string): number | null {
      const row = find.get(sha256(token)) as { account_id: number; expires_at: number } | undefined
      if (!row) return null
      if (row.expires_at <= Date.now()) {
        remove.run(sha256(token))
        return null
      }
      return row.account_id
    },
    revoke(token: string): void {
      remove.run(sha256(token))
    },
    revokeAllExcept(accountId: number, keepToken: string): void {
      db.prepare('DELETE FROM tokens WHERE account_id = ? AND hash <> ?').run(accountId, sha256(keepToken))
    },
    purgeExpired(): number {
      return purge.run(Date.now()).changes
    },
  }
}
