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

/**
 * Runs one paged query. `from` holds the FROM/WHERE part (constant text with `?` marks),
 * `select` the column list, `order` the ORDER BY part; only `params` come from outside.
 * The page's ids are found first and only those rows are then read in full, so the
 * per-row sub-queries (counts, creator) run for one page and not for every match.
 * `count`, when given, answers the total without running the FROM part.
 */
export function pageQuery<T, R = unknown>(
  db: DB,
  parts: { select: string; from: string; order: string; id?: string; byId?: string; count?: () => { n: number } },
  params: unknown[],
  q: PageQuery,
  present?: (id: number, load: () => R | undefined) => T | undefined,
): Page<T> {
  const size = Math.min(Math.max(q.size ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE)
  const current = Math.max(q.current ?? 1, 1)
  const { n } = parts.count ? parts.count() : (stmt(db, `SELECT COUNT(*) AS n ${parts.from}`).get(...params) as { n: number })
  let records: T[]
  if (parts.id && parts.byId) {
    const ids = stmt(db, `SELECT ${parts.id} AS id ${parts.from} ORDER BY ${parts.order} LIMIT ? OFFSET ?`)
      .all(...params, size, (current - 1) * size) as { id: number }[]
    const one = stmt(db, parts.byId)
    records = (present ? ids.map((r) => present(r.id, () => one.get(r.id) as R | undefined)) : ids.map((r) => one.get(r.id))).filter(Boolean) as T[]
  } else {
    const rows = stmt(db, `SELECT ${parts.select} ${parts.from} ORDER BY ${parts.order} LIMIT ? OFFSET ?`)
      .all(...params, size, (current - 1) * size) as (R & { id: number })[]
    records = (present ? rows.map((r) => present(r.id, () => r)).filter(Boolean) : rows) as T[]
  }
  return { records, total: n, size, current, pages: Math.ceil(n / size) }
}

/**
 * The `ok` reply of a page whose records are JSON texts already, as JSON.stringify would
 * write it (records are the first field of the page).
 */
export function pageReplyJson(page: Page<string>, msg = '操作成功'): string {
  const empty = JSON.stringify({ status: 200, msg, data: { ...page, records: [] } })
  const at = empty.indexOf('"records":[]') + '"records":['.length
  return empty.slice(0, at) + page.records.join(',') + empty.slice(at)
}

export function mapPage<A, B>(page: Page<A>, fn: (a: A) => B): Page<B> {
  return { ...page, records: page.records.map(fn) }
}

/** A keyword for LIKE with its own % and _ taken literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
