import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemoGeocoder, direction } from './demo.ts'
import { createRemoteGeocoder } from './remote.ts'
import { GeocoderUnavailable } from './types.ts'
import { createGeocoder } from './index.ts'

describe('demo geocoder', () => {
  const g = createDemoGeocoder()

  it.each([
    // forest counties and cities in several provinces (GCJ-02)
    [119.92, 28.45, '浙江省丽水市'],
    [117.28, 27.35, '福建省南平市'],
    [110.3, 25.27, '广西壮族自治区桂林市'],
    [128.9, 47.73, '黑龙江省伊春市'],
    [101.55, 25.05, '云南省楚雄彝族自治州'],
    [106.55, 29.57, '重庆市'],
    [87.62, 43.82, '新疆维吾尔自治区乌鲁木齐市'],
  ])('%f, %f lies in %s', async (lng, lat, name) => {
    const [first] = await g.reverse(lng, lat)
    expect(first.name.startsWith(name)).toBe(true)
    expect(first.desc).toContain(`东经${lng.toFixed(2)}°，北纬${lat.toFixed(2)}°`)
    expect(first).toMatchObject({ longitude: lng, latitude: lat })
  })

  it.each([
    ['Paris', 2.35, 48.85],
    ['the Pacific east of Japan', 150, 35],
    ['Hanoi', 105.85, 21.03],
    ['Ulaanbaatar', 106.92, 47.92],
  ])('knows no address in %s', async (_where, lng, lat) => {
    expect(await g.reverse(lng, lat)).toEqual([])
  })

  it('names the part of a city away from its centre', async () => {
    // Longquan, in the far south-west of Lishui
    const [first] = await g.reverse(119.13, 28.07)
    expect(first.desc).toMatch(/^丽水市西(南)?部/)
  })

  it.each([
    [[0, 0], [1, 0], '东'],
    [[0, 0], [0, 1], '北'],
    [[0, 0], [-1, -1], '西南'],
    [[0, 0], [1, -1], '东南'],
  ] as const)('from %j, %j lies %s', (from, to, dir) => {
    expect(direction([...from], [...to])).toBe(dir)
  })
})

describe('map web service geocoder', () => {
  let server: http.Server
  let base = ''
  const seen: URL[] = []
  type Answer = { status: number; body: string } | { stream: (res: http.ServerResponse) => void }
  let answer: (u: URL) => Answer = () => ({ status: 200, body: '{}' })

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://127.0.0.1')
      seen.push(u)
      const a = answer(u)
      if ('stream' in a) return a.stream(res)
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.end(a.body)
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  const MAX = 64 * 1024
  const geocoder = (timeoutMs = 1000) => createRemoteGeocoder({ url: base, key: 'K'.repeat(32), timeoutMs, maxBytes: MAX })
  const regeo = (component: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ status: '1', info: 'OK', regeocode: { formatted_address: '浙江省丽水市龙泉市龙渊街道', addressComponent: component, ...extra } })

  it('sends the key and position and answers the place with its nearest point', async () => {
    answer = () => ({
      status: 200,
      body: regeo({ province: '浙江省', city: '丽水市', district: '龙泉市', township: '龙渊街道' }, { pois: [{ name: '凤阳山国家级自然保护区管理处', direction: '东北', distance: '326.5' }] }),
    })
    const places = await geocoder().reverse(119.141, 28.074)
    expect(places).toEqual([{ name: '浙江省丽水市龙泉市', desc: '凤阳山国家级自然保护区管理处东北方向约327米', longitude: 119.141, latitude: 28.074 }])
    const u = seen.at(-1)!
    expect(u.searchParams.get('key')).toBe('K'.repeat(32))
    expect(u.searchParams.get('location')).toBe('119.141000,28.074000')
  })

  it('uses the rest of the formatted address without nearby points, and a municipality once', async () => {
    answer = () => ({
      status: 200,
      body: JSON.stringify({ status: '1', regeocode: { formatted_address: '北京市海淀区香山街道香山公园', addressComponent: { province: '北京市', city: [], district: '海淀区' } } }),
    })
    expect((await geocoder().reverse(116.19, 39.99))[0]).toMatchObject({ name: '北京市海淀区', desc: '香山街道香山公园' })
  })

  it('answers no place for a position the service has no address for', async () => {
    answer = () => ({ status: 200, body: JSON.stringify({ status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], city: [] } } }) })
    expect(await geocoder().reverse(2.35, 48.85)).toEqual([])
  })

  it.each([
    ['a refused key', () => ({ status: 200, body: JSON.stringify({ status: '0', info: 'INVALID_USER_KEY' }) })],
    ['a server error', () => ({ status: 500, body: 'oops' })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('reports %s as unavailable', async (_name, a) => {
    answer = a
    await expect(geocoder().reverse(119, 28)).rejects.toBeInstanceOf(GeocoderUnavailable)
  })

  it('is the provider once its address is set; without one the offline provider answers', async () => {
    answer = () => ({ status: 200, body: regeo({ province: '福建省', city: '南平市', district: '武夷山市' }) })
    const before = seen.length
    const remote = createGeocoder({ geocoderUrl: base, geocoderKey: 'abc', geocoderTimeoutMs: 1000, geocoderMaxBytes: MAX })
    expect((await remote.reverse(117.98, 27.75))[0].name).toBe('福建省南平市武夷山市')
    expect(seen.length).toBe(before + 1)
    const offline = createGeocoder({ geocoderUrl: '', geocoderKey: 'abc', geocoderTimeoutMs: 1000, geocoderMaxBytes: MAX })
    expect((await offline.reverse(117.98, 27.75))[0].name).toBe('福建省南平市')
    expect(seen.length).toBe(before + 1)
  })

  it('reports an unreachable service as unavailable', async () => {
    const g = createRemoteGeocoder({ url: 'http://127.0.0.1:1/regeo', key: 'k', timeoutMs: 500, maxBytes: MAX })
    await expect(g.reverse(119, 28)).rejects.toBeInstanceOf(GeocoderUnavailable)
  })

  describe('an answer larger than the cap', () => {
    // a valid answer whose padding pushes it past the cap: read whole, it would give a place
    const padded = (bytes: number) =>
      JSON.stringify({ status: '1', pad: 'x'.repeat(bytes), regeocode: { formatted_address: '浙江省丽水市', addressComponent: { province: '浙江省', city: '丽水市' } } })

    it('gives the place while the answer fits under the cap', async () => {
      answer = () => ({ status: 200, body: padded(MAX - 500) })
      expect((await geocoder().reverse(119.9, 28.4))[0].name).toBe('浙江省丽水市')
    })

    it.each([
      ['with its length declared', true],
      ['sent in chunks without a length', false],
    ])('is refused %s', async (_n, declared) => {
      const body = padded(MAX * 4)
      answer = () => ({
        stream: (res) => {
          res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': Buffer.byteLength(body) } : {}) })
          for (let i = 0; i < body.length; i += 8192) res.write(body.slice(i, i + 8192))
          res.end()
        },
      })
      await expect(geocoder(10_000).reverse(119.9, 28.4)).rejects.toBeInstanceOf(GeocoderUnavailable)
    })

    it('stops reading an answer that never ends and closes the connection', async () => {
      let closed!: () => void
      const connectionClosed = new Promise<void>((r) => (closed = r))
      let sent = 0
      answer = () => ({
        stream: (res) => {
          res.writeHead(200, { 'content-type': 'application/json' })
          res.write('{"status":"1","pad":"')
          const timer = setInterval(() => {
            sent += 16 * 1024
            res.write('x'.repeat(16 * 1024))
          }, 2)
          res.on('close', () => {
            clearInterval(timer)
            closed()
          })
        },
      })
      const started = Date.now()
      // the deadline is far away: only the cap can end this
      await expect(geocoder(30_000).reverse(119.9, 28.4)).rejects.toBeInstanceOf(GeocoderUnavailable)
      expect(Date.now() - started).toBeLessThan(5000)
      await connectionClosed
      expect(sent).toBeLessThan(MAX * 8)
    })
  })
})
