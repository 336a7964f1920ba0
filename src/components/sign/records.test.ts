import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, services } from '@/platform'
import { GLOBAL } from '@/core/config'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import type { SignRecord } from '@/api/records'
import SignRecordScreen from '@/pages/wd/mine/signRecord.vue'
import SignDetailScreen from '@/pages/wd/mine/signDetail.vue'
import SignUpScreen from '@/pages/wd/mine/signUp.vue'
import { yearSpan } from './year'
import { createMapClient } from './mapClient'
import { addressParts } from './address'

const sign = (o: Partial<SignRecord> = {}): SignRecord => ({
  id: 7,
  address: '福建省南平市 南平市中部（东经118.18°，北纬26.64°）',
  addressLong: 118.18,
  addressLat: 26.64,
  content: '检查毛竹林病虫害',
  type: 'TPYSignUp',
  files: [],
  createTime: '2026-03-05 09:12:40',
  ...o,
})

let b: ReturnType<typeof fakeBackend>
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('this year’s span on the local calendar', () => {
  it.each([
    ['1 January', new Date(2027, 0, 1, 0, 0, 5), '2027'],
    ['31 December just before midnight', new Date(2026, 11, 31, 23, 59, 59), '2026'],
    ['a day and month below 10', new Date(2026, 4, 7, 8, 0), '2026'],
    ['29 February', new Date(2028, 1, 29, 12, 0), '2028'],
  ])('%s', (_name, now, year) => {
    expect(yearSpan(now)).toEqual({ startTime: `${year}-01-01`, endTime: `${year}-12-31` })
  })
})

describe('addresses wrap, numbers stay whole', () => {
  it.each([
    ['福建省南平市 南平市中部（东经118.18°，北纬26.64°）', ['福建省南平市 南平市中部（', '#东经118.18°', '，', '#北纬26.64°', '）']],
    ['贵州省黔东南州 凯里市 鸭塘镇 东北约320米', ['贵州省黔东南州 凯里市 鸭塘镇 东北约', '#320米']],
    ['106.25,26.57', ['#106.25', ',', '#26.57']],
    ['获取失败，请检查定位权限或GPS后点击重试', ['获取失败，请检查定位权限或GPS后点击重试']],
    ['', []],
  ])('%j', (text, parts) => {
    expect(addressParts(text).map((p) => (p.whole ? '#' : '') + p.text)).toEqual(parts)
  })

  it('the three check-in screens draw each coordinate as one unbreakable piece', async () => {
    vi.spyOn(services.location, 'getCurrent').mockResolvedValue({ longitude: 118.18, latitude: 26.64, coordType: 'gcj02' })
    b = fakeBackend({
      'GET /api/sign/own': ok([sign()]),
      'GET /api/sign/7': ok(sign()),
      'GET /api/geocode/reverse': ok([{ name: '福建省南平市', desc: '南平市中部（东经118.18°，北纬26.64°）', longitude: 118.18, latitude: 26.64 }]),
    })
    const screens = [
      mountScreen(SignUpScreen, { route: 'pages/wd/mine/signUp' }).wrapper,
      mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' }).wrapper,
      mountScreen(SignDetailScreen, { route: 'pages/wd/mine/signDetail', query: { sign: JSON.stringify(sign()) } }).wrapper,
    ]
    await flush()
    for (const w of screens) expect(w.findAll('.vd-addr__whole').map((x) => x.text())).toEqual(['东经118.18°', '北纬26.64°'])
  })
})

describe('records screen', () => {
  beforeEach(() => vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}))

  it('asks for this year from the device clock: a check-in of 31 December is not asked for on 1 January', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 1, 7, 30))
    b = fakeBackend({ 'GET /api/sign/own': (c) => ok(c.query.get('startTime') === '2027-01-01' ? [] : [sign({ createTime: '2026-12-31 17:40:00' })]) })
    const { wrapper } = mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' })
    await flush()
    expect(Object.fromEntries(b.calls[0].query)).toEqual({ startTime: '2027-01-01', endTime: '2027-12-31' })
    expect(wrapper.findAll('.rec__card')).toHaveLength(0)
    expect(wrapper.find('.rec__note').text()).toBe('（只查询今年的签到记录，更多记录可至后台查询）')
  })

  it('shows three labelled lines per check-in in the backend’s order and opens one with its record', async () => {
    const list = [sign({ id: 9, createTime: '2026-06-01 10:00:00' }), sign({ id: 8, content: '' })]
    b = fakeBackend({ 'GET /api/sign/own': ok(list) })
    const { wrapper } = mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' })
    await flush()
    const cards = wrapper.findAll('.rec__card')
    expect(cards[0].findAll('.rec__line').map((l) => l.text())).toEqual([`地址：${list[0].address}`, '备注：检查毛竹林病虫害', '签到时间：2026-06-01 10:00:00'])
    expect(cards[1].findAll('.rec__line')[1].text()).toBe('备注：')
    await cards[1].trigger('click')
    const url = vi.mocked(nav.navigateTo).mock.calls[0][0]
    expect(JSON.parse(decodeURIComponent(url.split('?sign=')[1]))).toEqual(list[1])
  })

  it('after a failure status hides the indicator and shows only the note (the request client told why)', async () => {
    b = fakeBackend({ 'GET /api/sign/own': () => ({ status: 403, body: { status: 403, msg: '没有权限执行此操作' } }) })
    const { ui } = await import('@/platform')
    const hide = vi.spyOn(ui, 'hideLoading')
    const { wrapper } = mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' })
    await flush()
    expect(hide).toHaveBeenCalled()
    expect(wrapper.findAll('.rec__card')).toHaveLength(0)
    expect(wrapper.find('.rec__offline').exists()).toBe(false)
    expect(wrapper.find('.rec__note').exists()).toBe(true)
  })

  it('without a network (and nothing kept) says so instead of an empty year, and 重试 loads once it is back', async () => {
    let online = false
    let answer: ((r: ReturnType<typeof ok> | null) => void) | null = null
    b = fakeBackend()
    const asked: string[] = []
    services.http.request = (req) => {
      asked.push(req.url)
      return online ? new Promise((r) => (answer = r)) : Promise.resolve(null)
    }
    const { ui } = await import('@/platform')
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const { wrapper } = mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' })
    await flush()
    expect(wrapper.find('.rec__offline').text()).toContain('网络不可用，请联网后重试')
    expect(wrapper.find('.rec__note').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()

    // still offline: the tap says so
    await wrapper.find('.rec__retry').trigger('click')
    await flush()
    expect(toast).toHaveBeenCalledWith({ title: '网络不可用，请联网后重试' })

    // back online: busy until the reply, a second tap sends nothing
    online = true
    await wrapper.find('.rec__retry').trigger('click')
    await flush()
    expect(wrapper.find('.rec__retry').attributes('disabled')).toBeDefined()
    await wrapper.find('.rec__retry').trigger('click')
    expect(asked).toHaveLength(3)
    answer!(ok([sign()]))
    await flush()
    expect(wrapper.find('.rec__offline').exists()).toBe(false)
    expect(wrapper.findAll('.rec__card')).toHaveLength(1)
  })
})

describe('detail screen', () => {
  const openDetail = (s: SignRecord) => mountScreen(SignDetailScreen, { route: 'pages/wd/mine/signDetail', query: { sign: JSON.stringify(s) } }).wrapper
  const labels = (w: ReturnType<typeof openDetail>) => w.findAll('dt').map((d) => d.text())

  it('shows the route’s record, then the backend’s with each photo at full width from the base address', async () => {
    const files = ['/api/files/p1.jpg', '/api/files/p2.jpg', '/api/files/p3.jpg'].map((url) => ({ url }))
    let answer: () => void = () => {}
    b = fakeBackend()
    services.http.request = () => new Promise((r) => (answer = () => r(ok(sign({ content: '补植油茶苗 200 株', files })))))
    const w = openDetail(sign())
    await flush()
    expect(w.findAll('dd').map((d) => d.text())).toEqual([sign().address, '2026-03-05 09:12:40', '检查毛竹林病虫害'])
    expect(labels(w)).toEqual(['签到地点', '签到时间', '签到备注'])
    answer()
    await flush()
    expect(labels(w)).toEqual(['签到地点', '签到时间', '签到备注', '图片'])
    expect(w.findAll('dd')[2].text()).toBe('补植油茶苗 200 株')
    expect(w.findAll('img.sd__photo').map((i) => i.attributes('src'))).toEqual(files.map((f) => GLOBAL.baseURL + f.url))
  })

  it.each([
    ['arrived hours after it was made', { createTime: '2026-12-31 23:40:00', arrivalTime: '2027-01-01 06:05:09' }, ['签到地点', '签到时间', '上传时间', '签到备注'], '2027-01-01 06:05:09'],
    ['arrived at once', { createTime: '2026-03-05 09:12:40', arrivalTime: '2026-03-05 09:12:40' }, ['签到地点', '签到时间', '签到备注'], null],
    ['from a backend that tells no arrival', { createTime: '2026-03-05 09:12:40' }, ['签到地点', '签到时间', '签到备注'], null],
  ])('a check-in %s: the upload time only when it differs', async (_name, times, shown, arrival) => {
    b = fakeBackend({ 'GET /api/sign/7': () => ok(sign(times)) })
    const w = openDetail(sign())
    await flush()
    expect(labels(w)).toEqual(shown)
    if (arrival) expect(w.findAll('dd')[2].text()).toBe(arrival)
  })

  it('shows the coordinates of a check-in stored without an address, in the list and the detail', async () => {
    const bare = sign({ address: '', addressLong: 119.14113, addressLat: 28.07426 })
    b = fakeBackend({ 'GET /api/sign/own': ok([bare]), 'GET /api/sign/7': ok(bare) })
    const list = mountScreen(SignRecordScreen, { route: 'pages/wd/mine/signRecord' }).wrapper
    await flush()
    expect(list.find('.rec__line').text()).toBe('地址：东经119.1411°，北纬28.0743°')
    const w = openDetail(bare)
    await flush()
    expect(w.findAll('dd')[0].text()).toBe('东经119.1411°，北纬28.0743°')
  })

  it.each([
    ['a failure status', { status: 404, body: { status: 404, msg: '签到记录不存在' } }],
    ['no reply', null],
    ['a reply without a record', ok()],
  ])('keeps the route’s record after %s', async (_name, reply) => {
    b = fakeBackend({ 'GET /api/sign/7': () => reply })
    const w = openDetail(sign({ files: [{ url: '/api/files/p1.jpg' }] }))
    await flush()
    expect(w.findAll('dd')[0].text()).toBe(sign().address)
    expect(w.findAll('img.sd__photo')).toHaveLength(1)
  })
})

describe('map client', () => {
  it('asks the backend’s geocoder for the device position and answers its first place', async () => {
    vi.spyOn(services.location, 'getCurrent').mockResolvedValue({ longitude: 119.1411, latitude: 28.0742, coordType: 'gcj02' })
    b = fakeBackend({ 'GET /api/geocode/reverse': ok([{ name: '浙江省丽水市', desc: '丽水市西部', longitude: 119.1411, latitude: 28.0742 }]) })
    expect(await createMapClient().locate()).toEqual({ kind: 'place', place: { name: '浙江省丽水市', desc: '丽水市西部', longitude: 119.1411, latitude: 28.0742 } })
    expect(Object.fromEntries(b.calls[0].query)).toEqual({ lng: '119.1411', lat: '28.0742' })
  })

  it('writes a position a hair from 0° as a plain decimal, as the backend reads numbers', async () => {
    vi.spyOn(services.location, 'getCurrent').mockResolvedValue({ longitude: -1e-7, latitude: 2.5e-9, coordType: 'gcj02' })
    b = fakeBackend({ 'GET /api/geocode/reverse': ok([]) })
    expect(await createMapClient().locate()).toMatchObject({ kind: 'position', why: 'unknown' })
    expect(Object.fromEntries(b.calls[0].query)).toEqual({ lng: '-0.0000001', lat: '0.0000000025' })
  })

  it.each([
    ['no address known (outside China)', ok([]), 'unknown'],
    ['a list without a usable place', ok([{ desc: '没有名称' }]), 'unknown'],
    ['a failed geocoder', { status: 502, body: { status: 502, msg: '地址服务暂时不可用，请稍后重试' } }, 'failed'],
    ['no network', null, 'offline'],
  ])('keeps the position after %s', async (_name, reply, why) => {
    vi.spyOn(services.location, 'getCurrent').mockResolvedValue({ longitude: 2.35, latitude: 48.85, coordType: 'gcj02' })
    b = fakeBackend({ 'GET /api/geocode/reverse': () => reply })
    expect(await createMapClient().locate()).toEqual({ kind: 'position', longitude: 2.35, latitude: 48.85, why })
  })

  it('fails without asking the backend when there is no position', async () => {
    vi.spyOn(services.location, 'getCurrent').mockRejectedValue(new Error('denied'))
    b = fakeBackend()
    await expect(createMapClient().locate()).rejects.toThrow()
    expect(b.calls).toEqual([])
  })
})

describe('check-in screen', () => {
  it('locates on load and takes emoji out of the description as it is typed', async () => {
    vi.spyOn(services.location, 'getCurrent').mockResolvedValue({ longitude: 119.1411, latitude: 28.0742, coordType: 'gcj02' })
    b = fakeBackend({ 'GET /api/geocode/reverse': ok([{ name: '浙江省丽水市', desc: '丽水市西部', longitude: 119.1411, latitude: 28.0742 }]) })
    const { wrapper } = mountScreen(SignUpScreen, { route: 'pages/wd/mine/signUp' })
    await flush()
    expect(wrapper.find('.sign__address').text()).toBe('浙江省丽水市 丽水市西部')
    const area = wrapper.get('textarea')
    await area.setValue('林间巡查🌲正常')
    await flush()
    expect((area.element as HTMLTextAreaElement).value).toBe('林间巡查正常')
  })
})
