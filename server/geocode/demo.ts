import { createRequire } from 'node:module'
import type { Place, ReverseGeocoder } from './types.ts'

// Offline answers from the boundaries of the china-geojson package (provinces, and prefecture-level
// cities or the districts of the four municipalities, each with its centre point). Loaded on first use.

type Ring = number[][]
interface Feature {
  properties: { id?: string; name: string; cp?: number[] }
  geometry: { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] }
}
interface Collection {
  features: Feature[]
}
interface Region {
  name: string
  centre: [number, number] | null
  polygons: Ring[][]
  box: [number, number, number, number]
}

const MUNICIPALITIES = new Set(['北京', '天津', '上海', '重庆'])
const FULL_NAMES: Record<string, string> = {
  内蒙古: '内蒙古自治区',
  广西: '广西壮族自治区',
  西藏: '西藏自治区',
  宁夏: '宁夏回族自治区',
  新疆: '新疆维吾尔自治区',
  香港: '香港特别行政区',
  澳门: '澳门特别行政区',
}

export function provinceFullName(short: string): string {
  if (FULL_NAMES[short]) return FULL_NAMES[short]
  if (MUNICIPALITIES.has(short)) return short + '市'
  return short.endsWith('省') ? short : short + '省'
}

function toRegion(f: Feature): Region {
  const polygons = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const poly of polygons)
    for (const [x, y] of poly[0] ?? []) {
      box[0] = Math.min(box[0], x)
      box[1] = Math.min(box[1], y)
      box[2] = Math.max(box[2], x)
      box[3] = Math.max(box[3], y)
    }
  const cp = f.properties.cp
  return { name: f.properties.name, centre: cp && cp.length === 2 ? [cp[0], cp[1]] : null, polygons, box }
}

/** Even-odd rule over the outer ring, minus any holes. */
function inRing(ring: Ring, x: number, y: number): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export function contains(r: Region, x: number, y: number): boolean {
  if (x < r.box[0] || x > r.box[2] || y < r.box[1] || y > r.box[3]) return false
  return r.polygons.some((poly) => poly.length > 0 && inRing(poly[0], x, y) && !poly.slice(1).some((hole) => inRing(hole, x, y)))
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[1] - a[1]) * rad
  const dLng = (b[0] - a[0]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

const DIRECTIONS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南']

/** The compass direction in which `to` lies, seen from `from`. */
export function direction(from: [number, number], to: [number, number]): string {
  const dx = (to[0] - from[0]) * Math.cos(((from[1] + to[1]) / 2) * (Math.PI / 180))
  const dy = to[1] - from[1]
  const deg = (Math.atan2(dy, dx) * 180) / Math.PI
  return DIRECTIONS[((Math.round(deg / 45) % 8) + 8) % 8]
}

function regionSpan(r: Region): number {
  return distanceKm([r.box[0], r.box[1]], [r.box[2], r.box[3]])
}

/** Where in its city (or district) the spot lies, and its coordinates, e.g. "丽水市西北部（东经119.12°，北纬28.45°）". */
export function describeSpot(r: Region, at: [number, number]): string {
  const coords = `东经${at[0].toFixed(2)}°，北纬${at[1].toFixed(2)}°`
  // the centre point is a label position, so only a clear offset names a part of the region
  const part = r.centre && distanceKm(r.centre, at) > regionSpan(r) / 8 ? `${direction(r.centre, at)}部` : '中部'
  return `${r.name}${part}（${coords}）`
}

interface Data {
  provinces: { short: string; region: Region }[]
  children: Map<string, Region[]>
}

let cached: Data | null = null

function load(): Data {
  if (cached) return cached
  const require = createRequire(import.meta.url)
  const all = require('china-geojson') as Record<string, Collection>
  const provinces = all.China.features.map((f) => ({ short: f.properties.name, region: toRegion(f) }))
  const children = new Map<string, Region[]>()
  for (const p of provinces) children.set(p.short, (all[p.short]?.features ?? []).map(toRegion))
  cached = { provinces, children }
  return cached
}

export function createDemoGeocoder(): ReverseGeocoder {
  return {
    async reverse(lng, lat) {
      const data = load()
      const province = data.provinces.find((p) => contains(p.region, lng, lat))
      if (!province) return []
      const at: [number, number] = [lng, lat]
      const city = (data.children.get(province.short) ?? []).find((c) => contains(c, lng, lat))
      const provinceName = provinceFullName(province.short)
      const inner = city && city.name !== province.short ? city : null
      const place: Place = inner
        ? { name: provinceName + inner.name, desc: describeSpot(inner, at), longitude: lng, latitude: lat }
        : { name: provinceName, desc: describeSpot({ ...province.region, name: provinceName }, at), longitude: lng, latitude: lat }
      return [place]
    },
  }
}
