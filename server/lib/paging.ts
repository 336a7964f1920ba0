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
 * Runs one paged query. `from` holds the FROM/WHERE part (constant text with `?` marks),
 * `select` the column list, `order` the ORDER BY part; only `params` come from outside.
 */
export function pageQuery<T>(
  db: DB,
  parts: { select: string; from: string; order: string },
  params: unknown[],
  q: PageQuery,
): Page<T> {
  const size = Math.min(Math.max(q.size ?? DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE)
  const current = Math.max(q.current ?? 1, 1)
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${parts.from}`).get(...params) as { n: number }
  const records = db
    .prepare(`SELECT ${parts.select} ${parts.from} ORDER BY ${parts.order} LIMIT ? OFFSET ?`)
    .all(...params, size, (current - 1) * size) as T[]
  return { records, total: n, size, current, pages: Math.ceil(n / size) }
}

export function mapPage<A, B>(page: Page<A>, fn: (a: A) => B): Page<B> {
  return { ...page, records: page.records.map(fn) }
}

/** A keyword for LIKE with its own % and _ taken literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
