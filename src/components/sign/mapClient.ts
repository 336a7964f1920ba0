import { services } from '@/platform'
import { geocodeApi, type MapPlace } from '@/api'

/** The map service of the check-in screen: the address and coordinates of the current position. */
export interface MapClient {
  /** the places at the current position, first the nearest; rejects when there is no position or no address */
  reverseGeocode(): Promise<MapPlace[]>
}

function isPlace(p: unknown): p is MapPlace {
  const o = p as MapPlace | null
  return !!o && typeof o.name === 'string' && Number.isFinite(o.longitude) && Number.isFinite(o.latitude)
}

/** A coordinate as a plain decimal: a position a hair from 0° would otherwise be written "1e-7". */
export function plainDecimal(n: number): string {
  const s = String(n)
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s
}

/** The device position (GCJ-02) with the address the backend's geocoder gives for it. */
export function createMapClient(): MapClient {
  return {
    async reverseGeocode() {
      const p = await services.location.getCurrent()
      const places = await new Promise<MapPlace[] | null>((resolve) => {
        geocodeApi.reverse({
          data: { lng: plainDecimal(p.longitude), lat: plainDecimal(p.latitude) },
          success: (body) => resolve(Array.isArray(body?.data) ? body.data.filter(isPlace) : null),
        })
      })
      if (!places?.length) throw new Error('no address for this position')
      return places
    },
  }
}
