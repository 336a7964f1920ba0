import type { Sql } from '../db/sql.ts'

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
export async function pageQuery<T, R extends { id: number } = { id: number }>(
  db: Sql,
  parts: { select: string; from: string; order: string; id?: string; byIds?: string },
  params: unknown[],
  q: PageQuery,
  present?: Present<T, R>,
): Promise<Page<T>> {
  const { size, current, offset } = pageBounds(q)
  const n = (await db.value<number>(`SELECT COUNT(*) AS n FROM (SELECT 1 ${parts.from} LIMIT ${LIST_CAP}) capped`, params)) ?? 0
  let records: T[]
  if (offset >= n) records = []
  else if (parts.id && parts.byIds) {
    const ids = await db.column<number>(`SELECT ${parts.id} AS id ${parts.from} ORDER BY ${parts.order} ${limit(db)}`, [...params, size, offset])
    records = await readByIds(db, parts.byIds, ids, present)
  } else {
    const rows = await db.all<R>(`SELECT ${parts.select} ${parts.from} ORDER BY ${parts.order} ${limit(db)}`, [...params, size, offset])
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
/** PostgreSQL plans a bound LIMIT once: no cast needed */
export const limit = (db: Sql) => (db.dialect === 'sqlite' ? LIMIT : 'LIMIT ? OFFSET ?')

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
export async function pageOfIds<T, R extends { id: number }>(db: Sql, sql: string, ids: number[], q: PageQuery, present?: Present<T, R>): Promise<Page<T>> {
  const { size, current, offset } = pageBounds(q)
  return pageOf(await readByIds(db, sql, ids.slice(offset, offset + size), present), ids.length, size, current)
}

/**
 * The records of the page's `ids` in that order; the rows of those `present` does not know are
 * read with one statement (`sql` takes the ids as one JSON array). Ids without a row are left
 * out. Without `present` the records are the rows.
 */
export async function readByIds<T, R extends { id: number }>(db: Sql, sql: string, ids: number[], present?: Present<T, R>): Promise<T[]> {
  const out: (T | undefined)[] = new Array(ids.length)
  let missing: number[] | null = null
  for (let i = 0; i < ids.length; i++) {
    const known = present?.known(ids[i])
    if (known === undefined) (missing ??= []).push(ids[i])
    else out[i] = known
  }
  if (missing) {
    const rows = new Map((await db.all<R>(sql, [idList(db, missing)])).map((r) => [r.id, r]))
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

/** As `mapPage`, with records made by reading more (one record after the other). */
export async function mapPageAsync<A, B>(page: Page<A>, fn: (a: A) => Promise<B>): Promise<Page<B>> {
  const records: B[] = []
  for (const r of page.records) records.push(await fn(r))
  return { ...page, records }
}

/**
 * A list of ids bound as one parameter: SQLite reads it with `json_each(?)`, PostgreSQL as an
 * int array (`= ANY(?::int[])`); `inIds` writes the matching condition.
 */
export const idList = (db: Sql, ids: readonly number[]): unknown => (db.dialect === 'sqlite' ? JSON.stringify(ids) : ids)
export const inIds = (db: Sql, column: string) =>
  db.dialect === 'sqlite' ? `${column} IN (SELECT value FROM json_each(?))` : `${column} = ANY(?::int[])`

/** A keyword for LIKE with its own % and _ taken literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
