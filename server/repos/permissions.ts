import type { DB } from '../db/index.ts'

export const PERMISSIONS = ['Menu.signUp', 'Menu.commentManage', 'Menu.publish'] as const

export type PermissionsRepo = ReturnType<typeof createPermissionsRepo>

export function createPermissionsRepo(db: DB) {
  const has = db.prepare('SELECT 1 FROM permissions WHERE account_id = ? AND code = ?')
  return {
    has: (accountId: number, code: string) => has.get(accountId, code) !== undefined,
    grant(accountId: number, code: string): void {
      db.prepare('INSERT OR IGNORE INTO permissions (account_id, code) VALUES (?, ?)').run(accountId, code)
    },
    list: (accountId: number) =>
      (db.prepare('SELECT code FROM permissions WHERE account_id = ? ORDER BY code').all(accountId) as { code: string }[]).map(
        (r) => r.code,
      ),
  }
}
