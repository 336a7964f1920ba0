import type { ReverseGeocoder } from './types.ts'

/** A position as words: "东经119.1411°，北纬28.0742°" (west and south as 西经, 南纬), as the app writes it. */
export function coordText(lng: number, lat: number): string {
  return `${lng < 0 ? '西经' : '东经'}${Math.abs(lng).toFixed(4)}°，${lat < 0 ? '南纬' : '北纬'}${Math.abs(lat).toFixed(4)}°`
}

/**
 * The address for a check-in that arrived without one (its phone had a position but no answer for
 * its address): the geocoder's place as the app would have shown it, else the coordinates in words.
 * Never fails: the check-in is kept whatever the address service does. 0,0 is no position: ''.
 */
export async function addressAt(geocoder: ReverseGeocoder, lng: number, lat: number, onError?: (e: unknown) => void): Promise<string> {
  if (lng === 0 && lat === 0) return ''
  try {
    const [place] = await geocoder.reverse(lng, lat)
    if (place) return `${place.name} ${place.desc}`.trim()
  } catch (e) {
    onError?.(e)
  }
  return coordText(lng, lat)
}
