import { Type } from 'typebox'
import { MAX_PAGE_SIZE } from './paging.ts'

/** a record id: a whole number that SQLite keeps exactly */
export const Id = (minimum = 1) => Type.Integer({ minimum, maximum: 2_147_483_647 })
/** the highest page number any list accepts */
export const MAX_PAGE = 1_000_000

export const IdParams = Type.Object({ id: Id() })

export const PageFields = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}

export const PageQuery = Type.Object(PageFields)

/** Moderation list filters shared by infos and comments. */
export const AdminQuery = (sortKeys: string[]) =>
  Type.Object({
    ...PageFields,
    enable: Type.Optional(Type.Boolean()),
    hasContent: Type.Optional(Type.Boolean()),
    sortBy: Type.Optional(Type.Union(sortKeys.map((k) => Type.Literal(k)))),
    sortType: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  })

export const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max })

/**
 * The first number in parsed input that is not finite ("Infinity", "1e309" in a query or a JSON
 * body), as its field path; the schema checks let such values through.
 */
export function nonFiniteField(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = nonFiniteField(v, path ? `${path}.${k}` : k)
    if (found !== null) return found
  }
  return null
}
