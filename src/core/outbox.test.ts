import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeBackend, ok, type FakeCall } from '@/platform/testing'
import { services, ui } from '@/platform'
import { createMemoryOutboxStore } from '@/platform/services/outbox-store'
import { CACHE } from './cache'
import { OFFLINE_TEXT } from './reply'
import { tagOfToken } from '@/sw/account'
import { signApi } from '@/api'
import { rememberOwner } from './owners'
import { flushOutbox, holdPhoto, uploadOrHold, judge, MAX_FAILURES, outbox, ownedBy, refreshOutbox, removeItem, retryItem, sendOrKeep, setRefusalNotice, tokenTag, withUploads, type OutboxPhoto, type WriteRequest, type WriteResult } from './outbox'

const TOKEN_A = 'a'.repeat(64)
const TOKEN_A2 = 'c'.repeat(64)
const TOKEN_B = 'b'.repeat(64)
const USERS: Record<string, number> = { [TOKEN_A]: 2, [TOKEN_A2]: 2, [TOKEN_B]: 1 }
/** the account ids as the login answers them */
const ACCOUNTS: Record<string, number> = { [TOKEN_A]: 102, [TOKEN_A2]: 102, [TOKEN_B]: 101 }
/** no call gets any reply, the account's own record neither */
let offline = false

let backend: ReturnType<typeof fakeBackend>
let now = 1_700_000_000_000
/** answers for the writes, by path; absent: accepted */
let answer: (c: FakeCall) => ReturnType<typeof ok> | null

function write(text: string, over: Partial<WriteRequest> = {}): WriteRequest {
  return { kind: 'complaint', title: text, source: 'pages/wd/mine/addAdvice', method: 'POST', url: '/api/complaints', data: { content: text }, ...over }
}

function submit(w: WriteRequest): Promise<WriteResult> {
  return new Promise((resolve) => sendOrKeep(w, resolve, () => void flushOutbox()))
}

const writes = () => backend.calls.filter((c) => c.method !== 'GET')

beforeEach(async () => {
  localStorage.clear()
  services.outboxStore = createMemoryOutboxStore()
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000))
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  answer = () => ok(undefined, 201)
  offline = false
  backend = fakeBackend({}, (c) => {
    if (offline) return null
    if (c.method === 'GET' && c.path === '/api/users/own') return ok({ id: USERS[c.headers.token], authId: ACCOUNTS[c.headers.token] })
    return answer(c)
  })
  CACHE.setToken(TOKEN_A)
  await refreshOutbox()
})

afterEach(() => {
  backend.restore()
  vi.restoreAllMocks()
})

describe('sendOrKeep', () => {
  it('sends at once with a key and hands back the reply when the network answers', async () => {
    const r = await submit(write('林道被倒木堵住'))
    expect(r).toMatchObject({ kind: 'sent', status: 201 })
    expect(writes()[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(outbox.items).toEqual([])
  })

  it('hands a refusal back to the screen and keeps nothing', async () => {
    answer = () => ok(undefined, 400, '内容不能为空')
    const r = await submit(write(' '))
    expect(r).toMatchObject({ kind: 'sent', status: 400 })
    expect(outbox.items).toEqual([])
  })

  it('keeps a write whose reply was lost and resends it under the same key', async () => {
    answer = () => null
    const r = await submit(write('防火通道需要修整'))
    expect(r.kind).toBe('kept')
    expect(outbox.items.map((i) => i.title)).toEqual(['防火通道需要修整'])
    const firstKey = writes()[0].headers['idempotency-key']

    answer = () => ok(undefined, 201)
    await flushOutbox()
    expect(writes().map((c) => c.headers['idempotency-key'])).toEqual([firstKey, firstKey])
    expect(outbox.items).toEqual([])
  })

  it('keeps a body the screen holds in reactive state (storage cannot clone proxies)', async () => {
    answer = () => null
    const files = reactive([{ url: 'http://h/app/api/files/a.jpg', name: 'a' }])
    const r = await submit(write('带照片的签到', { kind: 'sign', url: '/api/sign/own', data: { content: '巡山', files } }))
    expect(r.kind).toBe('kept')
    expect((await services.outboxStore.all())[0]).toMatchObject({ data: { content: '巡山', files: [{ url: 'http://h/app/api/files/a.jpg', name: 'a' }] } })
  })

  it('keeps nothing for a logged-out user: the screen sees the lost reply, and the user hears of it once', async () => {
    CACHE.removeToken()
    answer = () => null
    expect(await submit(write('未登录'))).toEqual({ kind: 'sent', status: undefined, body: undefined, verdict: { outcome: 'offline', message: OFFLINE_TEXT } })
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[{ title: OFFLINE_TEXT }]])
    expect(await services.outboxStore.all()).toEqual([])
  })
})

describe('flushOutbox', () => {
  async function keepOffline(...texts: string[]) {
    const before = answer
    answer = () => null
    for (const t of texts) await submit(write(t))
    answer = before
    backend.calls.length = 0
  }

  it('asks nothing of the backend when nothing waits', async () => {
    await flushOutbox()
    expect(backend.calls).toEqual([])
  })

  it('sends oldest first and stops the round at the first lost reply', async () => {
    await keepOffline('一', '二', '三')
    let n = 0
    answer = () => (++n === 2 ? null : ok(undefined, 201))
    vi.mocked(ui.toast).mockClear()
    await flushOutbox()
    expect(writes().map((c) => (c.body as { content: string }).content)).toEqual(['一', '二'])
    expect(outbox.items.map((i) => i.title)).toEqual(['二', '三'])
    // sending in the background: the lost reply leaves the item waiting and says nothing
    expect(vi.mocked(ui.toast).mock.calls.map(([t]) => t.title)).toEqual(['一：已发送'])
  })

  it('sends in the order kept when the writes were kept within one millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 2, 7, 8, 5))
    const texts = ['甲', '乙', '丙', '丁', '戊', '己']
    await keepOffline(...texts)
    vi.mocked(Date.now).mockRestore()
    answer = () => ok(undefined, 201)
    await flushOutbox()
    expect(writes().map((c) => (c.body as { content: string }).content)).toEqual(texts)
  })

  it('gives up at once on a refusal with its reason, skips it, and sends the younger items', async () => {
    await keepOffline('被拒绝', '正常')
    answer = (c) => ((c.body as { content: string }).content === '被拒绝' ? ok(undefined, 400, '内容含有不允许的字符') : ok(undefined, 201))
    await flushOutbox()
    expect(outbox.items).toMatchObject([{ title: '被拒绝', state: 'failed', reason: '内容含有不允许的字符' }])
    backend.calls.length = 0
    await flushOutbox()
    expect(writes()).toEqual([])
  })

  it(`tries a busy server ${MAX_FAILURES} times, keeps the younger items behind it, then gives up`, async () => {
    await keepOffline('老的', '新的')
    answer = (c) => ((c.body as { content: string }).content === '老的' ? ok(undefined, 503, '服务器繁忙') : ok(undefined, 201))
    for (let i = 1; i < MAX_FAILURES; i++) {
      await flushOutbox()
      expect(outbox.items.map((x) => [x.title, x.state])).toEqual([['老的', 'waiting'], ['新的', 'waiting']])
    }
    await flushOutbox()
    expect(outbox.items).toMatchObject([{ title: '老的', state: 'failed', reason: '服务器繁忙' }])
  })

  it('"重试" sends a refused item again under a new key; "删除" drops it', async () => {
    await keepOffline('再试一次', '不要了')
    answer = () => ok(undefined, 422, '请求标识已用于另一项操作')
    await flushOutbox()
    const [first, second] = outbox.items
    expect([first.state, second.state]).toEqual(['failed', 'failed'])

    answer = () => ok(undefined, 201)
    backend.calls.length = 0
    await retryItem(first.id)
    await flushOutbox()
    expect(writes()).toHaveLength(1)
    expect(writes()[0].headers['idempotency-key']).not.toBe(first.id)
    await removeItem(second.id)
    expect(outbox.items).toEqual([])
  })

  it('tells once, after the round, of the items that gave up there; a lost reply or an accepted one is not told', async () => {
    // what earlier rounds of this file left untold goes to a listener that drops it
    setRefusalNotice(() => {})
    const told: string[][] = []
    setRefusalNotice((items) => void told.push(items.map((i) => `${i.title}：${i.reason}`)))
    await keepOffline('甲', '乙', '丙')
    answer = (c) => ((c.body as { content: string }).content === '丙' ? ok(undefined, 201) : ok(undefined, 400, '内容不允许'))
    await flushOutbox()
    expect(told).toEqual([['甲：内容不允许', '乙：内容不允许']])
    await keepOffline('丁')
    answer = () => null
    await flushOutbox()
    expect(told).toHaveLength(1)
  })

  it('a changed text tried again goes out with the change', async () => {
    await keepOffline('错字多')
    answer = () => ok(undefined, 400, '内容不允许')
    await flushOutbox()
    const [item] = outbox.items
    answer = () => ok(undefined, 201)
    backend.calls.length = 0
    await retryItem(item.id, { title: '改好了', data: { content: '改好了' } })
    await flushOutbox()
    expect(writes().map((c) => c.body)).toEqual([{ content: '改好了' }])
    expect(outbox.items).toEqual([])
  })

  it('sends a 401 item later, not as a failure', async () => {
    await keepOffline('登录过期')
    answer = () => ok(undefined, 401, '登录已过期，请重新登录')
    await flushOutbox()
    CACHE.setToken(TOKEN_A)
    await refreshOutbox()
    expect(outbox.items).toMatchObject([{ title: '登录过期', state: 'waiting', failures: 0 }])
  })
})

describe('accounts', () => {
  it('never sends or shows one account’s items under another’s token; the writer’s next login sends them', async () => {
    await flushOutbox(true) // online once after the login: the token's account is learnt
    const a = await new Promise<WriteResult>((resolve) => {
      answer = () => null
      sendOrKeep(write('老李的建议'), resolve, () => void flushOutbox())
    })
    expect(a.kind).toBe('kept')

    CACHE.setToken(TOKEN_B)
    answer = () => ok(undefined, 201)
    backend.calls.length = 0
    await flushOutbox()
    expect(writes()).toEqual([])
    expect(outbox.items).toEqual([])

    // the same account logs in again: a new token, the same user id
    CACHE.setToken(TOKEN_A2)
    await flushOutbox()
    expect(writes().map((c) => [c.headers.token, (c.body as { content: string }).content])).toEqual([[TOKEN_A2, '老李的建议']])
  })

  it('a write kept offline at once after a login belongs to the account the login named: it goes at that account’s next login only', async () => {
    // logged in a moment ago, and the network gone before the app could ask anything
    CACHE.setToken(TOKEN_A)
    rememberOwner(TOKEN_A, { accountId: 102 })
    offline = true
    const kept = await submit(write('刚登录就断网的建议'))
    expect(kept).toMatchObject({ kind: 'kept', item: { accountId: 102 } })

    // logged out; someone else logs in and is online
    offline = false
    CACHE.setToken(TOKEN_B)
    rememberOwner(TOKEN_B, { accountId: 101 })
    backend.calls.length = 0
    await flushOutbox(true)
    expect(writes()).toEqual([])

    CACHE.setToken(TOKEN_A2)
    rememberOwner(TOKEN_A2, { accountId: 102 })
    await flushOutbox()
    expect(writes().map((c) => [c.headers.token, (c.body as { content: string }).content])).toEqual([[TOKEN_A2, '刚登录就断网的建议']])
  })

  it('an item kept before its token’s account was known takes it once learnt, and goes at the next login of that account', async () => {
    offline = true
    expect(await submit(write('还不知道是谁的'))).toMatchObject({ kind: 'kept', item: { accountId: undefined, userId: undefined } })
    // still the same token when the network is back: the account is learnt
    offline = false
    answer = () => null
    await flushOutbox(true)
    expect((await services.outboxStore.all())[0]).toMatchObject({ accountId: 102, userId: 2 })
    answer = () => ok(undefined, 201)
    CACHE.setToken(TOKEN_A2)
    rememberOwner(TOKEN_A2, { accountId: 102 })
    backend.calls.length = 0
    await flushOutbox()
    expect(writes().map((c) => c.headers.token)).toEqual([TOKEN_A2])
  })

  it('an item of an earlier version, kept with the user id alone, still goes at its account’s next login', async () => {
    await services.outboxStore.put({ ...write('旧版本存下的'), id: 'old-1', photos: [], tokenTag: 'gone', userId: 2, createdAt: 1, failures: 0, state: 'waiting' } as never)
    CACHE.setToken(TOKEN_A2)
    rememberOwner(TOKEN_A2, { accountId: 102 })
    // the user id comes with the user record
    await flushOutbox(true)
    expect(writes().map((c) => (c.body as { content: string }).content)).toEqual(['旧版本存下的'])
  })

  it('tells the offline worker each login’s account (a tag of the token, never the token) once it is learnt', async () => {
    const posted: unknown[] = []
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: { postMessage: (m: unknown) => posted.push(m) } } })
    try {
      await flushOutbox(true)
      CACHE.setToken(TOKEN_B)
      await flushOutbox(true)
      // known already: told again on the next start's round
      CACHE.setToken(TOKEN_A)
      await flushOutbox(true)
      expect(posted).toEqual([
        { type: 'vd-account', tag: await tagOfToken(TOKEN_A), account: 2 },
        { type: 'vd-account', tag: await tagOfToken(TOKEN_B), account: 1 },
        { type: 'vd-account', tag: await tagOfToken(TOKEN_A), account: 2 },
      ])
      expect(JSON.stringify(posted)).not.toMatch(/aaaa|bbbb/)
      expect(backend.calls.filter((c) => c.path === '/api/users/own')).toHaveLength(2)
    } finally {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker
    }
  })

  it.each([
    ['the same token', { tokenTag: 't1' }, 't1', undefined, true],
    ['another token, same account', { tokenTag: 't1', accountId: 102 }, 't2', { accountId: 102 }, true],
    ['another token, same user (an item of an earlier version)', { tokenTag: 't1', userId: 2 }, 't2', { accountId: 102, userId: 2 }, true],
    ['another token, account of the item unknown', { tokenTag: 't1' }, 't2', { accountId: 102 }, false],
    ['another token, current account unknown', { tokenTag: 't1', accountId: 102 }, 't2', undefined, false],
    ['another token, other account', { tokenTag: 't1', accountId: 102, userId: 2 }, 't2', { accountId: 101, userId: 2 }, false],
    ['nobody logged in', { tokenTag: 't1', accountId: 102 }, '', undefined, false],
  ])('ownership: %s', (_n, item, tag, who, mine) => {
    expect(ownedBy(item, tag, who)).toBe(mine)
  })

  it('tags differ for different tokens and are stable', () => {
    expect(tokenTag(TOKEN_A)).toBe(tokenTag(TOKEN_A))
    expect(tokenTag(TOKEN_A)).not.toBe(tokenTag(TOKEN_B))
    expect(tokenTag('')).toBe('')
    expect(tokenTag(TOKEN_A)).not.toContain('aaaa')
  })
})

describe('the time a write was made', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['on 31 December and sent on 1 January', new Date(2026, 11, 31, 23, 50, 12), new Date(2027, 0, 1, 0, 20, 0)],
    ['on a day and month below 10 and sent hours later', new Date(2026, 2, 7, 8, 5, 3), new Date(2026, 2, 7, 11, 40, 0)],
  ])('a write kept %s goes out with the time it was made', async (_n, made, sentAt) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(made)
    answer = () => null
    expect((await submit(write('巡山记录', { kind: 'sign', url: '/api/sign/own' }))).kind).toBe('kept')
    // the first try is the write itself, made now: it says nothing of when
    expect(writes()[0].headers['x-made-at']).toBeUndefined()

    vi.setSystemTime(sentAt)
    answer = () => ok(undefined, 201)
    await flushOutbox()
    const late = writes()[1]
    expect(new Date(late.headers['x-made-at']).getTime()).toBe(made.getTime())
    expect(late.headers['x-made-at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('an item kept by an earlier version, without its made time, goes with the time it was kept', async () => {
    await services.outboxStore.put({ ...write('旧的'), id: 'old-2', photos: [], tokenTag: tokenTag(TOKEN_A), createdAt: Date.UTC(2026, 0, 5, 1, 2, 3), failures: 0, state: 'waiting' } as never)
    await flushOutbox()
    expect(writes()[0].headers['x-made-at']).toBe('2026-01-05T01:02:03.000Z')
  })
})

describe('photos', () => {
  const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' })

  it('uploads a held photo first, once, then sends the write with its address', async () => {
    const photo = holdPhoto({ file, name: 'IMG_1.jpg', preview: 'blob:http://x/p-1' })
    let uploads = 0
    const up = vi.spyOn(services.upload, 'upload').mockImplementation(async () => {
      uploads++
      return { status: 200, text: JSON.stringify({ status: 200, msg: 'ok', data: { url: '/api/files/u1.jpg', name: 'u1' } }) }
    })
    let writesSeen = 0
    answer = () => (++writesSeen === 1 ? null : ok(undefined, 201))
    const r = await submit(write('签到', { kind: 'sign', url: '/api/sign/own', data: { content: '巡山', files: [photo] } }))
    expect(r.kind).toBe('kept')
    // a write naming an offline photo is not tried before its photo is up
    expect(writes()).toEqual([])

    await flushOutbox() // photo goes up, the write's reply is lost
    await flushOutbox()
    expect(uploads).toBe(1)
    expect(up.mock.calls[0][0].headers['idempotency-key']).toMatch(/-p0$/)
    const sent = writes().map((c) => (c.body as { files: unknown[] }).files)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual([{ url: expect.stringMatching(/\/api\/files\/u1\.jpg$/), name: 'u1' }])
    expect(outbox.items).toEqual([])
  })

  it('keeps the item waiting while its photo finds no network, and gives up when the photo is refused', async () => {
    const photo = holdPhoto({ file, name: 'a.jpg', preview: 'blob:http://x/p-2' })
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue(null)
    await submit(write('提问', { kind: 'info', url: '/api/infos', data: { content: `<p>病虫害</p><img src="${photo.url}">` } }))
    await flushOutbox()
    expect(outbox.items).toMatchObject([{ state: 'waiting' }])
    up.mockResolvedValue({ status: 400, text: '{"status":400,"msg":"不是图片文件"}' })
    await flushOutbox()
    expect(outbox.items).toMatchObject([{ state: 'failed', reason: '不是图片文件' }])
    expect(writes()).toEqual([])
  })

  it.each([
    ['a record in a list', { files: [{ url: 'blob:1', name: 'a' }, { url: 'http://h/app/api/files/old.jpg' }] }, { files: [{ url: 'http://h/app/api/files/n1.jpg', id: 9 }, { url: 'http://h/app/api/files/old.jpg' }] }],
    ['markup naming it twice', { content: '<img src="blob:1"><p>x</p><img src="blob:1">' }, { content: '<img src="http://h/app/api/files/n1.jpg"><p>x</p><img src="http://h/app/api/files/n1.jpg">' }],
    ['data without it', { content: '纯文字', n: 3, ok: true }, { content: '纯文字', n: 3, ok: true }],
  ])('puts the upload in place of the stand-in: %s', (_n, data, expected) => {
    const photos: OutboxPhoto[] = [{ ref: 'blob:1', file, name: 'a', done: { url: 'http://h/app/api/files/n1.jpg', id: 9 } }, { ref: 'blob:2', file, name: 'b' }]
    expect(withUploads(data, photos)).toEqual(expected)
  })
})

describe('judge', () => {
  it.each([
    [201, { status: 201 }, 'accepted'],
    [200, { status: 200 }, 'accepted'],
    [204, undefined, 'accepted'],
    [200, { status: 403, msg: '无权限' }, 'refused'],
    [undefined, undefined, 'no-reply'],
    [401, { status: 401 }, 'logged-out'],
    [409, { status: 409 }, 'busy'],
    [429, {}, 'busy'],
    [502, '<html>', 'busy'],
    [400, { msg: '格式不正确' }, 'refused'],
    [403, { msg: '请登录后再进行发布' }, 'refused'],
  ])('HTTP %s with %j is %s', (status, body, kind) => {
    expect(judge(status, body).kind).toBe(kind)
  })
})

describe('the keep option of an API operation', () => {
  const body = { address: '大青山林场', addressLong: 111.2, addressLat: 40.8, content: '巡山', type: 'TPYSignUp', files: [] }

  function signUp(): Promise<'kept' | { status: number | undefined; body: unknown }> {
    return new Promise((resolve) =>
      signApi.signUp({
        data: body,
        keep: { kind: 'sign', title: '巡山', source: 'pages/wd/mine/signUp', kept: () => resolve('kept') },
        success: (b, status) => resolve({ status, body: b }),
      }),
    )
  }

  it('hands a reply to success as the request client does', async () => {
    answer = () => ok(undefined, 201, '签到成功')
    expect(await signUp()).toEqual({ status: 201, body: { status: 201, msg: '签到成功' } })
    expect(writes()[0]).toMatchObject({ path: '/api/sign/own', body })
  })

  it('calls kept instead of success when no reply came', async () => {
    answer = () => null
    expect(await signUp()).toBe('kept')
    expect(outbox.items).toMatchObject([{ kind: 'sign', url: '/api/sign/own', source: 'pages/wd/mine/signUp', data: body }])
  })

  it.each([
    ['accepted', ok({ id: 4 }, 201, '签到成功'), { outcome: 'accepted', status: 201, body: { status: 201, msg: '签到成功', data: { id: 4 } }, message: '签到成功' }, 0],
    ['accepted (204, no body)', { status: 204, body: undefined }, { outcome: 'accepted', status: 204, message: '' }, 0],
    ['refused with the message', ok(undefined, 400, '签到内容过长'), { outcome: 'refused', status: 400, body: { status: 400, msg: '签到内容过长' }, message: '签到内容过长' }, 0],
    ['kept in the outbox when no reply came', null, { outcome: 'kept', message: '' }, 1],
  ])('the operation resolves to its outcome: %s', async (_n, reply, expected, waiting) => {
    answer = () => reply
    const outcome = await signApi.signUp({ data: body, keep: { kind: 'sign', title: '巡山', source: 'pages/wd/mine/signUp' } })
    expect(outcome).toEqual(expected)
    expect(outbox.items).toHaveLength(waiting)
  })

  it('without a login to keep it under, a write that gets no reply resolves offline and says so once', async () => {
    CACHE.removeToken()
    answer = () => null
    const success = vi.fn()
    const outcome = await signApi.signUp({ data: body, keep: { kind: 'sign', title: '巡山', source: 'pages/wd/mine/signUp' }, success })
    expect(outcome).toStrictEqual({ outcome: 'offline', message: OFFLINE_TEXT })
    expect(success).toHaveBeenCalledWith(undefined, undefined, { outcome: 'offline', message: OFFLINE_TEXT })
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[{ title: OFFLINE_TEXT }]])
    expect(outbox.items).toEqual([])
  })

  it('keeps a write naming a photo held offline at once, and the send loop (loaded then) sends the photo and the write', async () => {
    const up = vi.spyOn(services.upload, 'upload').mockResolvedValue({ status: 200, text: '{"status":200,"msg":"ok","data":{"url":"/api/files/s1.jpg"}}' })
    const photo = holdPhoto({ file: new Blob(['x']), name: 's.jpg', preview: 'blob:http://x/p-7' })
    const kept = await new Promise((resolve) =>
      signApi.signUp({ data: { ...body, files: [photo] }, keep: { kind: 'sign', title: '巡山', source: 'pages/wd/mine/signUp', kept: () => resolve('kept') }, success: () => resolve('sent') }),
    )
    expect(kept).toBe('kept')
    await vi.waitFor(() => expect(outbox.items).toEqual([]))
    expect(up).toHaveBeenCalledTimes(1)
    expect(writes()).toMatchObject([{ path: '/api/sign/own', body: { files: [{ url: expect.stringMatching(/\/api\/files\/s1\.jpg$/) }] } }])
  })

  it('uploads a picked photo, or holds it when the upload finds no network', async () => {
    const photo = { file: new Blob(['x']), name: 'a.jpg', preview: 'blob:http://x/p-9' }
    vi.spyOn(services.upload, 'upload').mockResolvedValueOnce({ status: 200, text: '{"status":200,"msg":"ok","data":{"url":"/api/files/z.jpg"}}' })
    expect(await uploadOrHold(photo)).toEqual({ ok: true, file: { url: expect.stringMatching(/\/api\/files\/z\.jpg$/) } })
    vi.spyOn(services.upload, 'upload').mockResolvedValueOnce(null)
    expect(await uploadOrHold(photo)).toEqual({ ok: true, file: { url: photo.preview, name: 'a.jpg', waiting: true } })
    vi.spyOn(services.upload, 'upload').mockResolvedValueOnce({ status: 400, text: '{"status":400,"msg":"不是图片文件"}' })
    expect(await uploadOrHold(photo)).toEqual({ ok: false, message: '不是图片文件' })
  })
})
