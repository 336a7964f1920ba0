import { LocationError, type HttpService, type LocationService, type Position } from './types'

// Browsers report WGS-84; maps in China expect GCJ-02, so positions are converted.
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat]
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lng + dLng, lat + dLat]
}

function pickAddress(body: unknown): string {
  // accepts the common reverse-geocoding reply shapes: {address}, {result:{address}}, {regeocode:{formatted_address}}
  const b = body as Record<string, Record<string, unknown> | unknown> | undefined
  if (!b || typeof b !== 'object') return ''
  const direct = (b as { address?: unknown }).address
  if (typeof direct === 'string') return direct
  const res = (b as { result?: { address?: unknown; formatted_address?: unknown } }).result
  if (res && typeof res.address === 'string') return res.address
  const re = (b as { regeocode?: { formatted_address?: unknown } }).regeocode
  if (re && typeof re.formatted_address === 'string') return re.formatted_address
  return ''
}

export function createWebLocation(http: HttpService, geocoderURL: string, key: string, geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation): LocationService {
  return {
    getCurrent() {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) return reject(new LocationError('unsupported', '当前设备不支持定位'))
        geo.getCurrentPosition(
          async (p) => {
            const [longitude, latitude] = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
            let address = ''
            if (geocoderURL) {
              const url = geocoderURL.replace('{lng}', String(longitude)).replace('{lat}', String(latitude)).replace('{key}', encodeURIComponent(key))
              const res = await http.request({ url, method: 'GET', headers: {}, timeout: 15000 })
              if (res && res.status === 200) address = pickAddress(res.body)
            }
            resolve({ longitude, latitude, coordType: 'gcj02', address })
          },
          (err) => {
            if (err.code === 1) reject(new LocationError('denied', '未获得定位权限，请在设置中允许定位'))
            else if (err.code === 3) reject(new LocationError('timeout', '定位超时，请到开阔处重试'))
            else reject(new LocationError('unavailable', '暂时无法获取位置，请检查定位是否开启'))
          },
          { enableHighAccuracy: true, timeout: 20000, maximumAge: 30000 },
        )
      })
    },
  }
}
