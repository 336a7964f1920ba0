import { prepareOwn, type DB } from '../db/index.ts'
import { LIMIT, likePattern, pageBounds, pageOf, pageQuery, readByIds, type Page, type PageQuery, type Present } from '../infra/paging.ts'
import { formatDate } from '../infra/time.ts'
import { keywordTerms, matchQuery, titleWords } from '../search/words.ts'

export interface InfoRow {
  id: number
  title: string
  title_color: string
  remark: string | null
  content: string
  image: string | null
  video: string | null
  link: string | null
  model: string
  display_model: string
  top_seq: number
  source: string | null
  author: string | null
  publish_time: string
  create_time: string
  update_time: string
  end_time: string | null
  enable: number
  view: number
  creator_user_id: number | null
  like_count: number
  collect_count: number
  comment_count: number
  column_ids: string | null
  c_name: string | null
  c_pic: string | null
  c_auth: number | null
}

export type NewInfo = Pick<InfoRow, 'title' | 'content' | 'model' | 'display_model' | 'publish_time'> &
  Partial<Pick<InfoRow, 'title_color' | 'remark' | 'image' | 'video' | 'link' | 'top_seq' | 'source' | 'author' | 'end_time' | 'create_time' | 'view'>> & {
    enable: boolean
    creator_user_id: number | null
  }

const SELECT = `i.*,
  (SELECT COUNT(*) FROM marks m WHERE m.info_id = i.id AND m.kind = 'like') AS like_count,
  (SELECT COUNT(*) FROM marks m WHERE m.info_id = i.id AND m.kind = 'collect') AS collect_count,
  (SELECT COUNT(*) FROM comments c WHERE c.info_id = i.id AND c.enable = 1) AS comment_count,
  (SELECT group_concat(ic.column_id) FROM info_columns ic WHERE ic.info_id = i.id) AS column_ids,
  u.name AS c_name, u.profile_pic AS c_pic, a.id AS c_auth`
const FROM = 'FROM infos i LEFT JOIN users u ON u.id = i.creator_user_id LEFT JOIN accounts a ON a.user_id = u.id'
/** pinned first (higher topSeq first), then newest */
const ORDER = '(i.top_seq <> 0) DESC, i.top_seq DESC, i.publish_time DESC, i.id DESC'
const VISIBLE = 'i.enable = 1 AND (i.end_time IS NULL OR i.end_time >= ?)'
/** ORDER in a column's links, which carry a copy of the sort key; the index serves it backwards */
const LINK_ORDER = 'ic.pinned DESC, ic.top_seq DESC, ic.publish_time DESC, ic.info_id DESC'
const LINK_VISIBLE = 'ic.enable = 1 AND (ic.end_time IS NULL OR ic.end_time >= ?)'

const BY_IDS = { id: 'i.id', byIds: `SELECT ${SELECT} ${FROM} WHERE i.id IN (SELECT value FROM json_each(?))` }

const SORT_COLUMNS: Record<string, string> = {
  createTime: 'i.create_time',
  publishTime: 'i.publish_time',
  updateTime: 'i.update_time',
  view: 'i.view',
  id: 'i.id',
}
export const INFO_SORT_KEYS = Object.keys(SORT_COLUMNS)

export interface ColumnFilter {
  title?: string
  /** account id of the creator */
  createUser?: number
  /** show the creator's waiting infos too (the creator's own list) */
  includeWaiting?: boolean
  mark?: { kind: 'like' | 'collect'; userId: number }
}

export type InfosRepo = ReturnType<typeof createInfosRepo>

export function createInfosRepo(db: DB) {
  const insertWords = db.prepare('INSERT OR REPLACE INTO info_words (rowid, words) VALUES (?, ?)')
  /** Cuts the titles of infos that have no words yet (written before the index, or by hand). */
  function indexTitles(): number {
    const missing = db.prepare('SELECT id, title FROM infos WHERE id NOT IN (SELECT rowid FROM info_words)').all() as { id: number; title: string }[]
    if (missing.length) db.transaction(() => missing.forEach((r) => insertWords.run(r.id, titleWords(r.title))))()
    return missing.length
  }
  indexTitles()
  const byId = db.prepare(`SELECT ${SELECT} ${FROM} WHERE i.id = ?`)
  const addViews = db.prepare('UPDATE infos SET view = view + ? WHERE id = ?')
  const pendingViews = new Map<number, number>()
  const withViews = (row: InfoRow | undefined) => {
    if (row) row.view += pendingViews.get(row.id) ?? 0
    return row
  }
  const keptCount = db.prepare(
    `SELECT COALESCE((SELECT enabled FROM column_counts WHERE column_id = ?), 0)
       - (SELECT COUNT(*) FROM info_columns WHERE column_id = ? AND enable = 1 AND end_time IS NOT NULL AND end_time < ?) AS n`,
  )
  // the page of a column's list without filters, the most read of all, as plain ids
  const plainIds = prepareOwn(db, `SELECT ic.info_id FROM info_columns ic WHERE ic.column_id = ? AND ${LINK_VISIBLE} ORDER BY ${LINK_ORDER} ${LIMIT}`).pluck()
  const inColumns = (ids: number[]) =>
    `EXISTS (SELECT 1 FROM info_columns ic WHERE ic.info_id = i.id AND ic.column_id IN (${ids.map(() => '?').join(',')}))`

  /** The filters on the info itself, its creator or the reader's marks, shared by both list forms. */
  function infoFilters(f: ColumnFilter, where: string[], params: unknown[]): void {
    if (f.title) {
      const { words, chars } = keywordTerms(f.title)
      if (words.length) {
        where.push('i.id IN (SELECT rowid FROM info_words WHERE info_words MATCH ?)')
        params.push(matchQuery(words))
      }
      // single characters are no words of the index; nothing wordy at all: the keyword as typed
      for (const c of words.length || chars.length ? chars : [f.title]) {
        where.push("i.title LIKE ? ESCAPE '\\'")
        params.push(likePattern(c))
      }
    }
    if (f.createUser !== undefined) {
      where.push('a.id = ?')
      params.push(f.createUser)
    }
    if (f.mark) {
      where.push('EXISTS (SELECT 1 FROM marks m WHERE m.info_id = i.id AND m.kind = ? AND m.user_id = ?)')
      params.push(f.mark.kind, f.mark.userId)
    }
  }

  /**
   * One column's list walks the column's links in index order (their copy of the sort key)
   * and, without filters, takes its total from the kept count less the expired infos.
   */
  function pageInColumn<T>(columnId: number, f: ColumnFilter, q: PageQuery, present?: Present<T, InfoRow>): Page<T> {
    const now = formatDate()
    // no filter (and with no creator no waiting infos either): the kept count is the total
    if (!f.title && f.createUser === undefined && !f.mark) {
      const { size, current, offset } = pageBounds(q)
      const { n } = keptCount.get(columnId, columnId, now) as { n: number }
      const ids = plainIds.all(columnId, now, size, offset) as number[]
      return pageOf(readByIds(db, BY_IDS.byIds, ids, present), n, size, current)
    }
    const where: string[] = ['ic.column_id = ?']
    const params: unknown[] = [columnId]
    if (f.includeWaiting && f.createUser !== undefined) {
      where.push('(ic.enable = 1 OR a.id = ?)')
      params.push(f.createUser)
    } else {
      where.push(LINK_VISIBLE)
      params.push(now)
    }
    infoFilters(f, where, params)
    return pageQuery<T, InfoRow>(
      db,
      {
        ...BY_IDS,
        id: 'ic.info_id',
        select: SELECT,
        from: `FROM info_columns ic JOIN infos i ON i.id = ic.info_id LEFT JOIN users u ON u.id = i.creator_user_id LEFT JOIN accounts a ON a.user_id = u.id WHERE ${where.join(' AND ')}`,
        order: LINK_ORDER,
      },
      params,
      q,
      present,
    )
  }

  return {
    indexTitles,
    get: (id: number) => withViews(byId.get(id) as InfoRow | undefined),
    /** Counted in memory; `flushViews` writes them (on a timer and before closing). */
    addView: (id: number) => void pendingViews.set(id, (pendingViews.get(id) ?? 0) + 1),
    flushViews(): void {
      if (!pendingViews.size) return
      const batch = [...pendingViews]
      pendingViews.clear()
      db.transaction(() => {
        for (const [id, n] of batch) addViews.run(n, id)
      })()
    },

    pageInColumns<T = InfoRow>(columnIds: number[], f: ColumnFilter, q: PageQuery, present?: Present<T, InfoRow>): Page<T> {
      if (columnIds.length === 1) return pageInColumn(columnIds[0], f, q, present)
      const ids = columnIds.length ? columnIds : [-1]
      const where: string[] = [inColumns(ids)]
      const params: unknown[] = [...ids]
      if (f.includeWaiting && f.createUser !== undefined) {
        where.push('(i.enable = 1 OR a.id = ?)')
        params.push(f.createUser)
      } else {
        where.push(VISIBLE)
        params.push(formatDate())
      }
      infoFilters(f, where, params)
      return pageQuery<T, InfoRow>(db, { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${where.join(' AND ')}`, order: ORDER }, params, q, present)
    },

    /** Infos created since a moment, across all columns (today's news). */
    createdSince(since: string, q: PageQuery): Page<InfoRow> {
      return pageQuery<InfoRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${VISIBLE} AND i.create_time >= ?`, order: 'i.create_time DESC, i.id DESC' },
        [formatDate(), since],
        q,
      )
    },

    /** Other visible infos sharing a column with the given one. */
    related(infoId: number, q: PageQuery): Page<InfoRow> {
      return pageQuery<InfoRow>(
        db,
        {
          select: SELECT,
          from: `${FROM} WHERE ${VISIBLE} AND i.id <> ? AND EXISTS (SELECT 1 FROM info_columns ic
            WHERE ic.info_id = i.id AND ic.column_id IN (SELECT column_id FROM info_columns WHERE info_id = ?))`,
          order: ORDER,
        },
        [formatDate(), infoId, infoId],
        q,
      )
    },

    adminPage(
      f: { enable?: boolean; hasContent?: boolean; sortBy?: string; sortType?: 'asc' | 'desc' },
      q: PageQuery,
    ): Page<InfoRow> {
      const where: string[] = ['1 = 1']
      const params: unknown[] = []
      if (f.enable !== undefined) {
        where.push('i.enable = ?')
        params.push(f.enable ? 1 : 0)
      }
      if (f.hasContent !== undefined) where.push(f.hasContent ? "i.content <> ''" : "i.content = ''")
      const col = SORT_COLUMNS[f.sortBy ?? 'createTime'] ?? 'i.create_time'
      const dir = f.sortType === 'asc' ? 'ASC' : 'DESC'
      return pageQuery<InfoRow>(db, { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${where.join(' AND ')}`, order: `${col} ${dir}, i.id ${dir}` }, params, q)
    },

    create(info: NewInfo, columnIds: number[]): number {
      return db.transaction(() => {
        const now = formatDate()
        const r = db
          .prepare(
            `INSERT INTO infos (title, title_color, remark, content, image, video, link, model, display_model, top_seq,
              source, author, publish_time, create_time, update_time, end_time, enable, view, creator_user_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            info.title, info.title_color ?? '#505050', info.remark ?? null, info.content, info.image ?? null,
            info.video ?? null, info.link ?? null, info.model, info.display_model, info.top_seq ?? 0,
            info.source ?? null, info.author ?? null, info.publish_time, info.create_time ?? now,
            info.create_time ?? now, info.end_time ?? null, info.enable ? 1 : 0, info.view ?? 0, info.creator_user_id,
          )
        const id = Number(r.lastInsertRowid)
        insertWords.run(id, titleWords(info.title))
        const link = db.prepare('INSERT OR IGNORE INTO info_columns (info_id, column_id) VALUES (?, ?)')
        for (const c of columnIds) link.run(id, c)
        return id
      })()
    },

    setEnable(id: number, enable: boolean): boolean {
      return db.prepare('UPDATE infos SET enable = ?, update_time = ? WHERE id = ?').run(enable ? 1 : 0, formatDate(), id).changes > 0
    },

    remove: (id: number) => db.prepare('DELETE FROM infos WHERE id = ?').run(id).changes > 0,
  }
}
