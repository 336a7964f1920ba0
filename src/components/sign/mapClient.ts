import { services } from '@/platform'
import { geocodeApi, type MapPlace } from '@/api'

/**
 * Where the phone is: the address the backend's geocoder gives for the position, or, when no
 * address came, the position alone and why (no network; the lookup failed; no address is known
 * there, e.g. outside China). The coordinates count either way.
 */
export type Located =
  | { kind: 'place'; place: MapPlace }
  | { kind: 'position'; longitude: number; latitude: number; why: 'offline' | 'failed' | 'unknown' }

/** The map service of the check-in screen: the address and coordinates of the current position. */
export interface MapClient {
  /** rejects only when there is no position */
  locate(): Promise<Located>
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
    async locate() {
      const p = await services.location.getCurrent()
      const { outcome, body } = await geocodeApi.reverse({ data: { lng: plainDecimal(p.longitude), lat: plainDecimal(p.latitude) } })
      const position = { kind: 'position' as const, longitude: p.longitude, latitude: p.latitude }
      if (outcome === 'offline') return { ...position, why: 'offline' }
      if (outcome !== 'accepted' || !Array.isArray(body?.data)) return { ...position, why: 'failed' }
      const first = body.data.find(isPlace)
      return first ? { kind: 'place', place: { ...first, desc: typeof first.desc === 'string' ? first.desc : '' } } : { ...position, why: 'unknown' }
    },
  }
}

/** A position as words: "东经119.1411°，北纬28.0742°" (west and south as 西经, 南纬). */
export function coordText(longitude: number, latitude: number): string {
  const lng = `${longitude < 0 ? '西经' : '东经'}${Math.abs(longitude).toFixed(4)}°`
  const lat = `${latitude < 0 ? '南纬' : '北纬'}${Math.abs(latitude).toFixed(4)}°`
  return `${lng}，${lat}`
}
