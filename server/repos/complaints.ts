import type { Sql } from '../db/sql.ts'
import { pageQuery, type Page, type PageQuery } from '../infra/paging.ts'
import { formatDate } from '../infra/time.ts'

export interface ComplaintRow {
  id: number
  user_id: number
  content: string
  reply: string | null
  reply_time: string | null
  create_time: string
  user_name: string | null
  profile_pic: string | null
}

export type ComplaintsRepo = ReturnType<typeof createComplaintsRepo>

export function createComplaintsRepo(db: Sql) {
  return {
    create(c: { userId: number; content: string; reply?: string | null; createTime?: string }): Promise<number> {
      const now = formatDate()
      return db.insert('INSERT INTO complaints (user_id, content, reply, reply_time, create_time) VALUES (?, ?, ?, ?, ?)', [
        c.userId, c.content, c.reply ?? null, c.reply ? now : null, c.createTime ?? now,
      ])
    },
    own(userId: number, q: PageQuery): Promise<Page<ComplaintRow>> {
      return pageQuery<ComplaintRow>(
        db,
        {
          select: 'c.*, u.name AS user_name, u.profile_pic',
          from: 'FROM complaints c LEFT JOIN users u ON u.id = c.user_id WHERE c.user_id = ?',
          order: 'c.create_time DESC, c.id DESC',
        },
        [userId],
        q,
      )
    },
  }
}
