import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { columnApi, infoApi, commentApi, userApi, wechatApi, complaintApi, signApi, listingApi, uploadImage } from '.'
import { fakeBackend, flush, ok } from '@/platform/testing'
import { services } from '@/platform'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  localStorage.clear()
  backend?.restore()
  backend = fakeBackend({}, () => ok())
})

type Case = [string, (o: { success: () => void }) => void, string, string]

describe('what goes on the wire', () => {
  // one operation for each rule that shapes a request; the rest of the tables follow the same rules
  it.each<Case>([
    ['a read of one record puts its id in the path', (o) => infoApi.getDetail(7, o), 'GET', '/api/infos/7'],
    ['an own mark is set with POST on its own path', (o) => infoApi.collect(7, o), 'POST', '/api/infos/7/collect/own'],
    ['an action is undone with DELETE on the same path', (o) => userApi.notFollow(12, o), 'DELETE', '/api/users/own/follow/12'],
    ['a moderator update goes to the ordinary path', (o) => infoApi.adminUpdate(7, o), 'PUT', '/api/infos/7'],
    ['a permission code keeps its dot', (o) => userApi.checkPerm('Menu.publish', o), 'GET', '/api/users/perms/Menu.publish'],
    ['followed users travel as one comma list', (o) => userApi.getUserPublicPage([-1, 12, 30], o), 'GET', '/api/users/-1,12,30'],
    ['account cancellation uses the singular "user"', (o) => userApi.unsubscribe(o), 'DELETE', '/api/user/cancellation'],
    ['a listing page is named in the path', (o) => listingApi.getList('menu', o), 'GET', '/api/listing/menu'],
  ])('%s', async (_n, fn, method, path) => {
    fn({ success: () => {} })
    await flush()
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`${method} ${path}`])
  })

  it('a write carries the stored token and a JSON body; a read carries the token and no body', async () => {
    CACHE.setToken('tk')
    commentApi.createComment(9, { data: { content: '同问' }, success: () => {} })
    signApi.getHistory({ data: { startTime: '2027-1-1 00:00:00' }, success: () => {} })
    await flush()
    const [write, read] = backend.calls
    expect([write.method, write.path, write.headers.token, write.body]).toEqual(['POST', '/api/comments/9/comment', 'tk', { content: '同问' }])
    expect([read.method, read.path, read.headers.token, read.body, read.query.get('startTime')]).toEqual(['GET', '/api/sign/own', 'tk', undefined, '2027-1-1 00:00:00'])
  })
})

describe('parameters', () => {
  it("overwrites a caller's url and method", async () => {
    infoApi.getDetail(7, { url: '/api/evil', method: 'DELETE', success: () => {} })
    await flush()
    expect(`${backend.calls[0].method} ${backend.calls[0].path}`).toBe('GET /api/infos/7')
  })

  it('GET data travels in the query, other methods in a JSON body', async () => {
    columnApi.getChildInfoPage(3, { data: { current: 1, size: 10, title: '松 树' }, success: () => {} })
    infoApi.adminUpdate(7, { data: { enable: true }, success: () => {} })
    await flush()
    expect(Object.fromEntries(backend.calls[0].query)).toEqual({ current: '1', size: '10', title: '松 树' })
    expect(backend.calls[1].body).toEqual({ enable: true })
    expect([...backend.calls[1].query]).toEqual([])
  })

  it('updatePwd and the WeChat calls take their parameters through the query with an empty body', async () => {
    userApi.updatePwd({ params: { oldPwd: 'a+b/=', newPwd: 'c' }, success: () => {} })
    wechatApi.register({ params: { unionId: 'u', authId: 5, code: 'k' }, success: () => {} })
    await flush()
    expect(backend.calls[0].query.get('oldPwd')).toBe('a+b/=')
    expect(backend.calls[0].body).toBeUndefined()
    expect(Object.fromEntries(backend.calls[1].query)).toEqual({ unionId: 'u', authId: '5', code: 'k' })
  })

  it.each([
    ['the first page', { current: 1, size: 20 }, '{"current":1,"size":20}'],
    ['a later page', { current: 3, size: 20 }, '{"current":3,"size":20}'],
  ])('the complaints list sends %s as one parameter page with the cursor’s JSON text', async (_n, cursor, text) => {
    const data = { page: cursor }
    complaintApi.getList({ data, success: () => {} })
    await flush()
    expect(Object.fromEntries(backend.calls[0].query)).toEqual({ page: text })
    expect(backend.calls[0].path).toBe('/api/complaints/myList')
    // the screen's cursor stays a record it can count up
    expect(data.page).toBe(cursor)
  })

  it('the complaints list passes a cursor already given as JSON text unchanged', async () => {
    complaintApi.getList({ data: { page: '{"current":2,"size":20}' }, success: () => {} })
    await flush()
    expect([...backend.calls[0].query]).toEqual([['page', '{"current":2,"size":20}']])
  })

  it('ids go into paths as decimal text', async () => {
    infoApi.getDetail(12.0, { success: () => {} })
    commentApi.getPage(-0, { success: () => {} })
    await flush()
    expect(backend.calls.map((c) => c.path)).toEqual(['/api/infos/12', '/api/comments/0/comment'])
  })
})

describe('uploadImage', () => {
  afterEach(() => vi.restoreAllMocks())

  it('sends the file with the token and completes the address', async () => {
    CACHE.setToken('tk')
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue({ status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data: { url: '/api/files/a.jpg', name: 'a' } }) })
    const r = await uploadImage(new Blob(['x']), 'p.jpg')
    expect(up.mock.calls[0][0]).toMatchObject({ url: `${GLOBAL.baseURL}/api/images`, field: 'file', headers: { token: 'tk' } })
    expect(r).toEqual({ ok: true, file: { url: `${GLOBAL.baseURL}/api/files/a.jpg`, name: 'a' } })
  })

  it.each([
    ['no reply', null, '网络异常，图片上传失败', true],
    ['a refusal with a message', { status: 400, text: '{"status":400,"msg":"只能上传图片文件"}' }, '只能上传图片文件', undefined],
    // whatever the backend calls it, a 413 is a picture too large for it
    ['a picture too large, with a message', { status: 413, text: '{"status":413,"msg":"上传内容过大"}' }, '图片过大', undefined],
    ['a picture too large, from a proxy', { status: 413, text: '<html>413</html>' }, '图片过大', undefined],
    ['a body that is not a reply', { status: 502, text: '<html>' }, '图片上传失败（502）', undefined],
    ['a reply without a file record', { status: 200, text: '{"status":200,"msg":"ok"}' }, '图片上传失败（200）', undefined],
  ])('answers a message on %s', async (_n, res, message, offline) => {
    vi.spyOn(services.upload, 'upload').mockResolvedValue(res)
    const r = await uploadImage(new Blob(['x']))
    expect(r).toEqual(offline ? { ok: false, message, offline } : { ok: false, message })
  })

  it.each([
    ['a document', 'application/pdf'],
    ['a video', 'video/mp4'],
    ['a text', 'text/plain'],
  ])('does not send %s: it is "不是图片"', async (_n, type) => {
    const up = vi.spyOn(services.upload, 'upload')
    expect(await uploadImage(new Blob(['x'], { type }), 'a.bin')).toEqual({ ok: false, message: '不是图片' })
    expect(up).not.toHaveBeenCalled()
  })

  it('sends the picture the device made small, named as JPEG, with the idempotency key and a given token', async () => {
    CACHE.setToken('stored')
    const small = new Blob(['small'], { type: 'image/jpeg' })
    vi.spyOn(services.picture, 'shrink').mockResolvedValue(small)
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue(null)
    await uploadImage(new Blob(['big']), 'IMG_2041.HEIC', { key: 'key-12345678', token: 'owner' })
    expect(up.mock.calls[0][0]).toMatchObject({ file: small, fileName: 'IMG_2041.jpg', headers: { token: 'owner', 'idempotency-key': 'key-12345678' } })
  })

  it('sends the original when making it small fails', async () => {
    const orig = new Blob(['orig'])
    vi.spyOn(services.picture, 'shrink').mockRejectedValue(new Error('decode'))
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue(null)
    await uploadImage(orig, 'a.png')
    expect(up.mock.calls[0][0]).toMatchObject({ file: orig, fileName: 'a.png' })
  })
})
