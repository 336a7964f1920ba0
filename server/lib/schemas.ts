import { Type } from 'typebox'
import { MAX_PAGE_SIZE } from './paging.ts'

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

export const PageFields = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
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
