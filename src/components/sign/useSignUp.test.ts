import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { services } from '@/platform'
import { GLOBAL } from '@/core/config'
import { CACHE } from '@/core/cache'
import { fakeBackend, flush } from '@/platform/testing'
import { spyShell, toasts } from '@/components/account/testkit'
import type { MapPlace } from '@/api'
import type { Located } from './mapClient'
import { createMemoryOutboxStore } from '@/platform/services/outbox-store'
import { KEPT_TEXT, outbox } from '@/core/outbox'
import { OFFLINE_TEXT } from '@/core/reply'
import { UPLOAD_OFFLINE } from '@/api/upload'
import { LOCATION_FAILED, LOCATION_INITIAL, LOCATION_REFRESHING, NO_POSITION_WARNING, UPLOAD_FAILED, useSignUp } from './useSignUp'

const PLACE: MapPlace = { name: '浙江省丽水市龙泉市', desc: '凤阳山林场东北方向约300米', longitude: 119.1411, latitude: 28.0742 }

/** A map client whose answers the test releases one by one. */
function map() {
  const waiting: { resolve: (p: Located) => void; reject: (e: unknown) => void }[] = []
  return {
    client: { locate: () => new Promise<Located>((resolve, reject) => waiting.push({ resolve, reject })) },
    answer: (p: MapPlace = PLACE) => waiting.shift()?.resolve({ kind: 'place', place: p }),
    /** the position came, its address did not */
    bare: (why: 'offline' | 'failed' | 'unknown', longitude = 119.14113, latitude = 28.07426) => waiting.shift()?.resolve({ kind: 'position', longitude, latitude, why }),
    fail: () => waiting.shift()?.reject(new Error('denied')),
  }
}

let shell: ReturnType<typeof spyShell>
let b: ReturnType<typeof fakeBackend>
let signBodies: unknown[]
beforeEach(() => {
  shell = spyShell()
  CACHE.setToken('tok')
  signBodies = []
  b = fakeBackend({
    'POST /api/sign/own': (c) => {
      signBodies.push(c.body)
      return { status: 201, body: { status: 201, msg: '签到成功', data: { id: 9 } } }
    },
  })
})
afterEach(() => {
  b.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Picks answer the given photos one per pick; uploads answer in the order given by `uploads`. */
function photos(uploads: ({ status: number; text: string } | null)[]) {
  vi.spyOn(services.photo, 'pick').mockImplementation(async () => [{ file: new Blob(['x']), name: 'a.jpg', preview: 'blob:http://localhost/p1' }])
  // the device's resize step is tested on its own; here the picture goes as picked
  vi.spyOn(services.picture, 'shrink').mockImplementation(async (f) => f)
  const queue = [...uploads]
  return vi.spyOn(services.upload, 'upload').mockImplementation(async () => queue.shift() ?? null)
}
const uploaded = (url: string) => ({ status: 200, text: JSON.stringify({ status: 200, msg: '上传成功', data: { url, name: 'a.jpg' } }) })

describe('location', () => {
  it('runs from the initial text through refreshing to "name desc" with the place’s coordinates', async () => {
    const m = map()
    const s = useSignUp(m.client)
    expect(s.location.address).toBe(LOCATION_INITIAL)
    void s.refreshLocation()
    expect(s.location.address).toBe(LOCATION_REFRESHING)
    m.answer()
    await flush()
    expect({ ...s.location }).toEqual({ address: '浙江省丽水市龙泉市 凤阳山林场东北方向约300米', addressLong: 119.1411, addressLat: 28.0742 })
  })

  it('shows the failure as text and toast, keeps the last coordinates, and a retry can succeed', async () => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.answer()
    await flush()
    void s.refreshLocation()
    m.fail()
    await flush()
    expect({ ...s.location }).toEqual({ address: LOCATION_FAILED, addressLong: 119.1411, addressLat: 28.0742 })
    expect(toasts(shell)).toEqual([LOCATION_FAILED])
    void s.refreshLocation()
    m.answer({ ...PLACE, desc: '龙泉市中部' })
    await flush()
    expect(s.location.address).toBe('浙江省丽水市龙泉市 龙泉市中部')
  })

  it.each<['offline' | 'failed' | 'unknown', number, number, string]>([
    ['offline', 119.14113, 28.07426, '东经119.1411°，北纬28.0743°（离线，地址待补）'],
    ['failed', 119.14113, 28.07426, '东经119.1411°，北纬28.0743°（地址暂未获取，待补）'],
    ['unknown', 2.35, 48.85, '东经2.3500°，北纬48.8500°（未能识别该位置的地址）'],
    ['unknown', -73.9857, -33.45, '西经73.9857°，南纬33.4500°（未能识别该位置的地址）'],
  ])('a position whose address did not come (%s) keeps its coordinates and shows them', async (why, lng, lat, shown) => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.bare(why, lng, lat)
    await flush()
    expect({ ...s.location }).toEqual({ address: shown, addressLong: lng, addressLat: lat })
    expect(s.located.value).toBe(true)
    expect(s.showsStatus.value).toBe(false)
    expect(toasts(shell)).toEqual([])
    // the check-in goes without an address, for the backend to fill in from the coordinates
    expect(s.body()).toMatchObject({ address: '', addressLong: lng, addressLat: lat })
  })

  it('sends the address again once a later refresh brings one, and the failure text after a lost position', async () => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.bare('offline')
    await flush()
    void s.refreshLocation()
    m.answer()
    await flush()
    expect(s.body()).toMatchObject({ address: '浙江省丽水市龙泉市 凤阳山林场东北方向约300米', addressLong: 119.1411 })
    void s.refreshLocation()
    m.bare('offline', 119.2, 28.1)
    await flush()
    void s.refreshLocation()
    m.fail()
    await flush()
    expect(s.body()).toMatchObject({ address: LOCATION_FAILED, addressLong: 119.2, addressLat: 28.1 })
  })

  it('takes the answer of the latest refresh only', async () => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    void s.refreshLocation()
    m.answer({ ...PLACE, name: '旧位置' })
    await flush()
    expect(s.location.address).toBe(LOCATION_REFRESHING)
    m.answer()
    await flush()
    expect(s.location.address.startsWith('浙江省丽水市龙泉市')).toBe(true)
  })
})

describe('description', () => {
  it.each([
    ['林下种植🌲长势良好😀', '林下种植长势良好'],
    ['巡护 3 公里，无火情', '巡护 3 公里，无火情'],
    ['👍', ''],
  ])('keeps %j as %j once the input event is over', async (typed, kept) => {
    const s = useSignUp(map().client)
    s.onContent(typed)
    await flush()
    expect(s.content.value).toBe(kept)
  })
})

describe('photos', () => {
  it('adds one photo per pick with its full address, in the order the uploads answer', async () => {
    photos([uploaded('/api/files/a1.jpg'), uploaded('/api/files/b2.jpg')])
    const s = useSignUp(map().client)
    await s.addPhoto()
    await s.addPhoto()
    expect(s.imageList.value.map((f) => f.url)).toEqual([`${GLOBAL.baseURL}/api/files/a1.jpg`, `${GLOBAL.baseURL}/api/files/b2.jpg`])
    expect(shell.showLoading).toHaveBeenCalledWith({ title: '上传中…' })
    expect(shell.hideLoading).toHaveBeenCalledTimes(2)
    expect(vi.mocked(services.photo.pick).mock.calls[0][0]).toMatchObject({ count: 1 })
  })

  it('keeps a photo whose upload found no network on the phone, shown from the picked file, to go up with the check-in', async () => {
    photos([null])
    const s = useSignUp(map().client)
    await s.addPhoto()
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(toasts(shell)).toEqual([])
    expect(s.imageList.value).toEqual([{ url: 'blob:http://localhost/p1', name: 'a.jpg', waiting: true }])
  })

  it.each([
    ['no reply without a login', null, UPLOAD_OFFLINE],
    ['a refused upload', { status: 400, text: JSON.stringify({ status: 400, msg: '只能上传图片文件' }) }, '只能上传图片文件'],
    ['a refusal on the login', { status: 401, text: JSON.stringify({ status: 401, msg: '登录已过期，请重新登录' }) }, '登录已过期，请重新登录'],
    ['a picture too large', { status: 413, text: JSON.stringify({ status: 413, msg: '上传内容过大' }) }, '图片过大'],
    ['a body that is not a file record', { status: 502, text: '<html>' }, '图片上传失败（502）'],
  ])('after %s hides the indicator, tells why and keeps the photos and the description', async (name, reply, told) => {
    if (name.includes('without a login')) CACHE.removeToken()
    photos([uploaded('/api/files/a1.jpg'), reply])
    const s = useSignUp(map().client)
    s.onContent('林下套种黄精长势良好')
    await s.addPhoto()
    await s.addPhoto()
    expect(shell.hideLoading).toHaveBeenCalledTimes(2)
    expect(toasts(shell)).toEqual([told])
    expect(s.imageList.value.map((f) => f.url)).toEqual([`${GLOBAL.baseURL}/api/files/a1.jpg`])
    expect(s.content.value).toBe('林下套种黄精长势良好')
  })

  it('says the upload failed, to try again, when the upload itself breaks', async () => {
    photos([])
    vi.mocked(services.upload.upload).mockRejectedValue(new Error('boom'))
    const s = useSignUp(map().client)
    await s.addPhoto()
    expect(shell.hideLoading).toHaveBeenCalled()
    expect(toasts(shell)).toEqual([UPLOAD_FAILED])
  })

  it('does nothing when the pick is cancelled', async () => {
    vi.spyOn(services.photo, 'pick').mockResolvedValue([])
    const s = useSignUp(map().client)
    await s.addPhoto()
    expect(shell.showLoading).not.toHaveBeenCalled()
  })
})

describe('check-in', () => {
  async function located() {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.answer()
    await flush()
    return s
  }

  it('keeps a check-in that found no network, with its offline photo, says so and goes back a second later', async () => {
    services.outboxStore = createMemoryOutboxStore()
    vi.useFakeTimers()
    photos([null])
    b.restore()
    // the network is gone for every call
    b = fakeBackend({}, () => null)
    const s = await located()
    s.onContent('凤阳山防火巡查')
    await s.addPhoto()
    const sent = s.submit()
    await flush(60)
    expect(toasts(shell)).toEqual([KEPT_TEXT])
    expect(outbox.items).toMatchObject([{ kind: 'sign', title: '凤阳山防火巡查', url: '/api/sign/own', source: 'pages/wd/mine/signUp' }])
    expect(outbox.items[0].photos).toMatchObject([{ ref: 'blob:http://localhost/p1', name: 'a.jpg' }])
    // a write naming an offline photo is kept at once, not tried
    expect(b.calls.filter((c) => c.method === 'POST')).toEqual([])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await sent
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps a check-in made without a network with the phone’s position, no warning asked, and sends it later without an address', async () => {
    services.outboxStore = createMemoryOutboxStore()
    vi.useFakeTimers()
    b.restore()
    b = fakeBackend({}, () => null)
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.bare('offline')
    await flush()
    s.onContent('断网时的巡查')
    const sent = s.submit()
    await flush(60)
    expect(shell.modal).not.toHaveBeenCalled()
    expect(toasts(shell)).toEqual([KEPT_TEXT])
    expect(outbox.items).toHaveLength(1)
    expect(outbox.items[0].data).toMatchObject({ address: '', addressLong: 119.14113, addressLat: 28.07426, content: '断网时的巡查' })
    await vi.advanceTimersByTimeAsync(1000)
    await sent
  })

  it('sends the address as shown, the coordinates, the description, "TPYSignUp" and the photos, then goes back a second later', async () => {
    vi.useFakeTimers()
    photos([uploaded('/api/files/a1.jpg'), uploaded('/api/files/b2.jpg')])
    const s = await located()
    s.onContent('杉木林抚育间伐检查')
    await s.addPhoto()
    await s.addPhoto()
    const sent = s.submit()
    await flush()
    expect(signBodies).toEqual([
      {
        address: '浙江省丽水市龙泉市 凤阳山林场东北方向约300米',
        addressLong: 119.1411,
        addressLat: 28.0742,
        content: '杉木林抚育间伐检查',
        type: 'TPYSignUp',
        files: [
          { url: `${GLOBAL.baseURL}/api/files/a1.jpg`, name: 'a.jpg' },
          { url: `${GLOBAL.baseURL}/api/files/b2.jpg`, name: 'a.jpg' },
        ],
      },
    ])
    expect(toasts(shell)).toEqual(['签到成功，即将返回'])
    await vi.advanceTimersByTimeAsync(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(s.sending.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await sent
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('ignores a second tap while the first check-in is on its way', async () => {
    const s = await located()
    void s.submit()
    void s.submit()
    expect(s.sending.value).toBe(true)
    await flush()
    void s.submit()
    await flush()
    expect(signBodies).toHaveLength(1)
  })

  it('shows a refusal’s message, keeps the input and lets the user send again', async () => {
    b.restore()
    b = fakeBackend({ 'POST /api/sign/own': { status: 400, body: { status: 400, msg: '签到照片无效，请重新上传' } } })
    const s = await located()
    s.onContent('补植')
    await flush()
    await s.submit()
    await flush()
    expect(toasts(shell).at(-1)).toBe('签到照片无效，请重新上传')
    expect(s.content.value).toBe('补植')
    expect(s.sending.value).toBe(false)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('without a login to keep it under, says once that the network is missing and stays sendable', async () => {
    CACHE.removeToken()
    b.restore()
    b = fakeBackend({ 'POST /api/sign/own': () => null })
    const s = await located()
    await s.submit()
    await flush()
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])
    expect(s.sending.value).toBe(false)
  })

  it('warns before sending without a position, and sends the failure text with 0,0 once confirmed', async () => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.fail()
    await flush()
    shell.modal.mockResolvedValueOnce(false)
    await s.submit()
    await flush()
    expect(signBodies).toEqual([])
    expect(shell.modal).toHaveBeenCalledWith(expect.objectContaining({ content: NO_POSITION_WARNING }))
    expect(s.sending.value).toBe(false)
    await s.submit()
    await flush()
    expect(signBodies).toEqual([expect.objectContaining({ address: LOCATION_FAILED, addressLong: 0, addressLat: 0, files: [] })])
    expect(shell.modal).toHaveBeenCalledTimes(2)
  })

  it('does not warn once a position has arrived, even if a later refresh failed', async () => {
    const m = map()
    const s = useSignUp(m.client)
    void s.refreshLocation()
    m.answer()
    await flush()
    void s.refreshLocation()
    m.fail()
    await flush()
    await s.submit()
    await flush()
    expect(shell.modal).not.toHaveBeenCalled()
    expect(signBodies).toEqual([expect.objectContaining({ address: LOCATION_FAILED, addressLong: 119.1411 })])
  })

  it('waits for a photo still uploading', async () => {
    let finish: (r: { status: number; text: string }) => void = () => {}
    vi.spyOn(services.photo, 'pick').mockResolvedValue([{ file: new Blob(['x']), name: 'a.jpg', preview: '' }])
    vi.spyOn(services.picture, 'shrink').mockImplementation(async (f) => f)
    vi.spyOn(services.upload, 'upload').mockImplementation(() => new Promise((r) => (finish = r)))
    const s = await located()
    const adding = s.addPhoto()
    await flush()
    await s.submit()
    expect(signBodies).toEqual([])
    expect(toasts(shell)).toEqual(['图片上传中，请稍候'])
    finish(uploaded('/api/files/c3.jpg'))
    await adding
    await s.submit()
    await flush()
    expect(signBodies).toEqual([expect.objectContaining({ files: [{ url: `${GLOBAL.baseURL}/api/files/c3.jpg`, name: 'a.jpg' }] })])
  })
})
