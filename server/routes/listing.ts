import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { ok } from '../context.ts'
import { badRequest } from '../infra/errors.ts'
import { Text } from '../infra/schemas.ts'
import { ListingService, type ListingClient } from '../listing/service.ts'

/** This server's origin as it listens (the demo exchange website is served here too). */
function listeningOrigin(api: Api, port: number): () => string {
  return () => {
    const a = api.server.address()
    if (!a || typeof a !== 'object') return `http://127.0.0.1:${port}`
    const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
    return `http://${host}:${a.port}`
  }
}

export async function listingRoutes(api: Api, { ctx }: GroupOptions): Promise<void> {
  const own = listeningOrigin(api, ctx.settings.port)
  // an address's fetches per minute are counted by all backends of the deployment together
  const service = new ListingService(ctx.settings, own, ctx.attempts(60_000))
  /** The asker: its address, and the origin it reached this server at (PUBLIC_URL's, or the request's Host). */
  const client = (req: FastifyRequest): ListingClient => {
    let origin = ''
    try {
      origin = new URL(ctx.settings.publicUrl || `${req.protocol}://${req.host}`).origin
    } catch {
      /* no usable Host: the links go out in the origin this server listens at */
    }
    return { ip: req.ip, origin: origin && origin !== 'null' ? origin : own() }
  }

  api.get(
    '/api/listing/:kind',
    { schema: { params: Type.Object({ kind: Type.Union([Type.Literal('menu'), Type.Literal('list')]) }), querystring: Type.Object({ url: Type.Optional(Text(2000)) }) } },
    async (req) => {
      if (req.params.kind === 'menu') return ok([await service.menu(client(req))])
      if (!req.query.url) throw badRequest('请提供挂牌信息页面地址')
      return ok([await service.list(req.query.url, client(req))])
    },
  )
}
