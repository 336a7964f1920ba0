import { insertOrIgnore, type Dialect, type Sql } from '../db/sql.ts'
import { LIST_CAP, SEARCH_CAP, inIds, likePattern, limit, pageBounds, pageOf, pageOfIds, pageQuery, readByIds, type Page, type PageQuery, type Present } from '../infra/paging.ts'
import { formatDate } from '../infra/time.ts'
import { keywordTerms, lexeme, matchQuery, titleChars, titleWords, tsQuery } from '../search/words.ts'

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

/** an info's column ids, comma-separated */
const columnIds = (d: Dialect) => (d === 'sqlite' ? 'group_concat(ic.column_id)' : "string_agg(ic.column_id::text, ',')")
const selectFor = (d: Dialect) => `i.*,
  (SELECT COUNT(*) FROM marks m WHERE m.info_id = i.id AND m.kind = 'like') AS like_count,
  (SELECT COUNT(*) FROM marks m WHERE m.info_id = i.id AND m.kind = 'collect') AS collect_count,
  (SELECT COUNT(*) FROM comments c WHERE c.info_id = i.id AND c.enable = 1) AS comment_count,
  (SELECT ${columnIds(d)} FROM info_columns ic WHERE ic.info_id = i.id) AS column_ids,
  u.name AS c_name, u.profile_pic AS c_pic, a.id AS c_auth`
const FROM = 'FROM infos i LEFT JOIN users u ON u.id = i.creator_user_id LEFT JOIN accounts a ON a.user_id = u.id'
/** pinned first (higher topSeq first), then newest */
const ORDER = '(i.top_seq <> 0) DESC, i.top_seq DESC, i.publish_time DESC, i.id DESC'
const VISIBLE = 'i.enable = 1 AND (i.end_time IS NULL OR i.end_time >= ?)'
/** ORDER in a column's links, which carry a copy of the sort key; the index serves it backwards */
const LINK_ORDER = 'ic.pinned DESC, ic.top_seq DESC, ic.publish_time DESC, ic.info_id DESC'
const LINK_VISIBLE = 'ic.enable = 1 AND (ic.end_time IS NULL OR ic.end_time >= ?)'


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

/** What a candidate of a filtered list is put in order by (the list's ORDER). */
interface SortKey {
  id: number
  top_seq: number
  publish_time: string
}
/** The rows' ids in the list's order, each once (an info linked to two of the columns comes twice). */
const inListOrder = (rows: SortKey[]): number[] => [
  ...new Set(
    rows
      .sort(
        (a, b) =>
          Number(b.top_seq !== 0) - Number(a.top_seq !== 0) ||
          b.top_seq - a.top_seq ||
          (a.publish_time < b.publish_time ? 1 : a.publish_time > b.publish_time ? -1 : 0) ||
          b.id - a.id,
      )
      .map((r) => r.id),
  ),
]

/**
 * `inListOrder` in PostgreSQL, followed by the page (two parameters: LIMIT and OFFSET): each info
 * once at the place of its first link, the order's times compared as JavaScript compares them.
 * The candidates of one column are each info once already (one link per info and column).
 */
const LIST_ORDER_KEYS = '(top_seq <> 0) DESC, top_seq DESC, publish_time COLLATE "C" DESC'
const inListOrderPg = (candidates: string, oneColumn: boolean) => `WITH hits AS (${candidates}),
  keys AS (${oneColumn ? 'SELECT * FROM hits' : `SELECT DISTINCT ON (id) id, top_seq, publish_time FROM hits ORDER BY id, ${LIST_ORDER_KEYS}`})
  SELECT (SELECT COUNT(*) FROM keys) AS n, ARRAY(SELECT id FROM keys ORDER BY ${LIST_ORDER_KEYS}, id DESC LIMIT ? OFFSET ?) AS ids`

/** one column's visible links in list order: the arms the lists of several columns are merged from */
const ARM = `SELECT ic.pinned, ic.top_seq, ic.publish_time, ic.info_id FROM info_columns ic WHERE ic.column_id = ? AND ${LINK_VISIBLE}`
const ARM_ORDER = 'ORDER BY 1 DESC, 2 DESC, 3 DESC, 4 DESC'
/** more columns than this are listed by sorting their infos instead of merging their links */
const MAX_ARMS = 64
/** a keyword with no letter or digit is looked for in the titles of this many newest infos */
const LIKE_SCAN = 20_000
/** columns that hold less than this share of all links are searched through the index's column ids */
const NARROW = 1 / 4

const ftsPhrase = (t: string) => `"${t.replace(/"/g, '""')}"`

export function createInfosRepo(db: Sql) {
  const sqlite = db.dialect === 'sqlite'
  const SELECT = selectFor(db.dialect)
  const BY_IDS = { id: 'i.id', byIds: `SELECT ${SELECT} ${FROM} WHERE ${inIds(db, 'i.id')}` }
  // the word index's key: FTS5's rowid, a column of its own in PostgreSQL's table
  const KEY = sqlite ? 'rowid' : 'id'
  const INSERT_WORDS = sqlite
    ? `INSERT OR REPLACE INTO info_words (rowid, words, chars, cols)
     VALUES (?, ?, ?, COALESCE((SELECT group_concat(column_id, ' ') FROM info_columns WHERE info_id = ?), ''))`
    : `INSERT INTO info_words (id, words, chars, cols)
     VALUES (?, ?, ?, COALESCE((SELECT string_agg(column_id::text, ' ') FROM info_columns WHERE info_id = ?), ''))
     ON CONFLICT (id) DO UPDATE SET words = EXCLUDED.words, chars = EXCLUDED.chars, cols = EXCLUDED.cols`
  const writeWords = (q: Sql, id: number, title: string) => q.run(INSERT_WORDS, [id, titleWords(title), titleChars(title), id])
  /** Cuts the titles of infos that have no words yet (written before the index, or by hand). */
  async function indexTitles(): Promise<number> {
    const missing = await db.all<{ id: number; title: string }>(`SELECT id, title FROM infos WHERE id NOT IN (SELECT ${KEY} FROM info_words)`)
    if (missing.length)
      await db.tx(async (t) => {
        for (const r of missing) await writeWords(t, r.id, r.title)
      })
    // many rows written at once: let the planner's figures follow
    if (missing.length > 1000) await db.exec(sqlite ? 'PRAGMA optimize' : 'ANALYZE info_words')
    return missing.length
  }
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's ILIKE does the same
  const LIKE = sqlite ? 'LIKE' : 'ILIKE'
  const BY_ID = `SELECT ${SELECT} ${FROM} WHERE i.id = ?`
  const ADD_VIEWS = 'UPDATE infos SET view = view + ? WHERE id = ?'
  const pendingViews = new Map<number, number>()
  const withViews = (row: InfoRow | undefined) => {
    if (row) row.view += pendingViews.get(row.id) ?? 0
    return row
  }
  const KEPT_COUNT = `SELECT COALESCE((SELECT enabled FROM column_counts WHERE column_id = ?), 0)
       - (SELECT COUNT(*) FROM info_columns WHERE column_id = ? AND enable = 1 AND end_time IS NOT NULL AND end_time < ?) AS n`
  // the page of a column's list without filters, the most read of all, as plain ids
  const PLAIN_IDS = `SELECT ic.info_id FROM info_columns ic WHERE ic.column_id = ? AND ${LINK_VISIBLE} ORDER BY ${LINK_ORDER} ${limit(db)}`
  // PostgreSQL: the same two reads in one statement; the ids stop at the capped total, as above
  const PLAIN_PAGE_PG = `WITH k AS (SELECT LEAST((${KEPT_COUNT.replace(/ AS n$/, '')}), ${LIST_CAP}) AS n)
    SELECT k.n, ARRAY(SELECT ic.info_id FROM info_columns ic WHERE ic.column_id = ? AND ${LINK_VISIBLE} ORDER BY ${LINK_ORDER}
      LIMIT (SELECT GREATEST(LEAST(?::int, k.n - ?::int), 0) FROM k) OFFSET ?) AS ids FROM k`
  const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',')
  const inColumns = (ids: number[]) =>
    `EXISTS (SELECT 1 FROM info_columns ic WHERE ic.info_id = i.id AND ic.column_id IN (${placeholders(ids.length)}))`
  /**
   * Whether the columns hold a small share of all links (their count from the kept counts). It
   * only picks the search's plan, not what it finds, so the answer is kept until the store changes.
   */
  const narrowKept = new Map<string, boolean>()
  let narrowAt = -1
  const narrow = async (ids: number[]) => {
    const version = db.changeCount()
    if (version !== narrowAt || narrowKept.size >= 200) {
      narrowKept.clear()
      narrowAt = version
    }
    const key = ids.join(',')
    let small = narrowKept.get(key)
    if (small === undefined) {
      small = Boolean(
        await db.value(
          `SELECT (SELECT COALESCE(SUM(enabled), 0) FROM column_counts WHERE column_id IN (${placeholders(ids.length)}))
             < (SELECT COALESCE(SUM(enabled), 0) FROM column_counts) * ${NARROW} AS narrow`,
          ids,
        ),
      )
      narrowKept.set(key, small)
    }
    return small
  }

  /** The page of a list of `total`: `ids` are the page's, in order, and their records are read by id. */
  async function idsPage<T>(ids: number[], total: number, q: PageQuery, present?: Present<T, InfoRow>): Promise<Page<T>> {
    const { size, current } = pageBounds(q)
    return pageOf(await readByIds(db, BY_IDS.byIds, ids, present), total, size, current)
  }
  /** PostgreSQL: the page of a statement that answers the list's number (`n`) and the page's ids (`ids`) in one row. */
  async function countedPage<T>(sql: string, params: unknown[], q: PageQuery, present?: Present<T, InfoRow>): Promise<Page<T>> {
    const r = await db.get<{ n: number; ids: number[] }>(sql, params)
    return idsPage(r?.ids ?? [], r?.n ?? 0, q, present)
  }

  /**
   * A column's list without filters walks the column's links in index order (their copy of the
   * sort key) and takes its total from the kept count less the expired infos.
   */
  async function plainPage<T>(columnId: number, q: PageQuery, present?: Present<T, InfoRow>): Promise<Page<T>> {
    const now = formatDate()
    const { size, offset } = pageBounds(q)
    // PostgreSQL: one round trip to the server, the total and the page's ids together
    if (!sqlite) return countedPage(PLAIN_PAGE_PG, [columnId, columnId, now, columnId, now, size, offset, offset], q, present)
    const n = (await db.value<number>(KEPT_COUNT, [columnId, columnId, now])) ?? 0
    const total = Math.min(n, LIST_CAP)
    const ids = offset < total ? await db.column<number>(PLAIN_IDS, [columnId, now, Math.min(size, total - offset), offset]) : []
    return idsPage(ids, total, q, present)
  }

  /** The lists of several columns merge their columns' walks (a link to two of them counts once). */
  async function mergedPage<T>(columnIds: number[], q: PageQuery, present?: Present<T, InfoRow>, except = 0): Promise<Page<T>> {
    const now = formatDate()
    const { size, offset } = pageBounds(q)
    const arm = except ? `${ARM} AND ic.info_id <> ?` : ARM
    const union = columnIds.map(() => arm).join(' UNION ')
    const params = columnIds.flatMap((c) => (except ? [c, now, except] : [c, now]))
    const n = (await db.value<number>(`SELECT COUNT(*) AS n FROM (${union} ${ARM_ORDER} LIMIT ${LIST_CAP}) arms`, params)) ?? 0
    const ids = offset < n ? await db.column<number>(`SELECT info_id AS id FROM (${union} ${ARM_ORDER} ${limit(db)}) arms`, [...params, Math.min(size, n - offset), offset]) : []
    return idsPage(ids, n, q, present)
  }

  /**
   * A list with filters starts from the smallest set that holds it: the reader's marks, the
   * creator's infos, or the titles the word index finds (newest first). The other conditions
   * are checked on those, against the links to the columns (which carry the visibility and the
   * sort key), at most a cap of them are taken and put in the list's order.
   */
  async function filteredPage<T>(columnIds: number[], f: ColumnFilter, q: PageQuery, present?: Present<T, InfoRow>): Promise<Page<T>> {
    // PostgreSQL's text holds no NUL character, so no title has one
    if (!sqlite && f.title?.includes('\0')) return idsPage([], 0, q, present)
    let creator: number | undefined
    if (f.createUser !== undefined) {
      creator = await db.value<number>('SELECT user_id FROM accounts WHERE id = ?', [f.createUser])
      if (creator === undefined) return idsPage([], 0, q, present)
    }
    const terms = f.title ? keywordTerms(f.title) : { words: [], chars: [] }
    const wordy = terms.words.length > 0 || terms.chars.length > 0
    // SQLite: one FTS5 query over the index's three columns; PostgreSQL: a tsquery per column
    const byWords = (cols?: number[]): { sql: string; params: unknown[] } => {
      if (!sqlite) {
        const parts: [string, string][] = [
          ...(terms.words.length ? [['words_v', tsQuery(terms.words)] as [string, string]] : []),
          ...(terms.chars.length ? [['chars_v', terms.chars.map(lexeme).join(' & ')] as [string, string]] : []),
          ...(cols ? [['cols_v', cols.map((c) => lexeme(String(c))).join(' | ')] as [string, string]] : []),
        ]
        return { sql: parts.map(([c]) => `${c} @@ ?::tsquery`).join(' AND '), params: parts.map(([, q]) => q) }
      }
      const query = [
        ...(terms.words.length ? [`words : (${matchQuery(terms.words)})`] : []),
        ...terms.chars.map((c) => `chars : ${ftsPhrase(c)}`),
        ...(cols ? [`cols : (${cols.map((c) => ftsPhrase(String(c))).join(' OR ')})`] : []),
      ].join(' AND ')
      return { sql: 'info_words MATCH ?', params: [query] }
    }

    // the links of the starting set's infos to the asked columns, visible ones only (the
    // creator's own list shows all of theirs); "+" keeps the seek on the info id alone
    const where: string[] = [`${sqlite ? '+' : ''}ic.column_id IN (${placeholders(columnIds.length)})`]
    const params: unknown[] = [...columnIds]
    if (!(f.includeWaiting && creator !== undefined)) {
      where.push(LINK_VISIBLE)
      params.push(formatDate())
    }
    const titleFilter = () => {
      if (!f.title) return
      if (wordy) {
        const match = byWords()
        where.push(`ic.info_id IN (SELECT ${KEY} FROM info_words WHERE ${match.sql})`)
        params.push(...match.params)
      } else {
        where.push(`ic.info_id IN (SELECT id FROM infos WHERE title ${LIKE} ? ESCAPE '\\')`)
        params.push(likePattern(f.title))
      }
    }
    // SQLite is told the join order and the indexes; PostgreSQL's planner finds them
    const LINKS = sqlite ? 'CROSS JOIN info_columns ic INDEXED BY info_columns_keys ON ic.info_id =' : 'JOIN info_columns ic ON ic.info_id ='
    const by = (index: string) => (sqlite ? ` INDEXED BY ${index}` : '')
    const KEYS = 'SELECT ic.info_id AS id, ic.top_seq, ic.publish_time FROM'
    let sql: string
    let head: unknown[]
    if (f.mark) {
      titleFilter()
      if (creator !== undefined) {
        where.push('ic.info_id IN (SELECT id FROM infos WHERE creator_user_id = ?)')
        params.push(creator)
      }
      sql = `${KEYS} marks m${by('marks_own')} ${LINKS} m.info_id
        WHERE m.kind = ? AND m.user_id = ? AND ${where.join(' AND ')} ORDER BY m.create_time DESC LIMIT ${LIST_CAP}`
      head = [f.mark.kind, f.mark.userId]
    } else if (creator !== undefined) {
      titleFilter()
      sql = `${KEYS} infos i${by('infos_creator')} ${LINKS} i.id
        WHERE i.creator_user_id = ? AND ${where.join(' AND ')} ORDER BY i.id DESC LIMIT ${LIST_CAP}`
      head = [creator]
    } else if (wordy) {
      const match = byWords((await narrow(columnIds)) ? columnIds : undefined)
      sql = `${KEYS} info_words w ${LINKS} w.${KEY} WHERE w.${match.sql} AND ${where.join(' AND ')} ORDER BY w.${KEY} DESC LIMIT ${SEARCH_CAP}`
      head = match.params
    } else {
      // nothing the index holds: the keyword as typed, in the newest titles
      sql = `${KEYS} (SELECT id, title FROM infos ORDER BY id DESC LIMIT ${LIKE_SCAN}) i ${LINKS} i.id
        WHERE i.title ${LIKE} ? ESCAPE '\\' AND ${where.join(' AND ')} LIMIT ${SEARCH_CAP}`
      head = [likePattern(f.title ?? '')]
    }
    if (sqlite) return pageOfIds(db, BY_IDS.byIds, inListOrder(await db.all<SortKey>(sql, [...head, ...params])), q, present)
    // PostgreSQL puts them in order itself and answers the page's ids and their number, not every candidate
    const { size, offset } = pageBounds(q)
    return countedPage(inListOrderPg(sql, columnIds.length === 1), [...head, ...params, size, offset], q, present)
  }

  return {
    indexTitles,
    get: async (id: number) => withViews(await db.get<InfoRow>(BY_ID, [id])),
    /** Counted in memory; `flushViews` writes them (on a timer and before closing). */
    addView: (id: number) => void pendingViews.set(id, (pendingViews.get(id) ?? 0) + 1),
    async flushViews(): Promise<void> {
      if (!pendingViews.size) return
      const batch = [...pendingViews]
      pendingViews.clear()
      await db.tx(async (t) => {
        for (const [id, n] of batch) await t.run(ADD_VIEWS, [n, id])
      })
    },

    pageInColumns<T = InfoRow>(columnIds: number[], f: ColumnFilter, q: PageQuery, present?: Present<T, InfoRow>): Promise<Page<T>> {
      const ids = columnIds.length ? columnIds : [-1]
      if (f.title || f.createUser !== undefined || f.mark) return filteredPage(ids, f, q, present)
      if (ids.length === 1) return plainPage(ids[0], q, present)
      if (ids.length <= MAX_ARMS) return mergedPage(ids, q, present)
      const where = [inColumns(ids), VISIBLE]
      return pageQuery<T, InfoRow>(db, { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${where.join(' AND ')}`, order: ORDER }, [...ids, formatDate()], q, present)
    },

    /** Infos created since a moment, across all columns (today's news). */
    createdSince(since: string, q: PageQuery): Promise<Page<InfoRow>> {
      return pageQuery<InfoRow>(
        db,
        { ...BY_IDS, select: SELECT, from: `${FROM} WHERE ${VISIBLE} AND i.create_time >= ?`, order: 'i.create_time DESC, i.id DESC' },
        [formatDate(), since],
        q,
      )
    },

    /** Other visible infos sharing a column with the given one. */
    async related(infoId: number, q: PageQuery): Promise<Page<InfoRow>> {
      const columns = await db.column<number>('SELECT column_id FROM info_columns WHERE info_id = ?', [infoId])
      if (!columns.length || columns.length > MAX_ARMS) return idsPage<InfoRow>([], 0, q)
      return mergedPage<InfoRow>(columns, q, undefined, infoId)
    },

    adminPage(
      f: { enable?: boolean; hasContent?: boolean; sortBy?: string; sortType?: 'asc' | 'desc' },
      q: PageQuery,
    ): Promise<Page<InfoRow>> {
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

    create(info: NewInfo, columnIds: number[]): Promise<number> {
      return db.tx(async (t) => {
        const now = formatDate()
        const id = await t.insert(
            `INSERT INTO infos (title, title_color, remark, content, image, video, link, model, display_model, top_seq,
              source, author, publish_time, create_time, update_time, end_time, enable, view, creator_user_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            info.title, info.title_color ?? '#505050', info.remark ?? null, info.content, info.image ?? null,
            info.video ?? null, info.link ?? null, info.model, info.display_model, info.top_seq ?? 0,
            info.source ?? null, info.author ?? null, info.publish_time, info.create_time ?? now,
            info.create_time ?? now, info.end_time ?? null, info.enable ? 1 : 0, info.view ?? 0, info.creator_user_id,
          ],
        )
        for (const c of columnIds) await t.run(insertOrIgnore(t, 'info_columns (info_id, column_id) VALUES (?, ?)'), [id, c])
        // after the links: the index keeps the ids of the info's columns
        await writeWords(t, id, info.title)
        return id
      })
    },

    async setEnable(id: number, enable: boolean): Promise<boolean> {
      return (await db.run('UPDATE infos SET enable = ?, update_time = ? WHERE id = ?', [enable ? 1 : 0, formatDate(), id])).changes > 0
    },

    remove: async (id: number) => (await db.run('DELETE FROM infos WHERE id = ?', [id])).changes > 0,
  }
}
