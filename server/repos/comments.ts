import type { Sql } from '../db/sql.ts'
import { inIds, pageQuery, type Page, type PageQuery } from '../infra/paging.ts'
import { formatDate } from '../infra/time.ts'

export interface CommentRow {
  id: number
  info_id: number
  parent_id: number
  creator_user_id: number | null
  content: string
  enable: number
  create_time: string
  children_count: number
  c_name: string | null
  c_pic: string | null
  c_auth: number | null
}

const SELECT = `c.*, (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id AND r.enable = 1) AS children_count,
  u.name AS c_name, u.profile_pic AS c_pic, a.id AS c_auth`
const FROM = 'FROM comments c LEFT JOIN users u ON u.id = c.creator_user_id LEFT JOIN accounts a ON a.user_id = u.id'
const SORT_COLUMNS: Record<string, string> = { createTime: 'c.create_time', id: 'c.id' }
export const COMMENT_SORT_KEYS = Object.keys(SORT_COLUMNS)
/** how many replies travel with each answer of an info */
export const CHILDREN_PREVIEW = 3

export type CommentsRepo = ReturnType<typeof createCommentsRepo>

export function createCommentsRepo(db: Sql) {
  const BY_IDS = { id: 'c.id', byIds: `SELECT ${SELECT} ${FROM} WHERE ${inIds(db, 'c.id')}` }
  const BY_ID = `SELECT ${SELECT} ${FROM} WHERE c.id = ?`
  const PREVIEW = `SELECT ${SELECT} ${FROM} WHERE c.parent_id = ? AND c.enable = 1 ORDER BY c.create_time, c.id LIMIT ${CHILDREN_PREVIEW}`

  return {
    get: (id: number) => db.get<CommentRow>(BY_ID, [id]),
    childrenPreview: (id: number) => db.all<CommentRow>(PREVIEW, [id]),

    create(c: { infoId: number; parentId: number; userId: number; content: string; enable?: boolean; createTime?: string }): Promise<number> {
      return db.insert('INSERT INTO comments (info_id, parent_id, creator_user_id, content, enable, create_time) VALUES (?, ?, ?, ?, ?, ?)', [
        c.infoId, c.parentId, c.userId, c.content, c.enable ? 1 : 0, c.createTime ?? formatDate(),
      ])
    },

    /** Approved answers of an info, newest first. */
    answers(infoId: number, q: PageQuery): Promise<Page<CommentRow>> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.info_id = ? AND c.parent_id = 0 AND c.enable = 1`, order: 'c.create_time DESC, c.id DESC' },
        [infoId],
        q,
      )
    },

    replies(parentId: number, q: PageQuery): Promise<Page<CommentRow>> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.parent_id = ? AND c.enable = 1`, order: 'c.create_time, c.id' },
        [parentId],
        q,
      )
    },

    own(userId: number, q: PageQuery): Promise<Page<CommentRow>> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.creator_user_id = ?`, order: 'c.create_time DESC, c.id DESC' },
        [userId],
        q,
      )
    },

    adminPage(f: { enable?: boolean; hasContent?: boolean; sortBy?: string; sortType?: 'asc' | 'desc' }, q: PageQuery): Promise<Page<CommentRow>> {
      const where: string[] = ['1 = 1']
      const params: unknown[] = []
      if (f.enable !== undefined) {
        where.push('c.enable = ?')
        params.push(f.enable ? 1 : 0)
      }
      if (f.hasContent !== undefined) where.push(f.hasContent ? "trim(c.content) <> ''" : "trim(c.content) = ''")
      const col = SORT_COLUMNS[f.sortBy ?? 'createTime'] ?? 'c.create_time'
      const dir = f.sortType === 'asc' ? 'ASC' : 'DESC'
      return pageQuery<CommentRow>(db, { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${where.join(' AND ')}`, order: `${col} ${dir}, c.id ${dir}` }, params, q)
    },

    setEnable: async (id: number, enable: boolean) => (await db.run('UPDATE comments SET enable = ? WHERE id = ?', [enable ? 1 : 0, id])).changes > 0,
    setContent: async (id: number, content: string) => (await db.run('UPDATE comments SET content = ? WHERE id = ?', [content, id])).changes > 0,
    /** Removes a comment and the replies under it. */
    remove(id: number): Promise<boolean> {
      return db.tx(async (t) => {
        await t.run('DELETE FROM comments WHERE parent_id = ?', [id])
        return (await t.run('DELETE FROM comments WHERE id = ?', [id])).changes > 0
      })
    },
  }
}
