import type { DB } from '../db/index.ts'
import { formatDate } from '../infra/time.ts'
import { pageQuery, type Page, type PageQuery } from '../infra/paging.ts'

export interface UserRow {
  id: number
  auth_id: number
  account: string
  name: string
  phone: string | null
  email: string | null
  introduction: string | null
  profile_pic: string | null
  create_time: string
  follower_count: number
}

export interface AccountRow {
  id: number
  user_id: number
  account: string
  password_hash: string
}

const USER_SELECT = `u.id, a.id AS auth_id, a.account, u.name, u.phone, u.email, u.introduction, u.profile_pic,
  u.create_time, (SELECT COUNT(*) FROM follows f WHERE f.followed_user_id = u.id) AS follower_count`

export type UsersRepo = ReturnType<typeof createUsersRepo>

export function createUsersRepo(db: DB) {
  const byAccount = db.prepare('SELECT id, user_id, account, password_hash FROM accounts WHERE account = ?')
  const byAccountId = db.prepare('SELECT id, user_id, account, password_hash FROM accounts WHERE id = ?')
  const byUserId = db.prepare(`SELECT ${USER_SELECT} FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id = ?`)
  const insertUser = db.prepare(
    'INSERT INTO users (name, phone, email, introduction, profile_pic, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertAccount = db.prepare(
    'INSERT INTO accounts (id, user_id, account, password_hash, create_time) VALUES (?, ?, ?, ?, ?)',
  )

  return {
    findAccount: (account: string) => byAccount.get(account) as AccountRow | undefined,
    findAccountById: (id: number) => byAccountId.get(id) as AccountRow | undefined,
    getUser: (userId: number) => byUserId.get(userId) as UserRow | undefined,

    create(input: {
      account: string
      passwordHash: string
      name: string
      phone?: string | null
      profilePic?: string | null
      email?: string | null
      introduction?: string | null
      userId?: number
      accountId?: number
    }): { userId: number; accountId: number } {
      return db.transaction(() => {
        const now = formatDate()
        const u = input.userId
          ? db
              .prepare(
                'INSERT INTO users (id, name, phone, email, introduction, profile_pic, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(input.userId, input.name, input.phone ?? null, input.email ?? null, input.introduction ?? null, input.profilePic ?? null, now)
          : insertUser.run(input.name, input.phone ?? null, input.email ?? null, input.introduction ?? null, input.profilePic ?? null, now)
        const userId = Number(u.lastInsertRowid)
        const a = insertAccount.run(input.accountId ?? null, userId, input.account, input.passwordHash, now)
        return { userId, accountId: Number(a.lastInsertRowid) }
      })()
    },

    updateProfile(
      userId: number,
      p: { name?: string; email?: string | null; introduction?: string | null; profilePic?: string | null; phone?: string | null },
    ): void {
      db.prepare(
        `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), introduction = COALESCE(?, introduction),
         profile_pic = COALESCE(?, profile_pic), phone = COALESCE(?, phone) WHERE id = ?`,
      ).run(p.name ?? null, p.email ?? null, p.introduction ?? null, p.profilePic ?? null, p.phone ?? null, userId)
    },

    setPassword(accountId: number, hash: string): void {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId)
    },

    /**
     * Closes an account: the person's own data go (profile, tokens, bindings, marks, follows,
     * comments, check-ins, complaints, infos still waiting for review); approved infos stay
     * as public content without a creator, signed "已注销用户".
     */
    cancel(userId: number): void {
      db.transaction(() => {
        db.prepare('DELETE FROM infos WHERE creator_user_id = ? AND enable = 0').run(userId)
        db.prepare("UPDATE infos SET author = '已注销用户', creator_user_id = NULL WHERE creator_user_id = ?").run(userId)
        db.prepare('DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE creator_user_id = ?)').run(userId)
        db.prepare('UPDATE files SET owner_user_id = NULL WHERE owner_user_id = ?').run(userId)
        db.prepare('DELETE FROM users WHERE id = ?').run(userId)
      })()
    },

    publicPage(ids: number[], q: PageQuery): Page<UserRow> {
      const list = ids.length ? ids : [-1]
      return pageQuery<UserRow>(
        db,
        {
          select: USER_SELECT,
          from: `FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id IN (${list.map(() => '?').join(',')})`,
          order: 'u.id',
        },
        list,
        q,
      )
    },
  }
}
