import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02, createWebLocation } from './location'
import { LocationError, type HttpService } from './types'
import { createWebHttp } from './http'

describe('position conversion', () => {
  it('shifts a position inside China by a few hundred metres and leaves one outside unchanged', () => {
    const [lng, lat] = wgs84ToGcj02(108.32, 22.82)
    expect(lng - 108.32).toBeGreaterThan(0.003)
    expect(lng - 108.32).toBeLessThan(0.01)
    expect(Math.abs(lat - 22.82)).toBeLessThan(0.01)
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85])
  })
})

function fakeGeo(result: { coords?: { longitude: number; latitude: number }; code?: number }): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (result.coords) ok({ coords: result.coords } as GeolocationPosition)
      else fail?.({ code: result.code } as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

describe('location service', () => {
  const http: HttpService = { request: vi.fn(async () => ({ status: 200, body: { result: { address: '南宁市青秀区' } } })) }

  it('answers GCJ-02 coordinates with the address from the configured geocoder', async () => {
    const loc = createWebLocation(http, 'https://geo.example/r?l={lng},{lat}&k={key}', 'K1', fakeGeo({ coords: { longitude: 108.32, latitude: 22.82 } }))
    const p = await loc.getCurrent()
    expect(p.coordType).toBe('gcj02')
    expect(p.address).toBe('南宁市青秀区')
    expect(vi.mocked(http.request).mock.calls[0][0].url).toMatch(/^https:\/\/geo\.example\/r\?l=108\.3\d+,22\.8\d+&k=K1$/)
  })

  it('answers coordinates without an address when no geocoder is set', async () => {
    const p = await createWebLocation(http, '', 'K', fakeGeo({ coords: { longitude: 108, latitude: 23 } })).getCurrent()
    expect(p.address).toBe('')
  })

  it.each([
    [1, 'denied', '未获得定位权限，请在设置中允许定位'],
    [2, 'unavailable', '暂时无法获取位置，请检查定位是否开启'],
    [3, 'timeout', '定位超时，请到开阔处重试'],
  ])('error code %i fails clearly as %s', async (code, reason, message) => {
    const err = await createWebLocation(http, '', 'K', fakeGeo({ code })).getCurrent().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err).toMatchObject({ reason, message })
  })

  it('fails clearly without a geolocation API', async () => {
    await expect(createWebLocation(http, '', 'K', undefined).getCurrent()).rejects.toMatchObject({ reason: 'unsupported' })
  })
})

describe('http service', () => {
  it('sends JSON with the headers and parses the reply; an empty body is undefined', async () => {
    const f = vi.fn(async () => new Response('{"status":200}', { status: 200 }))
    const http = createWebHttp(f as unknown as typeof fetch)
    expect(await http.request({ url: 'http://x/a', method: 'POST', headers: { token: 't' }, body: { a: 1 }, timeout: 1000 })).toEqual({ status: 200, body: { status: 200 } })
    const init = (f.mock.calls[0] as unknown[])[1] as RequestInit
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ token: 't', 'content-type': 'application/json' })
    const empty = createWebHttp((async () => new Response(null, { status: 204 })) as unknown as typeof fetch)
    expect(await empty.request({ url: 'http://x', method: 'DELETE', headers: {}, timeout: 1000 })).toEqual({ status: 204, body: undefined })
  })

  it('answers null when no reply arrives in time', async () => {
    vi.useFakeTimers()
    try {
      const hang = ((_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
      const p = createWebHttp(hang).request({ url: 'http://x', method: 'GET', headers: {}, timeout: 60000 })
      await vi.advanceTimersByTimeAsync(60000)
      expect(await p).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('saved picture names', () => {
  it.each([
    ['http://h/app/api/files/abc.jpg/mini', 'image/jpeg', 'abc.jpg'],
    ['http://h/pics/%E6%9E%97.png?x=1', 'image/png', '林.png'],
    ['blob:http://h/1f2e-33', 'image/png', 'verdalen-1000.png'],
    ['http://h/img?id=3', '', 'verdalen-1000.jpg'],
  ])('%s → %s', async (url, type, name) => {
    const { pictureName } = await import('./installer')
    expect(pictureName(url, type, new Date(1000))).toBe(name)
  })
})
