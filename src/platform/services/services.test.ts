import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02, createWebLocation } from './location'
import { LocationError } from './types'
import { createWebHttp } from './http'

describe('position conversion', () => {
  it.each([
    // Nanning and Beijing's Tian'anmen: WGS-84 in, GCJ-02 out
    [108.32, 22.82, 108.32398835, 22.81723347],
    [116.397, 39.909, 116.40324351, 39.9104034],
  ])('shifts %f, %f to %f, %f', (lng, lat, gLng, gLat) => {
    const [x, y] = wgs84ToGcj02(lng, lat)
    expect(x).toBeCloseTo(gLng, 7)
    expect(y).toBeCloseTo(gLat, 7)
  })

  it('leaves a position outside China unchanged', () => {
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
  it('answers the device position in GCJ-02', async () => {
    const p = await createWebLocation(fakeGeo({ coords: { longitude: 108.32, latitude: 22.82 } })).getCurrent()
    expect(p).toEqual({ longitude: wgs84ToGcj02(108.32, 22.82)[0], latitude: wgs84ToGcj02(108.32, 22.82)[1], coordType: 'gcj02' })
  })

  it.each([
    [1, 'denied', '未获得定位权限，请在设置中允许定位'],
    [2, 'unavailable', '暂时无法获取位置，请检查定位是否开启'],
    [3, 'timeout', '定位超时，请到开阔处重试'],
  ])('error code %i fails clearly as %s', async (code, reason, message) => {
    const err = await createWebLocation(fakeGeo({ code })).getCurrent().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(LocationError)
    expect(err).toMatchObject({ reason, message })
  })

  it('fails clearly without a geolocation API', async () => {
    await expect(createWebLocation(undefined).getCurrent()).rejects.toMatchObject({ reason: 'unsupported' })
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

  it('marks a reply the offline worker gave from what it kept, and only that one', async () => {
    const kept = new Response('{"status":200}', { status: 200, headers: { 'vd-saved-at': '1767225600000' } })
    const fromWorker = createWebHttp((async () => kept) as unknown as typeof fetch)
    expect(await fromWorker.request({ url: 'http://x/a', method: 'GET', headers: {}, timeout: 1000 })).toEqual({ status: 200, body: { status: 200 }, saved: true })
    const fresh = createWebHttp((async () => new Response('{"status":200}', { status: 200, headers: { date: 'Thu, 01 Jan 2026 00:00:00 GMT' } })) as unknown as typeof fetch)
    expect(await fresh.request({ url: 'http://x/a', method: 'GET', headers: {}, timeout: 1000 })).toEqual({ status: 200, body: { status: 200 } })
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

describe('photo picker', () => {
  /** Picks through the file input as the browser would, handing it these files. */
  async function pickFiles(count: number, n: number) {
    const { webPhoto } = await import('./photo')
    const { ui } = await import('../ui')
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const files = Array.from({ length: n }, (_, i) => new File([String(i)], `p${i}.jpg`, { type: 'image/jpeg' }))
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    const picked = await webPhoto.pick({ count, source: ['album', 'camera'] })
    vi.restoreAllMocks()
    return { names: picked.map((p) => p.name), said: toast.mock.calls.map((c) => c[0].title), inputsLeft: document.querySelectorAll('input[type=file]').length }
  }

  it.each([
    [9, 11, 9, ['最多选择 9 张']],
    [9, 9, 9, []],
    [1, 1, 1, []],
  ])('with a limit of %i and %i chosen, keeps %i and says %j', async (count, n, kept, said) => {
    const r = await pickFiles(count, n)
    expect(r.names).toEqual(Array.from({ length: kept }, (_, i) => `p${i}.jpg`))
    expect(r.said).toEqual(said)
    expect(r.inputsLeft).toBe(0)
  })
})
