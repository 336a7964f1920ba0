import { badRequest } from '../infra/errors.ts'

/** One list page of the exchange website: all that tells one page from another. */
export interface ListPage {
  catid: number
  page: number
}

/** Highest page number asked for; categories hold tens of pages. */
export const MAX_PAGE = 100_000

const MENU_CATID = 8

/** Path and query of a list page in the one form it is fetched and cached under. */
export function pagePath(p: ListPage): string {
  return `/index.php?m=content&c=index&a=lists&catid=${p.catid}&page=${p.page}`
}

/** The page the categories are read from. */
export const MENU_PATH = `/index.php?m=content&c=index&a=lists&catid=${MENU_CATID}`

/** The only parameters the list page reads, and the value a fixed one must have. */
const FIXED: Record<string, string> = { m: 'content', c: 'index', a: 'lists' }

function one(url: URL, name: string): string | undefined {
  const all = url.searchParams.getAll(name)
  if (all.length > 1) throw badRequest('挂牌信息地址不正确')
  return all[0]?.trim()
}

function count(text: string | undefined, max: number, what: string): number | undefined {
  if (text === undefined) return undefined
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) throw badRequest(`挂牌信息${what}不正确`)
  return Number(text)
}

/**
 * The list page an address stands for. Parameters the page does not read are dropped, so
 * addresses that differ only in them are one page; a page parameter with a wrong value, or given
 * twice, is refused.
 */
export function listPageOf(url: URL): ListPage {
  if (url.pathname !== '/index.php') throw badRequest('只能查询挂牌信息的列表页面')
  for (const [name, value] of Object.entries(FIXED)) {
    const given = one(url, name)
    if (name === 'a' ? given !== value : given !== undefined && given !== value) throw badRequest('只能查询挂牌信息的列表页面')
  }
  const catid = count(one(url, 'catid'), 999_999_999, '分类')
  if (catid === undefined) throw badRequest('挂牌信息分类不正确')
  return { catid, page: count(one(url, 'page'), MAX_PAGE, '页码') ?? 1 }
}
