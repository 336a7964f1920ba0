import type { Sql } from '../db/sql.ts'
import { formatDate } from '../infra/time.ts'

export type WechatRepo = ReturnType<typeof createWechatRepo>

export function createWechatRepo(db: Sql) {
  const FIND = 'SELECT account_id FROM wechat_bindings WHERE union_id = ?'
  return {
    async accountFor(unionId: string): Promise<number | null> {
      return (await db.value<number>(FIND, [unionId])) ?? null
    },
    /** Binds an identity; answers false when it is already bound to another account. */
    bind(unionId: string, accountId: number): Promise<boolean> {
      return db.tx(async (t) => {
        const current = await t.value<number>(FIND, [unionId])
        if (current !== undefined) return current === accountId
        // one WeChat identity per account: a new binding replaces an older one
        await t.run('DELETE FROM wechat_bindings WHERE account_id = ?', [accountId])
        await t.run('INSERT INTO wechat_bindings (union_id, account_id, create_time) VALUES (?, ?, ?)', [unionId, accountId, formatDate()])
        return true
      })
    },
  }
}
