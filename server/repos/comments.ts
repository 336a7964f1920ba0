import type { DB } from '../db/index.ts'
import { pageQuery, type Page, type PageQuery } from '../infra/paging.ts'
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
const BY_IDS = { id: 'c.id', byIds: `SELECT ${SELECT} ${FROM} WHERE c.id IN (SELECT value FROM json_each(?))` }
const SORT_COLUMNS: Record<string, string> = { createTime: 'c.create_time', id: 'c.id' }
export const COMMENT_SORT_KEYS = Object.keys(SORT_COLUMNS)
/** how many replies travel with each answer of an info */
export const CHILDREN_PREVIEW = 3

export type CommentsRepo = ReturnType<typeof createCommentsRepo>

export function createCommentsRepo(db: DB) {
  const byId = db.prepare(`SELECT ${SELECT} ${FROM} WHERE c.id = ?`)
  const preview = db.prepare(
    `SELECT ${SELECT} ${FROM} WHERE c.parent_id = ? AND c.enable = 1 ORDER BY c.create_time, c.id LIMIT ${CHILDREN_PREVIEW}`,
  )

  return {
    get: (id: number) => byId.get(id) as CommentRow | undefined,
    childrenPreview: (id: number) => preview.all(id) as CommentRow[],

    create(c: { infoId: number; parentId: number; userId: number; content: string; enable?: boolean; createTime?: string }): number {
      const r = db
        .prepare('INSERT INTO comments (info_id, parent_id, creator_user_id, content, enable, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(c.infoId, c.parentId, c.userId, c.content, c.enable ? 1 : 0, c.createTime ?? formatDate())
      return Number(r.lastInsertRowid)
    },

    /** Approved answers of an info, newest first. */
    answers(infoId: number, q: PageQuery): Page<CommentRow> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.info_id = ? AND c.parent_id = 0 AND c.enable = 1`, order: 'c.create_time DESC, c.id DESC' },
        [infoId],
        q,
      )
    },

    replies(parentId: number, q: PageQuery): Page<CommentRow> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.parent_id = ? AND c.enable = 1`, order: 'c.create_time, c.id' },
        [parentId],
        q,
      )
    },

    own(userId: number, q: PageQuery): Page<CommentRow> {
      return pageQuery<CommentRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE c.creator_user_id = ?`, order: 'c.create_time DESC, c.id DESC' },
        [userId],
        q,
      )
    },

    adminPage(f: { enable?: boolean; hasContent?: boolean; sortBy?: string; sortType?: 'asc' | 'desc' }, q: PageQuery): Page<CommentRow> {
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

    setEnable: (id: number, enable: boolean) =>
      db.prepare('UPDATE comments SET enable = ? WHERE id = ?').run(enable ? 1 : 0, id).changes > 0,
    setContent: (id: number, content: string) =>
      db.prepare('UPDATE comments SET content = ? WHERE id = ?').run(content, id).changes > 0,
    /** Removes a comment and the replies under it. */
    remove(id: number): boolean {
      return db.transaction(() => {
        db.prepare('DELETE FROM comments WHERE parent_id = ?').run(id)
        return db.prepare('DELETE FROM comments WHERE id = ?').run(id).changes > 0
      })()
    },
  }
}
