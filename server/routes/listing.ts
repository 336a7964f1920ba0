/*
 * Registers one GET route that hands its work to a listing service: the menu kind needs no input,
 * while the list kind needs a page address in the query.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context.ts'
import { ok } from '../context.ts'
import { badRequest } from '../lib/errors.ts'
import { Text } from '../lib/schemas.ts'
import { ListingService } from '../listing/service.ts'

export function listingRoutes(api: Api, ctx: Ctx, service = new ListingService(ctx.settings)): void {
  api.get(
    '/api/listing/:kind',
    { schema: { params: Type.Object({ kind: Type.Union([Type.Literal('menu'), Type.Literal('list')]) }), querystring: Type.Object({ url: Type.Optional(Text(2000)) }) } },
    async (req) => {
      if (req.params.kind === 'menu') return ok([await service.menu()])
      // The schema leaves url optional for the menu's sake, so the list kind checks it here; an
      // empty text is refused too.
      if (!req.query.url) throw badRequest('请提供挂牌信息页面地址')
      return ok([await service.list(req.query.url)])
    },
  )
}
