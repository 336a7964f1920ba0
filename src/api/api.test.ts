import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { columnApi, infoApi, commentApi, userApi, wechatApi, complaintApi, signApi, versionApi, listingApi, uploadImage } from '.'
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
const noop = { success: () => {} }

describe('operations send their own method and path', () => {
  it.each<Case>([
    ['columnApi.getList', (o) => columnApi.getList(o), 'GET', '/api/columns/'],
    ['columnApi.getDetail', (o) => columnApi.getDetail(3, o), 'GET', '/api/columns/3'],
    ['columnApi.getInfoPage', (o) => columnApi.getInfoPage(3, o), 'GET', '/api/columns/3/info'],
    ['columnApi.getChild', (o) => columnApi.getChild(3, o), 'GET', '/api/columns/3/column'],
    ['columnApi.getChildInfoPage', (o) => columnApi.getChildInfoPage(3, o), 'GET', '/api/columns/3/children/info'],
    ['infoApi.create', (o) => infoApi.create(o), 'POST', '/api/infos'],
    ['infoApi.getDetail', (o) => infoApi.getDetail(7, o), 'GET', '/api/infos/7'],
    ['infoApi.getInfoPage', (o) => infoApi.getInfoPage(o), 'GET', '/api/infos'],
    ['infoApi.updatePlaybackUrl', (o) => infoApi.updatePlaybackUrl(7, o), 'POST', '/api/crawler/playback/infos/7'],
    ['infoApi.createComment', (o) => infoApi.createComment(7, o), 'POST', '/api/infos/7/comment'],
    ['infoApi.getCommentPage', (o) => infoApi.getCommentPage(7, o), 'GET', '/api/infos/7/comment'],
    ['infoApi.collect', (o) => infoApi.collect(7, o), 'POST', '/api/infos/7/collect/own'],
    ['infoApi.notCollect', (o) => infoApi.notCollect(7, o), 'DELETE', '/api/infos/7/collect/own'],
    ['infoApi.getCollect', (o) => infoApi.getCollect(o), 'GET', '/api/infos/collect/own'],
    ['infoApi.like', (o) => infoApi.like(7, o), 'POST', '/api/infos/7/like/own'],
    ['infoApi.notLike', (o) => infoApi.notLike(7, o), 'DELETE', '/api/infos/7/like/own'],
    ['infoApi.getLike', (o) => infoApi.getLike(o), 'GET', '/api/infos/like/own'],
    ['infoApi.adminGetPage', (o) => infoApi.adminGetPage(o), 'GET', '/api/admin/infos'],
    ['infoApi.adminDeleteInfo', (o) => infoApi.adminDeleteInfo(7, o), 'DELETE', '/api/admin/infos/7'],
    ['infoApi.adminUpdate goes to the ordinary path', (o) => infoApi.adminUpdate(7, o), 'PUT', '/api/infos/7'],
    ['infoApi.getRelateInfo', (o) => infoApi.getRelateInfo(7, o), 'GET', '/api/infos/7/relate'],
    ['infoApi.getAdvertInfo', (o) => infoApi.getAdvertInfo(7, o), 'GET', '/api/infos/7/advert'],
    ['commentApi.createComment', (o) => commentApi.createComment(9, o), 'POST', '/api/comments/9/comment'],
    ['commentApi.getPage', (o) => commentApi.getPage(9, o), 'GET', '/api/comments/9/comment'],
    ['commentApi.getDetail', (o) => commentApi.getDetail(9, o), 'GET', '/api/comments/9'],
    ['commentApi.getOwnPage', (o) => commentApi.getOwnPage(o), 'GET', '/api/comments/own'],
    ['commentApi.adminGetPage', (o) => commentApi.adminGetPage(o), 'GET', '/api/admin/comments'],
    ['commentApi.adminDeleteComment', (o) => commentApi.adminDeleteComment(9, o), 'DELETE', '/api/admin/comments/9'],
    ['commentApi.adminUpdate', (o) => commentApi.adminUpdate(9, o), 'PUT', '/api/comments/9'],
    ['userApi.login', (o) => userApi.login(o), 'POST', '/api/login'],
    ['userApi.logout', (o) => userApi.logout(o), 'POST', '/api/logout'],
    ['userApi.register', (o) => userApi.register(o), 'POST', '/api/users'],
    ['userApi.getDetail', (o) => userApi.getDetail(o), 'GET', '/api/users/own'],
    ['userApi.update', (o) => userApi.update(o), 'PUT', '/api/users/own'],
    ['userApi.updatePwd', (o) => userApi.updatePwd(o), 'PUT', '/api/users/own/password'],
    ['userApi.follow', (o) => userApi.follow(12, o), 'POST', '/api/users/own/follow/12'],
    ['userApi.notFollow', (o) => userApi.notFollow(12, o), 'DELETE', '/api/users/own/follow/12'],
    ['userApi.getFollow', (o) => userApi.getFollow(o), 'GET', '/api/users/own/follow'],
    ['userApi.getUserPublicPage', (o) => userApi.getUserPublicPage([-1, 12, 30], o), 'GET', '/api/users/-1,12,30'],
    ['userApi.getUserPublicPage with no follows', (o) => userApi.getUserPublicPage([-1], o), 'GET', '/api/users/-1'],
    ['userApi.checkPerm keeps the dot', (o) => userApi.checkPerm('Menu.publish', o), 'GET', '/api/users/perms/Menu.publish'],
    ['userApi.unsubscribe (singular "user")', (o) => userApi.unsubscribe(o), 'DELETE', '/api/user/cancellation'],
    ['wechatApi.login', (o) => wechatApi.login(o), 'POST', '/api/wechat/login'],
    ['wechatApi.register', (o) => wechatApi.register(o), 'POST', '/api/wechat/register'],
    ['wechatApi.getUnionid', (o) => wechatApi.getUnionid(o), 'POST', '/api/wechat/info'],
    ['complaintApi.getList', (o) => complaintApi.getList(o), 'GET', '/api/complaints/myList'],
    ['complaintApi.addUnsubscribe', (o) => complaintApi.addUnsubscribe(o), 'POST', '/api/complaints'],
    ['complaintApi.changeUnsubscribe', (o) => complaintApi.changeUnsubscribe(o), 'PUT', '/api/cancellation'],
    ['complaintApi.removeUnsubscribe', (o) => complaintApi.removeUnsubscribe(4, o), 'DELETE', '/api/cancellation/4'],
    ['signApi.signUp', (o) => signApi.signUp(o), 'POST', '/api/sign/own'],
    ['signApi.getHistory', (o) => signApi.getHistory(o), 'GET', '/api/sign/own'],
    ['signApi.getDetail', (o) => signApi.getDetail(5, o), 'GET', '/api/sign/5'],
    ['versionApi.getLast', (o) => versionApi.getLast(o), 'GET', '/api/versions/last'],
    ['listingApi.getList', (o) => listingApi.getList('menu', o), 'GET', '/api/listing/menu'],
  ])('%s', async (_n, fn, method, path) => {
    fn({ ...noop })
    await flush()
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`${method} ${path}`])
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
