import { afterEach, describe, expect, it, vi } from 'vitest'
import { createReads, type ReadStore } from './reads'
import { accountInReply, createAccountBook, accountMessage, tagOfToken } from './account'

const API = 'https://lin.example.cn/app/api'
const NEWS = `${API}/columns/35/info?current=1&size=10`
const DETAIL = `${API}/infos/12`
const LIKED = `${API}/columns/2/children/info?like=1&size=10`

function memoryStore() {
  const m = new Map<string, Response>()
  const store: ReadStore = {
    keys: async () => [...m.keys()].map((k) => new Request(k)),
    match: async (k) => m.get(k)?.clone(),
    put: async (k, r) => void m.set(k, r),
    delete: async (k) => m.delete(k),
  }
  return { m, store }
}

type Net = (req: Request) => Promise<Response>
const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify({ status, msg: '', data }), { status, headers: { 'content-type': 'application/json; charset=utf-8' } })
const offline: Net = () => Promise.reject(new TypeError('Failed to fetch'))

/** A phone: one store, a clock, a book of accounts, and the network as the test sets it. */
function phone() {
  const { m, store } = memoryStore()
  const book = createAccountBook(async () => ({}), async () => {})
  let net: Net = offline
  let clock = new Date(2026, 2, 5, 9, 30).getTime()
  const reads = createReads({
    store: async () => store,
    fetch: (r) => net(r),
    asker: async (r) => {
      const tag = await tagOfToken(r.headers.get('token'))
      return { tag, account: await book.accountOf(tag) }
    },
    now: () => new Date(clock),
    networkSeconds: 5,
    maxAgeSeconds: 14 * 86400,
  })
  const pending: Promise<unknown>[] = []
  return {
    m,
    book,
    online(answer: (url: string) => Response) {
      net = async (r) => answer(r.url)
    },
    offline() {
      net = offline
    },
    setNet(n: Net) {
      net = n
    },
    later(ms: number) {
      clock += ms
    },
    async get(url: string, token = '', rule: 'shared' | 'account' = 'shared') {
      const r = await reads.read(new Request(url, { headers: { token } }), rule, (p) => pending.push(p))
      await Promise.all(pending.splice(0))
      return r
    },
    async body(url: string, token = '', rule: 'shared' | 'account' = 'shared') {
      return (await (await this.get(url, token, rule)).json()).data
    },
    /** the page telling the worker whose a token is */
    async login(token: string, account: number) {
      const m = accountMessage({ type: 'vd-account', tag: await tagOfToken(token), account })
      if (m) await book.learn(m.tag, m.account).then(() => reads.adopt(m.tag, m.account))
    },
  }
}

afterEach(() => vi.useRealTimers())

describe('content kept for offline reading, per owner', () => {
  it('keeps the news read under one login readable after another login, after logging out, and never stored by token', async () => {
    const p = phone()
    await p.login('tok-a', 7)
    p.online(() => json({ records: [{ id: 1, title: '竹林抚育', enable: true }], pages: 1, current: 1 }))
    await p.body(NEWS, 'tok-a')
    p.offline()
    // a new login of another account, a new login of the same one, and nobody logged in
    await p.login('tok-b', 8)
    for (const token of ['tok-b', 'tok-a2', '']) expect((await p.body(NEWS, token)).records[0].title).toBe('竹林抚育')
    expect([...p.m.keys()].every((k) => !k.includes('tok'))).toBe(true)
  })

  it('keeps what only one account sees for that account: its liked list, an info of its own waiting for review', async () => {
    const p = phone()
    await p.login('tok-a', 7)
    await p.login('tok-b', 8)
    p.online((url) => (url.startsWith(LIKED) ? json({ records: [{ id: 3, enable: true }] }) : json({ id: 12, title: '我的提问', enable: false })))
    await p.body(LIKED, 'tok-a', 'account')
    await p.body(DETAIL, 'tok-a')
    p.offline()
    expect((await p.body(LIKED, 'tok-a', 'account')).records).toHaveLength(1)
    expect((await p.body(DETAIL, 'tok-a')).title).toBe('我的提问')
    for (const [url, rule] of [[LIKED, 'account'], [DETAIL, 'shared']] as const) {
      await expect(p.get(url, 'tok-b', rule)).rejects.toThrow()
      await expect(p.get(url, '', rule)).rejects.toThrow()
    }
  })

  it('what was kept before the account was known is the account’s once it is: the next login finds it', async () => {
    const p = phone()
    const SIGNS = `${API}/sign/own?startTime=2026-01-01&endTime=2026-12-31`
    p.online(() => json([{ id: 5, address: '南平市' }]))
    await p.body(SIGNS, 'tok-a', 'account')
    p.offline()
    expect(await p.body(SIGNS, 'tok-a', 'account')).toEqual([{ id: 5, address: '南平市' }])
    await p.login('tok-a', 7)
    await p.login('tok-a-next', 7)
    await p.login('tok-b', 8)
    expect(await p.body(SIGNS, 'tok-a', 'account')).toHaveLength(1)
    expect(await p.body(SIGNS, 'tok-a-next', 'account')).toHaveLength(1)
    await expect(p.get(SIGNS, 'tok-b', 'account')).rejects.toThrow()
    await expect(p.get(SIGNS, '', 'account')).rejects.toThrow()
    // read again under the new login: the newer list replaces it
    p.online(() => json([{ id: 5 }, { id: 6 }]))
    await p.body(SIGNS, 'tok-a-next', 'account')
    p.offline()
    expect(await p.body(SIGNS, 'tok-a', 'account')).toHaveLength(2)
    expect([...p.m.keys()].filter((k) => k.startsWith(SIGNS))).toHaveLength(1)
  })

  it('an info withdrawn from review or gone is no longer shown to others from the store', async () => {
    const p = phone()
    await p.login('tok-mod', 4)
    p.online(() => json({ id: 12, title: '通知', enable: true }))
    await p.body(DETAIL, '')
    // the moderator withdraws it and reads it again: others lose their kept copy
    p.online(() => json({ id: 12, title: '通知', enable: false }))
    await p.body(DETAIL, 'tok-mod')
    p.offline()
    await expect(p.get(DETAIL, '')).rejects.toThrow()
    expect((await p.body(DETAIL, 'tok-mod')).enable).toBe(false)
    p.online(() => json(null, 404))
    expect((await p.get(DETAIL, 'tok-mod')).status).toBe(404)
    p.offline()
    await expect(p.get(DETAIL, 'tok-mod')).rejects.toThrow()
  })

  it('shows the newest of the copies an asker may read', async () => {
    const p = phone()
    await p.login('tok-a', 7)
    p.online(() => json({ id: 12, title: '草稿', enable: false }))
    await p.body(DETAIL, 'tok-a')
    p.later(60_000)
    // approved since: a logged-out read keeps the public copy
    p.online(() => json({ id: 12, title: '已发布', enable: true }))
    await p.body(DETAIL, '')
    p.offline()
    expect((await p.body(DETAIL, 'tok-a')).title).toBe('已发布')
  })

  it('keeps only whole JSON replies of 200, and passes every reply on as it came', async () => {
    const p = phone()
    for (const r of [
      json({ id: 1 }, 500),
      new Response('<html>维护中</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      new Response('{"status":200,"da', { status: 200, headers: { 'content-type': 'application/json' } }),
    ]) {
      p.online(() => r.clone())
      expect((await p.get(NEWS)).status).toBe(r.status)
    }
    expect(p.m.size).toBe(0)
  })

  it('forgets a copy older than two weeks', async () => {
    const p = phone()
    p.online(() => json({ records: [] }))
    await p.body(NEWS)
    p.offline()
    p.later(14 * 86400_000 + 1000)
    await expect(p.get(NEWS)).rejects.toThrow()
  })
})

describe('a slow network', () => {
  it('after 5 seconds shows the kept reply, and keeps the late one for next time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = phone()
    p.online(() => json({ v: 1 }))
    await p.body(NEWS)
    let answer!: (r: Response) => void
    p.setNet(() => new Promise((resolve) => (answer = resolve)))
    const reply = p.get(NEWS)
    await vi.advanceTimersByTimeAsync(4900)
    let done = false
    void reply.then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    answer(json({ v: 2 }))
    expect((await (await reply).json()).data).toEqual({ v: 1 })
    p.offline()
    expect(await p.body(NEWS)).toEqual({ v: 2 })
  })

  it('with nothing kept waits for the network', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = phone()
    let answer!: (r: Response) => void
    p.setNet(() => new Promise((resolve) => (answer = resolve)))
    const reply = p.get(NEWS)
    await vi.advanceTimersByTimeAsync(8000)
    answer(json({ v: 3 }))
    expect((await (await reply).json()).data).toEqual({ v: 3 })
  })
})

describe('the page telling the worker whose token is in use', () => {
  it.each([
    ['another kind of message', { type: 'other', tag: 'a'.repeat(24), account: 7 }],
    ['a tag that is no tag (a token, say)', { type: 'vd-account', tag: 'secret-token-value', account: 7 }],
    ['an account that is no id', { type: 'vd-account', tag: 'a'.repeat(24), account: '7' }],
    ['account 0', { type: 'vd-account', tag: 'a'.repeat(24), account: 0 }],
    ['nothing', null],
  ])('ignores %s', (_name, data) => {
    expect(accountMessage(data)).toBeNull()
  })

  it.each([
    ['the user record', { status: 200, data: { id: 7, name: '林农' } }, 7],
    ['no record', { status: 200 }, undefined],
    ['an id that is text', { status: 200, data: { id: '7' } }, undefined],
    ['a list', { status: 200, data: [{ id: 7 }] }, undefined],
    ['nothing', null, undefined],
  ])('finds the account in the reply to "who am I": %s', (_name, body, account) => {
    expect(accountInReply(body)).toBe(account)
  })

  it('tags a token one way: the same token the same tag, another token another, no token none', async () => {
    const a = await tagOfToken('tok-a')
    expect(a).toMatch(/^[0-9a-f]{24}$/)
    expect(await tagOfToken('tok-a')).toBe(a)
    expect(await tagOfToken('tok-b')).not.toBe(a)
    expect(await tagOfToken('')).toBe('')
  })

  it('the book outlives the worker, keeps the latest logins, and a new fact replaces an old one', async () => {
    let saved: Record<string, number> = {}
    const open = () =>
      createAccountBook(
        async () => saved,
        async (all) => void (saved = all),
      )
    const first = open()
    for (let i = 1; i <= 25; i++) await first.learn(`t${i}`, i)
    await first.learn('t25', 99)
    const next = open()
    expect(await next.accountOf('t25')).toBe(99)
    expect(await next.accountOf('t6')).toBe(6)
    expect(await next.accountOf('t5')).toBeUndefined()
    expect(await next.accountOf('')).toBeUndefined()
  })
})
