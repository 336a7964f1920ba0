import { Type } from 'typebox'
import type { Api, Ctx } from '../context.ts'
import { hooks, ok } from '../context.ts'
import { HttpError } from '../lib/errors.ts'
import { createGeocoder, GeocoderUnavailable, type ReverseGeocoder } from '../geocode/index.ts'
import { SIGN_UP } from './signs.ts'

// The address of the check-in screen's position. Only commissioners ask: the production service is paid per call.
export function geocodeRoutes(api: Api, ctx: Ctx, geocoder: ReverseGeocoder = createGeocoder(ctx.settings)): void {
  api.get(
    '/api/geocode/reverse',
    {
      preHandler: hooks.perm(ctx, SIGN_UP),
      schema: { querystring: Type.Object({ lng: Type.Number({ minimum: -180, maximum: 180 }), lat: Type.Number({ minimum: -90, maximum: 90 }) }) },
    },
    async (req) => {
      try {
        // an empty list: no address is known for the position (outside China)
        return ok(await geocoder.reverse(req.query.lng, req.query.lat))
      } catch (e) {
        if (e instanceof GeocoderUnavailable) throw new HttpError(502, '地址服务暂时不可用，请稍后重试')
        throw e
      }
    },
  )
}
