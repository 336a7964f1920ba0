import type { Settings } from '../settings.ts'
import { createDemoGeocoder } from './demo.ts'
import { createRemoteGeocoder } from './remote.ts'
import type { ReverseGeocoder } from './types.ts'

export type { Place, ReverseGeocoder } from './types.ts'
export { GeocoderUnavailable } from './types.ts'
export { addressAt, coordText } from './address.ts'

/** The production provider when a service address is set, else the offline demo one. */
export function createGeocoder(s: Pick<Settings, 'geocoderUrl' | 'geocoderKey' | 'geocoderTimeoutMs' | 'geocoderMaxBytes'>): ReverseGeocoder {
  if (s.geocoderUrl)
    return createRemoteGeocoder({ url: s.geocoderUrl, key: s.geocoderKey, timeoutMs: s.geocoderTimeoutMs, maxBytes: s.geocoderMaxBytes })
  return createDemoGeocoder()
}
