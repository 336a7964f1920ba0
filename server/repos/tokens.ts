import type { Sql } from '../db/sql.ts'
import { newToken, sha256 } from '../infra/crypto.ts'
import { formatDate } from '../infra/time.ts'

export type TokensRepo = ReturnType<typeof createTokensRepo>

/** Login tokens: the client holds the random token, the database only its SHA-256. */
export function createTokensRepo(db: Sql) {
  const remove = (hash: string) => db.run('DELETE FROM tokens WHERE hash = ?', [hash])

  return {
    async issue(accountId: number, ttlHours: number): Promise<string> {
      const token = newToken()
      await db.run('INSERT INTO tokens (hash, account_id, expires_at, create_time) VALUES (?, ?, ?, ?)', [
        sha256(token), accountId, Date.now() + ttlHours * 3600_000, formatDate(),
      ])
      return token
    },
    /** The account a token stands for, or null when it is unknown or expired. */
    async resolve(token: string): Promise<number | null> {
      const row = await db.get<{ account_id: number; expires_at: number }>('SELECT account_id, expires_at FROM tokens WHERE hash = ?', [sha256(token)])
      if (!row) return null
      if (row.expires_at <= Date.now()) {
        await remove(sha256(token))
        return null
      }
      return row.account_id
    },
    async revoke(token: string): Promise<void> {
      await remove(sha256(token))
    },
    async revokeAllExcept(accountId: number, keepToken: string): Promise<void> {
      await db.run('DELETE FROM tokens WHERE account_id = ? AND hash <> ?', [accountId, sha256(keepToken)])
    },
    async purgeExpired(): Promise<number> {
      return (await db.run('DELETE FROM tokens WHERE expires_at < ?', [Date.now()])).changes
    },
  }
}
