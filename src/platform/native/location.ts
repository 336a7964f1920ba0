import type { Geolocation as GeolocationPlugin } from '@capacitor/geolocation'
import { LocationError, type LocationService } from '../services/types'
import { wgs84ToGcj02 } from '../services/location'
import { ensurePermission, LOCATION, type PermissionState } from './permissions'

type Geo = Pick<typeof GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

const DENIED = '未获得定位权限，请在设置中允许定位'

/** Why a position could not be had, from the plugin's error (its codes and texts differ per platform). */
function reasonOf(e: unknown): LocationError {
  const text = `${(e as { code?: unknown })?.code ?? ''} ${(e as Error)?.message ?? ''}`.toLowerCase()
  if (/denied|permission|not authorized|OS-PLUG-GLOC-0003/i.test(text)) return new LocationError('denied', DENIED)
  if (/timeout|timed out|OS-PLUG-GLOC-0010/i.test(text)) return new LocationError('timeout', '定位超时，请到开阔处重试')
  if (/disabled|services are not enabled|location services|OS-PLUG-GLOC-0007/i.test(text)) return new LocationError('unavailable', '定位服务未开启，请在系统设置中打开定位')
  return new LocationError('unavailable', '暂时无法获取位置，请检查定位是否开启')
}

/** The device position from the system's location service, converted to GCJ-02 like the browser's. */
export function createNativeLocation(geo: Geo, openSettings: () => Promise<unknown>): LocationService {
  const gate = {
    check: async () => (await geo.checkPermissions()).location as PermissionState,
    request: async () => (await geo.requestPermissions({ permissions: ['location'] })).location as PermissionState,
  }
  return {
    async getCurrent() {
      if (!(await ensurePermission(LOCATION, gate, openSettings))) throw new LocationError('denied', DENIED)
      try {
        const p = await geo.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 20000,
          maximumAge: 30000,
        })
        const [longitude, latitude] = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
        return { longitude, latitude, coordType: 'gcj02' }
      } catch (e) {
        throw reasonOf(e)
      }
    },
  }
}
