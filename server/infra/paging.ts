import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/index.ts'

export interface PageQuery {
  current?: number
  size?: number
}

export interface Page<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/**
 * The most records a list reaches. A list is its first LIST_CAP records: counting stops there,
 * `total` says at most that many and `pages` ends there, so no request walks or counts a whole
 * table and paging still ends where the pages say. A search by words reaches the SEARCH_CAP
 * newest infos that match, put in the list's order.
 */
export const LIST_CAP = 10_000
export const SEARCH_CAP = 1_000

const statements = new WeakMap<DB, Map<string, Statement>>()

/** Prepared statements are reused: preparing costs more than running these small queries. */
export function stmt(db: DB, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) {
    s = db.prepare(sql)
    if (cache.size > 500) cache.clear()
    cache.set(sql, s)
  }
  return s
}

/** Makes a page's records from their ids: `known` answers those made before, `make` the rest from their rows. */
export interface Present<T, R> {
  known(id: number): T | undefined
  make(row: R): T | undefined
}

/**
 * Runs one paged query. `from` holds the FROM/WHERE part (constant text with `?` marks),
 * `select` the column list, `order` the ORDER BY part; only `params` come from outside.
 * With `id` and `byIds` the page's ids are found first and only those rows are then read in
 * full, in one statement, so the per-row sub-queries (counts, creator) run for one page and not
 * for every match; records `present` knows already are not read at all. The count stops at
 * LIST_CAP, and a page beyond it is empty without a query.
 */
export function pageQuery<T, R extends { id: number } = { id: number }>(
  db: DB,
  parts: { select: string; from: string; order: string; id?: string; byIds?: string },
  params: unknown[],
  q: PageQuery,
  present?: Present<T, R>,
): Page<T> {
  const { size, current, offset } = pageBounds(q)
  const { n } = stmt(db, `SELECT COUNT(*) AS n FROM (SELECT 1 ${parts.from} LIMIT ${LIST_CAP})`).get(...params) as { n: number }
  let records: T[]
  if (offset >= n) records = []
  else if (parts.id && parts.byIds) {
    const ids = stmt(db, `SELECT ${parts.id} AS id ${parts.from} ORDER BY ${parts.order} ${LIMIT}`).all(...params, size, offset) as { id: number }[]
    records = readByIds(db, parts.byIds, ids.map((r) => r.id), present)
  } else {
    const rows = stmt(db, `SELECT ${parts.select} ${parts.from} ORDER BY ${parts.order} ${LIMIT}`).all(...params, size, offset) as R[]
    records = (present ? rows.map((r) => present.make(r)).filter((r) => r !== undefined) : rows) as T[]
  }
  return pageOf(records, n, size, current)
}

/**
 * The page's LIMIT and OFFSET, bound in that order. A bare `LIMIT ?` makes SQLite plan the
 * statement again for every value bound to it (the planner reads the value); behind a cast it
 * is an expression and the plan is kept.
 */
export const LIMIT = 'LIMIT CAST(? AS INTEGER) OFFSET ?'

/** The page a query asks for, within the allowed sizes. */
export function pageBounds(q: PageQuery): { size: number; current: number; offset: number } {
  const size = Math.min(Math.max(q.size ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE)
  const current = Math.max(q.current ?? 1, 1)
  return { size, current, offset: (current - 1) * size }
}

export function pageOf<T>(records: T[], total: number, size: number, current: number): Page<T> {
  return { records, total, size, current, pages: Math.ceil(total / size) }
}

/** The page of a list already in order and within its cap (ids), its records read by `readByIds`. */
export function pageOfIds<T, R extends { id: number }>(db: DB, sql: string, ids: number[], q: PageQuery, present?: Present<T, R>): Page<T> {
  const { size, current, offset } = pageBounds(q)
  return pageOf(readByIds(db, sql, ids.slice(offset, offset + size), present), ids.length, size, current)
}

/**
 * The records of the page's `ids` in that order; the rows of those `present` does not know are
 * read with one statement (`sql` takes the ids as one JSON array). Ids without a row are left
 * out. Without `present` the records are the rows.
 */
export function readByIds<T, R extends { id: number }>(db: DB, sql: string, ids: number[], present?: Present<T, R>): T[] {
  const out: (T | undefined)[] = new Array(ids.length)
  let missing: number[] | null = null
  for (let i = 0; i < ids.length; i++) {
    const known = present?.known(ids[i])
    if (known === undefined) (missing ??= []).push(ids[i])
    else out[i] = known
  }
  if (missing) {
    const rows = new Map((stmt(db, sql).all(JSON.stringify(missing)) as R[]).map((r) => [r.id, r]))
    for (let i = 0; i < ids.length; i++) {
      if (out[i] !== undefined) continue
      const row = rows.get(ids[i])
      out[i] = row && (present ? present.make(row) : (row as unknown as T))
    }
  }
  return out.filter((r) => r !== undefined)
}

/**
 * The `ok` reply of a page whose records are JSON already (UTF-8), as JSON.stringify writes
 * `ok(page)`: records first, then the page's numbers. Bytes go out as they are, with no second
 * pass to measure and encode the text.
 */
export function pageReplyJson(page: Page<Buffer>): Buffer {
  const parts: Buffer[] = [OK_PAGE_HEAD]
  for (let i = 0; i < page.records.length; i++) {
    if (i) parts.push(COMMA)
    parts.push(page.records[i])
  }
  parts.push(Buffer.from(`],"total":${page.total},"size":${page.size},"current":${page.current},"pages":${page.pages}}}`, 'latin1'))
  return Buffer.concat(parts)
}
const OK_PAGE_HEAD = Buffer.from('{"status":200,"msg":"操作成功","data":{"records":[')
const COMMA = Buffer.from(',')

export function mapPage<A, B>(page: Page<A>, fn: (a: A) => B): Page<B> {
  return { ...page, records: page.records.map(fn) }
}

/** A keyword for LIKE with its own % and _ taken literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
