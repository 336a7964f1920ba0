import { insertOrIgnore, type Sql } from '../db/sql.ts'

export const PERMISSIONS = ['Menu.signUp', 'Menu.commentManage', 'Menu.publish'] as const

export type PermissionsRepo = ReturnType<typeof createPermissionsRepo>

export function createPermissionsRepo(db: Sql) {
  return {
    has: async (accountId: number, code: string) => (await db.get('SELECT 1 AS n FROM permissions WHERE account_id = ? AND code = ?', [accountId, code])) !== undefined,
    async grant(accountId: number, code: string): Promise<void> {
      await db.run(insertOrIgnore(db, 'permissions (account_id, code) VALUES (?, ?)'), [accountId, code])
    },
    list: (accountId: number) => db.column<string>('SELECT code FROM permissions WHERE account_id = ? ORDER BY code', [accountId]),
  }
}
