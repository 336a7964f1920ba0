import { Type } from 'typebox'
import type { Api, GroupOptions } from '../context.ts'
import { hooks, needLogin, ok } from '../context.ts'
import { HttpError } from '../infra/errors.ts'
import { createGeocoder, GeocoderUnavailable, type ReverseGeocoder } from '../geocode/index.ts'
import { SIGN_UP } from '../domain/permissions.ts'

const MINUTE = 60_000

// The address of the check-in screen's position. Only commissioners ask: the production service is
// paid per call, so each account has a rate per minute, counted by all backends of the deployment
// together, and only so many calls run at once in each backend.
export async function geocodeRoutes(api: Api, opts: GroupOptions & { geocoder?: ReverseGeocoder }): Promise<void> {
  const { ctx } = opts
  const geocoder = opts.geocoder ?? createGeocoder(ctx.settings)
  const { geocoderMaxInFlight, geocoderPerAccountPerMinute } = ctx.settings
  const perAccount = ctx.attempts(MINUTE)
  let inFlight = 0
  api.addHook('preHandler', hooks.perm(ctx, SIGN_UP))
  api.get(
    '/api/geocode/reverse',
    {
      schema: { querystring: Type.Object({ lng: Type.Number({ minimum: -180, maximum: 180 }), lat: Type.Number({ minimum: -90, maximum: 90 }) }) },
    },
    async (req) => {
      const key = `geocode:${needLogin(req).accountId}`
      await perAccount.check(key, geocoderPerAccountPerMinute, '获取地址过于频繁')
      if (inFlight >= geocoderMaxInFlight) throw new HttpError(503, '地址服务繁忙，请稍后重试')
      inFlight++
      try {
        // counted once the call goes out: a refused request costs nothing; counted and checked in
        // one step, as the account's other requests (on this backend or another) count at the same time
        await perAccount.take(key, geocoderPerAccountPerMinute, '获取地址过于频繁')
        // an empty list: no address is known for the position (outside China)
        return ok(await geocoder.reverse(req.query.lng, req.query.lat))
      } catch (e) {
        if (e instanceof GeocoderUnavailable) throw new HttpError(502, '地址服务暂时不可用，请稍后重试')
        throw e
      } finally {
        inFlight--
      }
    },
  )
}
