import type { Sql } from '../db/sql.ts'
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

export function createUsersRepo(db: Sql) {
  return {
    findAccount: (account: string) => db.get<AccountRow>('SELECT id, user_id, account, password_hash FROM accounts WHERE account = ?', [account]),
    findAccountById: (id: number) => db.get<AccountRow>('SELECT id, user_id, account, password_hash FROM accounts WHERE id = ?', [id]),
    getUser: (userId: number) => db.get<UserRow>(`SELECT ${USER_SELECT} FROM users u JOIN accounts a ON a.user_id = u.id WHERE u.id = ?`, [userId]),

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
    }): Promise<{ userId: number; accountId: number }> {
      return db.tx(async (t) => {
        const now = formatDate()
        const profile = [input.name, input.phone ?? null, input.email ?? null, input.introduction ?? null, input.profilePic ?? null, now]
        const userId = input.userId
          ? await t.insert('INSERT INTO users (id, name, phone, email, introduction, profile_pic, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)', [input.userId, ...profile])
          : await t.insert('INSERT INTO users (name, phone, email, introduction, profile_pic, create_time) VALUES (?, ?, ?, ?, ?, ?)', profile)
        const accountId = input.accountId
          ? await t.insert('INSERT INTO accounts (id, user_id, account, password_hash, create_time) VALUES (?, ?, ?, ?, ?)', [input.accountId, userId, input.account, input.passwordHash, now])
          : await t.insert('INSERT INTO accounts (user_id, account, password_hash, create_time) VALUES (?, ?, ?, ?)', [userId, input.account, input.passwordHash, now])
        return { userId, accountId }
      })
    },

    async updateProfile(
      userId: number,
      p: { name?: string; email?: string | null; introduction?: string | null; profilePic?: string | null; phone?: string | null },
    ): Promise<void> {
      await db.run(
        `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email), introduction = COALESCE(?, introduction),
         profile_pic = COALESCE(?, profile_pic), phone = COALESCE(?, phone) WHERE id = ?`,
        [p.name ?? null, p.email ?? null, p.introduction ?? null, p.profilePic ?? null, p.phone ?? null, userId],
      )
    },

    async setPassword(accountId: number, hash: string): Promise<void> {
      await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [hash, accountId])
    },

    /**
     * Closes an account: the person's own data go (profile, tokens, bindings, marks, follows,
     * comments, check-ins, complaints, infos still waiting for review); approved infos stay
     * as public content without a creator, signed "已注销用户".
     */
    cancel(userId: number): Promise<void> {
      return db.tx(async (t) => {
        await t.run('DELETE FROM infos WHERE creator_user_id = ? AND enable = 0', [userId])
        await t.run("UPDATE infos SET author = '已注销用户', creator_user_id = NULL WHERE creator_user_id = ?", [userId])
        await t.run('DELETE FROM comments WHERE parent_id IN (SELECT id FROM comments WHERE creator_user_id = ?)', [userId])
        await t.run('UPDATE files SET owner_user_id = NULL WHERE owner_user_id = ?', [userId])
        await t.run('DELETE FROM users WHERE id = ?', [userId])
      })
    },

    publicPage(ids: number[], q: PageQuery): Promise<Page<UserRow>> {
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
