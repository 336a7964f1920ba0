import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AHEAD_KEEP_MS, request } from './request'
import { NO_REPLY, OFFLINE_TEXT, UNREADABLE_TEXT } from './reply'
import { CACHE } from './cache'
import { GLOBAL } from './config'
import { nav, ui, services } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform/services'
import { flush } from '@/platform/testing'
import { stack } from '@/platform/nav'

let sent: HttpRequest[] = []
function replyWith(res: HttpResponse | null) {
  sent = []
  services.http.request = async (r) => {
    sent.push(r)
    return res
  }
}

beforeEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

async function run(res: HttpResponse | null, opts: Parameters<typeof request>[0] = {}) {
  replyWith(res)
  const success = vi.fn()
  request({ url: '/api/x', method: 'GET', success, ...opts })
  await flush()
  return success
}

describe('the request sent', () => {
  it('puts GET data into the query in field order and sends the stored token', async () => {
    CACHE.setToken('tok')
    await run({ status: 200, body: { status: 200 } }, { data: { current: 2, size: 10 } })
    expect(sent[0].url).toBe(`${GLOBAL.baseURL}/api/x?current=2&size=10`)
    expect(sent[0].headers).toEqual({ token: 'tok' })
    expect(sent[0].body).toBeUndefined()
  })

  it('sends an empty token header before any login', async () => {
    await run({ status: 200, body: {} })
    expect(sent[0].headers.token).toBe('')
  })

  it('sends params of a POST in the query with an empty body', async () => {
    await run({ status: 200, body: {} }, { method: 'POST', params: { unionId: 'a b+c' } })
    expect(sent[0].url).toBe(`${GLOBAL.baseURL}/api/x?unionId=a%20b%2Bc`)
    expect(sent[0].body).toBeUndefined()
  })

  it('gives "?" alone for an empty params record and a JSON body for POST data', async () => {
    await run({ status: 200, body: {} }, { method: 'PUT', params: {}, data: { enable: true } })
    expect(sent[0].url).toBe(`${GLOBAL.baseURL}/api/x?`)
    expect(sent[0].body).toEqual({ enable: true })
    expect(sent[0].timeout).toBe(60000)
  })
})

describe('status handling', () => {
  it.each([200, 201, 202, 204])('%i: no toast, store untouched', async (status) => {
    CACHE.setToken('t')
    const success = await run({ status, body: status === 204 ? undefined : { status, msg: 'ok' } })
    expect(ui.toast).not.toHaveBeenCalled()
    expect(CACHE.getToken()).toBe('t')
    expect(success).toHaveBeenCalledWith(status === 204 ? undefined : { status, msg: 'ok' }, status, { outcome: 'accepted', message: status === 204 ? '' : 'ok' })
  })

  it.each([404, 499, 500, 502, 400])('%i: the message as a toast, store untouched', async (status) => {
    CACHE.setToken('t')
    const success = await run({ status, body: { status, msg: '出错了' } })
    expect(ui.toast).toHaveBeenCalledWith({ title: '出错了' })
    expect(CACHE.getToken()).toBe('t')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(success).toHaveBeenCalledWith({ status, msg: '出错了' }, status, { outcome: 'refused', message: '出错了' })
  })

  it.each([
    ['a refusal inside a success code', { status: 200, body: { status: 403, msg: '无权操作' } }, '无权操作'],
    ['a body that is no reply envelope', { status: 200, body: '<html>请先登录无线网络</html>' }, UNREADABLE_TEXT],
  ])('%s is refused: its message once, the store untouched, no login screen', async (_n, res, text) => {
    CACHE.setToken('t')
    const success = await run(res, { method: 'DELETE' })
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[{ title: text }]])
    expect(CACHE.getToken()).toBe('t')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(success.mock.calls[0][2]).toEqual({ outcome: 'refused', message: text })
  })

  it.each([
    [502, '<html>Bad gateway</html>', '服务器繁忙，请稍后再试'],
    [431, undefined, '输入内容过长，请精简后重试'],
    [414, { status: 414 }, '输入内容过长，请精简后重试'],
    [429, { msg: '' }, '操作太频繁，请稍后再试'],
    [418, null, '请求失败，请稍后重试'],
  ])('gives a failure %i without a message a plain sentence, no bare status code', async (status, body, text) => {
    await run({ status, body })
    expect(ui.toast).toHaveBeenCalledWith({ title: text })
    expect(vi.mocked(ui.toast).mock.calls[0][0].title).not.toMatch(/\d{3}/)
  })

  it('401: logs out locally, shows the message and opens the login screen', async () => {
    CACHE.setToken('t')
    CACHE.setUserInfo({ id: 1, name: 'n' })
    await run({ status: 401, body: { status: 401, msg: '请重新登录' } })
    await run({ status: 401, body: { status: 401, msg: '请重新登录' } })
    expect(CACHE.getIsLogin()).toBe('false')
    expect(CACHE.getToken()).toBe('')
    expect(CACHE.getUserInfo()).toEqual({})
    expect(ui.toast).toHaveBeenCalledWith({ title: '请重新登录' })
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/wd/login')
  })

  describe('with the real navigation stack', () => {
    const paths = () => stack.map((p) => p.path)
    beforeEach(() => {
      vi.mocked(nav.navigateTo).mockRestore()
      nav.reLaunch('/pages/wd/wd')
    })
    afterEach(() => nav.reLaunch('/pages/wd/wd'))

    it.each([
      ['four 401 replies of one show', [401, 401, 401, 401]],
      ['a 403 without a token among 401 replies', [401, 403, 401]],
    ])('%s open one login screen; logging in goes back to the tab', async (_n, statuses) => {
      CACHE.setToken('stale')
      const replies = statuses.map((status) => ({ status, body: { status, msg: '登录已过期' } }))
      services.http.request = async () => replies.shift() ?? null
      for (let i = 0; i < statuses.length; i++) request({ url: '/api/users/perms/Menu.signUp', method: 'GET', success: () => {} })
      await flush()
      expect(paths()).toEqual(['pages/wd/wd', 'pages/wd/login'])
      nav.navigateBack(1)
      expect(paths()).toEqual(['pages/wd/wd'])
    })

    it('a refusal after the login screen was left opens it again', async () => {
      CACHE.setToken('stale')
      await run({ status: 401, body: { status: 401, msg: '登录已过期' } })
      nav.navigateBack(1)
      nav.navigateTo('/pages/wd/about')
      await run({ status: 401, body: { status: 401, msg: '登录已过期' } })
      expect(paths()).toEqual(['pages/wd/wd', 'pages/wd/about', 'pages/wd/login'])
    })
  })

  it('403 without a token: login screen and message once, then silence', async () => {
    const forbidden = { status: 403, body: { status: 403, msg: '无权限' } }
    await run(forbidden)
    expect(CACHE.getIsLogin()).toBe('false')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/wd/login')
    expect(ui.toast).toHaveBeenCalledTimes(1)
    await run(forbidden)
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('403 with a token: message only, token kept', async () => {
    CACHE.setToken('t')
    CACHE.setIsLogin('true')
    await run({ status: 403, body: { status: 403, msg: '无权限' } })
    expect(ui.toast).toHaveBeenCalledWith({ title: '无权限' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(CACHE.getToken()).toBe('t')
    expect(CACHE.getIsLogin()).toBe('false')
  })

  it('403 stays silent after a password login until the flag is set to "true" again', async () => {
    CACHE.setIsLogin('false')
    CACHE.setToken('t')
    await run({ status: 403, body: { status: 403, msg: '无权限' } })
    expect(ui.toast).not.toHaveBeenCalled()
    CACHE.setIsLogin('true')
    await run({ status: 403, body: { status: 403, msg: '无权限' } })
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })
})

describe('callback order', () => {
  it('after a network failure runs fail, complete, then success without body or status, and no toast', async () => {
    const order: string[] = []
    replyWith(null)
    request({
      url: '/api/x',
      fail: (b) => order.push(`fail:${b}`),
      complete: (b) => order.push(`complete:${b}`),
      success: (b, s) => order.push(`success:${b}:${s}`),
    })
    await flush()
    expect(order).toEqual(['fail:undefined', 'complete:undefined', 'success:undefined:undefined'])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('an HTTP adapter that throws counts as no reply: success still runs, without body or status', async () => {
    services.http.request = () => Promise.reject(new Error('offline'))
    const success = vi.fn()
    request({ url: '/api/x', success })
    await flush()
    expect(success).toHaveBeenCalledWith(undefined, undefined, NO_REPLY)
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('a %s that gets no reply tells the user once that the network is missing', async (method) => {
    const success = await run(null, { method })
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[{ title: OFFLINE_TEXT }]])
    expect(success).toHaveBeenCalledWith(undefined, undefined, { outcome: 'offline', message: OFFLINE_TEXT })
  })

  it('a load (GET) and a quiet write that get no reply say nothing', async () => {
    await run(null, { method: 'GET' })
    await run(null, { method: 'POST', quiet: true })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('after a failure status runs complete then success, after the toast', async () => {
    const order: string[] = []
    vi.mocked(ui.toast).mockImplementation(() => void order.push('toast'))
    replyWith({ status: 500, body: { status: 500, msg: 'x' } })
    request({ url: '/api/x', fail: () => order.push('fail'), complete: () => order.push('complete'), success: (_b, s) => order.push(`success:${s}`) })
    await flush()
    expect(order).toEqual(['toast', 'complete', 'success:500'])
  })
})

describe('the outcome a call resolves to', () => {
  const page = { status: 200, msg: '成功', data: { records: [], pages: 0 } }
  it.each([
    ['a 200 envelope with a success status', { status: 200, body: page }, { outcome: 'accepted', status: 200, body: page, message: '成功' }],
    ['a 201 envelope without a message', { status: 201, body: { status: 201, data: 9 } }, { outcome: 'accepted', status: 201, body: { status: 201, data: 9 }, message: '' }],
    ['a 204 with no body', { status: 204, body: undefined }, { outcome: 'accepted', status: 204, message: '' }],
    ['a 204 with an empty text', { status: 204, body: '' }, { outcome: 'accepted', status: 204, message: '' }],
    ['a 4xx with the backend message', { status: 400, body: { status: 400, msg: '标题不能为空' } }, { outcome: 'refused', status: 400, body: { status: 400, msg: '标题不能为空' }, message: '标题不能为空' }],
    ['a 200 envelope whose status says no', { status: 200, body: { status: 500, msg: '保存失败' } }, { outcome: 'refused', status: 200, body: { status: 500, msg: '保存失败' }, message: '保存失败' }],
    ['a 200 page that is no envelope', { status: 200, body: '<html>portal</html>' }, { outcome: 'refused', status: 200, message: UNREADABLE_TEXT }],
    ['no reply at all', null, { outcome: 'offline', message: OFFLINE_TEXT }],
  ] as const)('%s', async (_n, res, expected) => {
    replyWith(res as HttpResponse | null)
    const success = vi.fn()
    const outcome = await request({ url: '/api/x', method: 'POST', success })
    expect(outcome).toStrictEqual(expected)
    // the success callback still runs, once, before the outcome is given
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('a call without a success callback gives its outcome too', async () => {
    replyWith({ status: 204, body: undefined })
    expect(await request({ url: '/api/admin/infos/3', method: 'DELETE' })).toStrictEqual({ outcome: 'accepted', status: 204, message: '' })
  })
})

describe('reads made ahead and guessed reads', () => {
  const refused: HttpResponse = { status: 500, body: { status: 500, msg: '服务器繁忙' } }

  it('a read made ahead says nothing; the first call of its address takes and judges the reply, the next one asks again', async () => {
    replyWith(refused)
    const early = vi.fn()
    void request({ url: '/api/x', method: 'GET', data: { code: 'a' }, ahead: true, success: early })
    await flush()
    expect(sent).toHaveLength(1)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(early).not.toHaveBeenCalled()
    // another address is not the one read ahead
    const other = await request({ url: '/api/x', method: 'GET', data: { code: 'b' } })
    expect(sent).toHaveLength(2)
    expect(other.outcome).toBe('refused')
    vi.mocked(ui.toast).mockClear()
    const success = vi.fn()
    const taken = await request({ url: '/api/x', method: 'GET', data: { code: 'a' }, success })
    expect(sent).toHaveLength(2)
    expect(taken).toMatchObject({ outcome: 'refused', status: 500 })
    expect(success).toHaveBeenCalledExactlyOnceWith(refused.body, 500, expect.objectContaining({ outcome: 'refused' }))
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: '服务器繁忙' }))
    await request({ url: '/api/x', method: 'GET', data: { code: 'a' } })
    expect(sent).toHaveLength(3)
  })

  it('a reply read ahead that no call takes is dropped after a while', async () => {
    vi.useFakeTimers()
    try {
      replyWith({ status: 200, body: { status: 200, data: 1 } })
      void request({ url: '/api/x', method: 'GET', ahead: true })
      await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS - 1)
      await request({ url: '/api/x', method: 'GET' })
      expect(sent).toHaveLength(1)
      void request({ url: '/api/x', method: 'GET', ahead: true })
      await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS)
      await request({ url: '/api/x', method: 'GET' })
      expect(sent).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a refusal', { status: 500, body: { status: 500, msg: '服务器繁忙' } }, 'refused'],
    ['an ended login', { status: 401, body: { status: 401, msg: '请先登录' } }, 'refused'],
  ])('a guessed read hears of %s but the client neither says nor changes anything', async (_, res, outcome) => {
    CACHE.setToken('tok')
    const success = await run(res as HttpResponse, { guess: true })
    expect(success).toHaveBeenCalledWith(res.body, res.status, expect.objectContaining({ outcome }))
    expect(ui.toast).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(CACHE.getToken()).toBe('tok')
  })
})

describe('what the request client tells the network state', () => {
  afterEach(() => {
    services.network.report('write')
    services.network.report('read')
  })

  it('a reply the worker gave from what it kept is a read of saved content, not a sign that the network answers', async () => {
    services.network.report('none')
    const success = await run({ status: 200, body: { status: 200, data: [1] }, saved: true })
    // the screen takes it in as any reply
    expect(success).toHaveBeenCalledWith({ status: 200, data: [1] }, 200, expect.objectContaining({ outcome: 'accepted' }))
    expect([services.network.showsSaved(), services.network.online()]).toEqual([true, false])
  })

  const answered: HttpResponse = { status: 200, body: { status: 200 } }
  it.each<[string, 'GET' | 'POST', HttpResponse | null, boolean]>([
    ['a write the network answers leaves it', 'POST', answered, true],
    ['a read the network answers ends it', 'GET', answered, false],
    ['a read with no reply leaves it', 'GET', null, true],
  ])('%s', async (_n, method, reply, stillSaved) => {
    services.network.report('saved')
    await run(reply, { method })
    expect(services.network.showsSaved()).toBe(stillSaved)
  })
})
