import { GeocoderUnavailable, type Place, type ReverseGeocoder } from './types.ts'

export interface RemoteGeocoderOptions {
  /** the map web service's reverse-geocoding address */
  url: string
  /** the sign map key */
  key: string
  timeoutMs: number
  /** the longest answer read, in bytes; a longer one is cut off and counts as unavailable */
  maxBytes: number
  fetch?: typeof fetch
}

interface Component {
  province?: unknown
  city?: unknown
  district?: unknown
  township?: unknown
}
interface RegeoReply {
  status?: unknown
  info?: unknown
  regeocode?: { formatted_address?: unknown; addressComponent?: Component; pois?: { name?: unknown; direction?: unknown; distance?: unknown }[] }
}

// the service answers [] for an empty field instead of a text
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The place in the common regeo reply: `status` "1", `regeocode` with the address parts and nearby points. */
export function placeFromReply(body: RegeoReply, lng: number, lat: number): Place[] {
  if (text(body.status) !== '1') throw new GeocoderUnavailable(text(body.info) || 'geocoder refused')
  const r = body.regeocode
  const c = r?.addressComponent ?? {}
  const province = text(c.province)
  // a position outside China comes back without any address part
  if (!r || !province) return []
  const city = text(c.city)
  const name = province + (city && city !== province ? city : '') + text(c.district)
  const full = text(r.formatted_address)
  const poi = r.pois?.find((p) => text(p.name))
  let desc = full.startsWith(name) ? full.slice(name.length) : full
  if (poi) {
    const metres = Math.round(Number(poi.distance))
    desc = `${text(poi.name)}${text(poi.direction) ? text(poi.direction) + '方向' : '附近'}${Number.isFinite(metres) && metres > 0 ? `约${metres}米` : ''}`
  }
  return [{ name, desc: desc || text(c.township), longitude: lng, latitude: lat }]
}

/**
 * Reads an answer's body up to `maxBytes` and no further: a service that sends more (or never ends)
 * is cut off, so one answer cannot fill the memory.
 */
async function readCapped(res: Response, maxBytes: number, abort: () => void): Promise<string> {
  const declared = Number(res.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort()
    throw new GeocoderUnavailable('geocoder reply too large')
  }
  if (!res.body) return ''
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    let part: Awaited<ReturnType<typeof reader.read>>
    try {
      part = await reader.read()
    } catch {
      throw new GeocoderUnavailable('geocoder reply broken off')
    }
    if (part.done) break
    size += part.value.byteLength
    if (size > maxBytes) {
      abort()
      void reader.cancel().catch(() => {})
      throw new GeocoderUnavailable('geocoder reply too large')
    }
    chunks.push(part.value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** The production provider: one call to the map web service per position. */
export function createRemoteGeocoder(o: RemoteGeocoderOptions): ReverseGeocoder {
  const doFetch = o.fetch ?? fetch
  return {
    async reverse(lng, lat) {
      const url = new URL(o.url)
      url.searchParams.set('key', o.key)
      url.searchParams.set('location', `${lng.toFixed(6)},${lat.toFixed(6)}`)
      url.searchParams.set('extensions', 'all')
      // one deadline for the whole exchange, the body included; cut off early when too large
      const cut = new AbortController()
      const signal = AbortSignal.any([cut.signal, AbortSignal.timeout(o.timeoutMs)])
      let res: Response
      try {
        res = await doFetch(url, { signal, redirect: 'error' })
      } catch {
        throw new GeocoderUnavailable('geocoder unreachable')
      }
      if (!res.ok) {
        cut.abort()
        throw new GeocoderUnavailable(`geocoder answered ${res.status}`)
      }
      const text = await readCapped(res, o.maxBytes, () => cut.abort())
      let body: RegeoReply
      try {
        body = JSON.parse(text) as RegeoReply
      } catch {
        throw new GeocoderUnavailable('geocoder reply is not JSON')
      }
      return placeFromReply(body ?? {}, lng, lat)
    },
  }
}
