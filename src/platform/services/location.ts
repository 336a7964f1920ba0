import gcoord from 'gcoord'
import { LocationError, type LocationService, type Position } from './types'

/** Browsers report WGS-84; maps and geocoders in China expect GCJ-02. Positions outside China stay as they are. */
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return [x, y]
}

/** The device position from the browser's geolocation, converted to GCJ-02. */
export function createWebLocation(geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation): LocationService {
  return {
    getCurrent() {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) return reject(new LocationError('unsupported', '当前设备不支持定位'))
        geo.getCurrentPosition(
          (p) => {
            const [longitude, latitude] = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
            resolve({ longitude, latitude, coordType: 'gcj02' })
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
