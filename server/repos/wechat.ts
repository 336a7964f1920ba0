import type { DB } from '../db/index.ts'
import { formatDate } from '../infra/time.ts'

export type WechatRepo = ReturnType<typeof createWechatRepo>

export function createWechatRepo(db: DB) {
  const find = db.prepare('SELECT account_id FROM wechat_bindings WHERE union_id = ?')
  return {
    accountFor(unionId: string): number | null {
      const row = find.get(unionId) as { account_id: number } | undefined
      return row ? row.account_id : null
    },
    /** Binds an identity; answers false when it is already bound to another account. */
    bind(unionId: string, accountId: number): boolean {
      return db.transaction(() => {
        const current = find.get(unionId) as { account_id: number } | undefined
        if (current) return current.account_id === accountId
        // one WeChat identity per account: a new binding replaces an older one
        db.prepare('DELETE FROM wechat_bindings WHERE account_id = ?').run(accountId)
        db.prepare('INSERT INTO wechat_bindings (union_id, account_id, create_time) VALUES (?, ?, ?)').run(
          unionId,
          accountId,
          formatDate(),
        )
        return true
      })()
    },
  }
}
