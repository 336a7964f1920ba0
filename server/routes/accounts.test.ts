import crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCRYPT, sha256 } from '../infra/crypto.ts'
import { DEMO, call, enc, login, uploadPicture, useApp } from '../test/helper.ts'

const t = useApp({ loginLimitPerAccount: 3, loginLimitPerAccountAddress: 2, registerLimitPerAddress: 50 })
const creds = (account: string, password: string) => ({ account: enc(t.settings, account), password: enc(t.settings, password) })

describe('POST /app/api/login', () => {
  it('answers a token and the account id', async () => {
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/login', payload: creds('13800000003', 'jiangshi123') })
    expect(status).toBe(200)
    expect(body.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: DEMO.lecturer.authId })
  })

  it('answers 404 for an unknown account and a clear refusal for a wrong password', async () => {
    const unknown = await call(t.app, { method: 'POST', url: '/app/api/login', payload: creds('13900000000', 'whatever1') })
    expect([unknown.status, unknown.body.status]).toEqual([404, 404])
    const wrong = await call(t.app, { method: 'POST', url: '/app/api/login', payload: creds('13800000003', 'wrong-pass') })
    expect(wrong.status).toBe(400)
    expect(wrong.body.msg).toContain('密码错误')
  })

  it.each([
    ['plain text instead of cipher text', { account: '13800000001', password: 'nongmin123' }],
    ['cipher text under another key', { account: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', password: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['numbers', { account: 1, password: 2 }],
    ['missing password', { account: 'x' }],
  ])('refuses %s with 400', async (_n, payload) => {
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/login', payload })
    expect(status).toBe(400)
    expect(body.msg).toEqual(expect.any(String))
  })

  it('refuses a huge body with 413 and a message, not 500', async () => {
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/login', payload: { account: 'a'.repeat(2_000_000), password: 'b' } })
    expect(status).toBe(413)
    expect(body.msg).toBe('上传内容过大')
  })
})

describe('POST /app/api/users', () => {
  it('registers a phone account, stores no clear password, and logs in with it', async () => {
    const phone = '13712345678'
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, 'secret-99'), phone: enc(t.settings, phone), name: '137****5678' } })
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ token: expect.any(String), authId: expect.any(Number) })
    const row = (await t.app.ctx.sql.get('SELECT password_hash FROM accounts WHERE account = ?', [phone])) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret-99')
    const again = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, 'secret-99'), name: 'x' } })
    expect(again.status).toBe(409)
  })

  it('keeps the name as typed, entities and all: it is text, never turned into markup', async () => {
    const name = '&lt;img src=x onerror=alert(1)&gt;'
    const { body } = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds('13712340001', 'secret-99'), name } })
    expect((await call(t.app, { url: '/app/api/users/own', token: body.data.token })).body.data.name).toBe(name)
  })

  describe('a generated WeChat account registered again', () => {
    const register = (account: string, password: string, phone?: string) =>
      call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(account, password), ...(phone ? { phone: enc(t.settings, phone) } : {}), name: '竹海新农人' } })

    it.each([
      ['with its own password: the same account, so its owner can finish the binding', 'wx_zzretry01', 'Tq9wXb2LmZ4vKp7RsN1cYd3Ff', 'Tq9wXb2LmZ4vKp7RsN1cYd3Ff', 200],
      ['with another password: refused', 'wx_zzretry02', 'Tq9wXb2LmZ4vKp7RsN1cYd3Ff', 'Hh4kLm8NpQ2rSt6VwX0yZa1Bc', 409],
    ])('%s', async (_n, account, first, second, status) => {
      const made = (await register(account, first)).body.data
      const again = await register(account, second)
      expect(again.status).toBe(status)
      if (status !== 200) return expect(again.body.msg).toContain('已注册')
      expect(again.body.data.authId).toBe(made.authId)
      expect((await call(t.app, { url: '/app/api/users/own', token: again.body.data.token })).body.data.account).toBe(account)
    })

    it('a phone account registered again is refused even with its password', async () => {
      expect((await register('13712349876', 'secret-77', '13712349876')).status).toBe(200)
      expect((await register('13712349876', 'secret-77', '13712349876')).status).toBe(409)
    })

    it('the owner of an account whose binding failed finishes it with WeChat and logs in', async () => {
      const id = (await call(t.app, { method: 'POST', url: '/app/api/dev/wechat/authorize', payload: { unionId: 'oDevUnion0000000guest001' } })).body.data
      const account = 'wx_zz' + id.unionId.slice(16)
      const pw = 'Jd8sKq2WmX5nBv7TzL4pHr6Gc'
      await register(account, pw)
      const again = (await register(account, pw)).body.data
      const bind = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${id.unionId}&authId=${again.authId}&code=${id.code}`, token: again.token })
      expect(bind.status).toBe(200)
      const login = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${id.unionId}&code=${id.code}` })
      expect(login.status).toBe(200)
    })
  })

  it.each([
    ['a short number', '1380000', 'secret-99'],
    ['a number starting with 12', '12800000000', 'secret-99'],
    ['a password with a space', '13712340000', 'sec ret99'],
    ['a short password', '13712340001', '123'],
  ])('refuses %s', async (_n, phone, pw) => {
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, pw), name: '新用户' } })
    expect(status).toBe(400)
    expect(body.msg).toEqual(expect.any(String))
  })
})

describe('session: logout, expiry, password change', () => {
  it('ends the token on logout', async () => {
    const token = await login(t.app, t.settings, 'lecturer')
    expect((await call(t.app, { url: '/app/api/users/own', token })).status).toBe(200)
    await call(t.app, { method: 'POST', url: '/app/api/logout', token })
    expect((await call(t.app, { url: '/app/api/users/own', token })).status).toBe(401)
  })

  it('refuses an expired token with 401', async () => {
    const token = await login(t.app, t.settings, 'lecturer')
    await t.app.ctx.sql.run('UPDATE tokens SET expires_at = ? WHERE hash = ?', [Date.now() - 1, sha256(token)])
    const r = await call(t.app, { url: '/app/api/users/own', token })
    expect(r.status).toBe(401)
    expect(r.body.msg).toContain('过期')
  })

  it('changes the password only with the right old one', async () => {
    const token = await login(t.app, t.settings, 'farmer')
    const q = (o: string, n: string) => `oldPwd=${encodeURIComponent(enc(t.settings, o))}&newPwd=${encodeURIComponent(enc(t.settings, n))}`
    const bad = await call(t.app, { method: 'PUT', url: `/app/api/users/own/password?${q('nope-nope', 'newpass1')}`, token })
    expect([bad.status, bad.body.msg]).toEqual([400, '原密码错误'])
    const good = await call(t.app, { method: 'PUT', url: `/app/api/users/own/password?${q('nongmin123', 'newpass1')}`, token })
    expect(good.status).toBe(200)
    expect((await call(t.app, { url: '/app/api/users/own', token })).status).toBe(200)
    const relog = await call(t.app, { method: 'POST', url: '/app/api/login', payload: creds('13800000001', 'newpass1') })
    expect(relog.status).toBe(200)
  })
})

describe('/app/api/users/own', () => {
  it('answers the own record with account, phone and e-mail, and saves profile changes', async () => {
    const token = t.tokens.lecturer
    const put = await call(t.app, { method: 'PUT', url: '/app/api/users/own', token, payload: { name: '陈老师（林学）', email: 'c@example.com', introduction: '<b>林学</b>专家', profilePic: '', phone: '13800000003' } })
    expect(put.status).toBe(200)
    const { body } = await call(t.app, { url: '/app/api/users/own', token })
    // texts are kept as typed (the screens draw them as text)
    expect(body.data).toMatchObject({ id: 3, authId: 103, account: '13800000003', name: '陈老师（林学）', email: 'c@example.com', introduction: '<b>林学</b>专家' })
  })

  it.each([{ name: '' }, { email: 'not-an-email' }, { phone: '123' }, { profilePic: 'javascript:alert(1)' }, { name: { a: 1 } }, { email: ['x'] }])('refuses %j', async (payload) => {
    const { status } = await call(t.app, { method: 'PUT', url: '/app/api/users/own', token: t.tokens.lecturer, payload })
    expect(status).toBe(400)
  })
})

describe('profilePic', () => {
  const seedPicture = async () => ((await t.app.ctx.sql.get("SELECT name FROM files WHERE mime = 'image/jpeg' AND owner_user_id IS NULL LIMIT 1")) as { name: string }).name
  const put = (profilePic: string, token = t.tokens.commissioner) => call(t.app, { method: 'PUT', url: '/app/api/users/own', token, payload: { profilePic } })
  const stored = async () => ((await t.app.ctx.sql.get('SELECT profile_pic AS p FROM users WHERE id = ?', [DEMO.commissioner.userId])) as { p: string | null }).p
  const nameOf = (path: string) => path.slice('/api/files/'.length)

  it.each([
    ['an outside address', async () => 'https://tracker.example/pixel.gif'],
    ['an outside address shaped like a file path', async () => 'https://tracker.example/api/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a file name this store does not hold', async () => 'http://localhost/app/api/files/0123456789abcdef0123456789abcdef.jpg'],
    ['a script address', async () => 'javascript:alert(1)'],
    ["another user's upload", async () => `http://localhost/app${await uploadPicture(t.app, t.tokens.lecturer)}`],
    ["another user's upload by its small version", async () => `http://localhost/app${await uploadPicture(t.app, t.tokens.lecturer)}/mini`],
    ["another user's upload by its path", async () => uploadPicture(t.app, t.tokens.lecturer)],
    ['a picture of the demo content nobody uploaded', async () => `http://localhost/app/api/files/${await seedPicture()}`],
  ])('refuses %s and keeps the picture', async (_n, address) => {
    const pic = await address()
    const before = await stored()
    const r = await put(pic)
    expect([r.status, r.body.status, r.body.msg]).toEqual([400, 400, '头像只能使用自己上传的图片'])
    expect(await stored()).toBe(before)
  })

  it.each([
    ['its complete address', (name: string) => `http://localhost/app/api/files/${name}`],
    ['its small version', (name: string) => `http://localhost/app/api/files/${name}/mini`],
  ])('stores an own upload given by %s as its path', async (_n, address) => {
    const path = await uploadPicture(t.app, t.tokens.commissioner)
    expect((await put(address(nameOf(path)))).status).toBe(200)
    expect(await stored()).toBe(path)
  })

  it.each([
    ['a WeChat picture taken at registration', async () => 'https://thirdwx.qlogo.cn/mmopen/abc/132'],
    ['a picture the backend stores itself (a demo avatar)', async () => `/api/files/${await seedPicture()}`],
  ])('keeps %s sent back unchanged, and clears with an empty text', async (_n, current) => {
    const pic = await current()
    await t.app.ctx.sql.run('UPDATE users SET profile_pic = ? WHERE id = ?', [pic, DEMO.commissioner.userId])
    // the screen sends back the address it was given, or the same with another host
    const shown: string = (await call(t.app, { url: '/app/api/users/own', token: t.tokens.commissioner })).body.data.profilePic
    expect((await put(shown)).status).toBe(200)
    if (pic.startsWith('/api/')) expect((await put(`https://192.168.1.20:8080/app${pic}`)).status).toBe(200)
    expect(await stored()).toBe(pic)
    expect((await put('')).status).toBe(200)
    expect(await stored()).toBe('')
  })

  let registered = 0
  const register = (profilePic: string) => {
    const phone = `137123420${String(++registered).padStart(2, '0')}`
    return { phone, reply: call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, 'secret-99'), name: '微信用户', profilePic } }) }
  }
  const pictureOf = async (phone: string) =>
    ((await t.app.ctx.sql.get('SELECT u.profile_pic AS p FROM users u JOIN accounts a ON a.user_id = u.id WHERE a.account = ?', [phone])) as { p: string | null } | undefined)?.p

  it.each([
    ["WeChat's picture host", 'https://thirdwx.qlogo.cn/mmopen/xyz/132', 'https://thirdwx.qlogo.cn/mmopen/xyz/132'],
    ['any other host', 'https://tracker.example/pixel.gif', null],
    ["WeChat's host over http", 'http://thirdwx.qlogo.cn/mmopen/xyz/132', null],
  ])('registration keeps a picture on %s only', async (_n, pic, expected) => {
    const { phone, reply } = register(pic)
    expect((await reply).status).toBe(200)
    expect(await pictureOf(phone)).toBe(expected)
  })

  it("registration keeps the simulated WeChat identity's picture, which the backend stores itself", async () => {
    const ids = await call(t.app, { url: '/app/api/dev/wechat/identities' })
    const avatar: string = ids.body.data[1].avatar
    const { phone, reply } = register(avatar)
    expect((await reply).status).toBe(200)
    expect(await pictureOf(phone)).toBe(new URL(avatar).pathname.replace(/^\/app/, ''))
  })

  it("registration refuses another user's upload and creates no account", async () => {
    const { phone, reply } = register(`http://localhost/app${await uploadPicture(t.app, t.tokens.lecturer)}`)
    const r = await reply
    expect([r.status, r.body.msg]).toEqual([400, '头像只能使用自己上传的图片或微信头像'])
    expect(await pictureOf(phone)).toBeUndefined()
  })
})

describe('GET /app/api/users/:ids', () => {
  it('answers only public fields, -1 ignored', async () => {
    const { status, body } = await call(t.app, { url: '/app/api/users/-1,3,2' })
    expect(status).toBe(200)
    expect(body.data.records.map((u: { id: number }) => u.id)).toEqual([2, 3])
    for (const u of body.data.records) {
      expect(Object.keys(u).sort()).toEqual(['authId', 'followerCount', 'id', 'introduction', 'name', 'profilePic'])
    }
    expect((await call(t.app, { url: '/app/api/users/-1' })).body.data.records).toEqual([])
    expect((await call(t.app, { url: '/app/api/users/1;DROP' })).status).toBe(400)
  })
})

describe('follows', () => {
  it('follow and unfollow keep the follower count right', async () => {
    const count = async () => (await call(t.app, { url: '/app/api/users/2' })).body.data.records[0].followerCount
    const before = await count()
    await call(t.app, { method: 'POST', url: '/app/api/users/own/follow/2', token: t.tokens.moderator })
    await call(t.app, { method: 'POST', url: '/app/api/users/own/follow/2', token: t.tokens.moderator })
    expect(await count()).toBe(before + 1)
    const marks = (await call(t.app, { url: '/app/api/users/own/follow', token: t.tokens.moderator })).body.data
    expect(marks).toContainEqual({ userId: 2, enable: true })
    await call(t.app, { method: 'DELETE', url: '/app/api/users/own/follow/2', token: t.tokens.moderator })
    expect(await count()).toBe(before)
    expect((await call(t.app, { url: '/app/api/users/own/follow', token: t.tokens.moderator })).body.data).not.toContainEqual({ userId: 2, enable: true })
  })
})

describe('DELETE /app/api/user/cancellation', () => {
  it('removes the personal data, keeps approved infos without a creator', async () => {
    const phone = '13698765432'
    const reg = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, 'cancel-me1'), name: '临时用户' } })
    const token = reg.body.data.token
    const post = await call(t.app, { method: 'POST', url: '/app/api/infos', token, payload: { title: '要保留的问题', content: '<p>内容</p>', columnId: [61] } })
    const infoId = post.body.data.id
    await call(t.app, { method: 'PUT', url: `/app/api/infos/${infoId}`, token: t.tokens.moderator, payload: { enable: true } })
    await call(t.app, { method: 'POST', url: `/app/api/complaints`, token, payload: { content: '建议' } })
    expect((await call(t.app, { method: 'DELETE', url: '/app/api/user/cancellation', token })).status).toBe(200)
    expect((await call(t.app, { url: '/app/api/users/own', token })).status).toBe(401)
    const login = await call(t.app, { method: 'POST', url: '/app/api/login', payload: creds(phone, 'cancel-me1') })
    expect(login.status).toBe(404)
    const info = (await call(t.app, { url: `/app/api/infos/${infoId}` })).body.data
    expect(info.creator).toBeUndefined()
    expect(info.author).toBe('已注销用户')
    const left = (await t.app.ctx.sql.get("SELECT COUNT(*) AS n FROM complaints WHERE content = '建议'")) as { n: number }
    expect(left.n).toBe(0)
  })
})

const MIN = 60_000
const loginFrom = (remoteAddress: string, account: string, password: string) =>
  call(t.app, { method: 'POST', url: '/app/api/login', remoteAddress, payload: creds(account, password) })

async function newAccount(phone: string, password = 'right-pass1') {
  const r = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds(phone, password), name: '测试' } })
  expect(r.status).toBe(200)
}

describe('POST /app/api/login: sealed texts', () => {
  it.each([
    ['sealed 4 minutes ago', -4 * MIN, 200],
    ['sealed 2 minutes ahead (phone clock fast)', 2 * MIN, 200],
    ['sealed 6 minutes ago', -6 * MIN, 400],
    ['sealed 6 minutes ahead', 6 * MIN, 400],
    ['sealed in 1970', -Date.now(), 400],
  ])('%s: %i', async (_n, shift, expected) => {
    const at = Date.now() + shift
    const payload = { account: enc(t.settings, '13800000003', at), password: enc(t.settings, 'jiangshi123', at) }
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/login', payload })
    expect(status).toBe(expected)
    if (expected === 400) expect(body.msg).toContain('时间')
  })

  it('refuses a captured body sent again, but lets one text serve as account and phone of one registration', async () => {
    const payload = creds('13800000003', 'jiangshi123')
    expect((await call(t.app, { method: 'POST', url: '/app/api/login', payload })).status).toBe(200)
    const again = await call(t.app, { method: 'POST', url: '/app/api/login', payload })
    expect(again.status).toBe(400)
    expect(again.body.msg).toContain('失效')
    // the password's text alone, under a fresh account text, is a replay too
    const mixed = await call(t.app, { method: 'POST', url: '/app/api/login', payload: { account: enc(t.settings, '13800000003'), password: payload.password } })
    expect(mixed.status).toBe(400)
    // a changed password is spent as well
    const q = `oldPwd=${encodeURIComponent(enc(t.settings, 'jiangshi123'))}&newPwd=${encodeURIComponent(enc(t.settings, 'jiangshi123'))}`
    const url = `/app/api/users/own/password?${q}`
    expect((await call(t.app, { method: 'PUT', url, token: t.tokens.lecturer })).status).toBe(200)
    expect((await call(t.app, { method: 'PUT', url, token: t.tokens.lecturer })).status).toBe(400)
    const account = enc(t.settings, '13712340077')
    const reg = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { account, phone: account, password: enc(t.settings, 'secret-77'), name: '新用户' } })
    expect(reg.status).toBe(200)
  })

  it('lets the texts of a login answered 404 go on to the registration, as the WeChat binding sends them', async () => {
    const payload = creds('13712340079', 'secret-79')
    expect((await call(t.app, { method: 'POST', url: '/app/api/login', payload })).status).toBe(404)
    expect((await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...payload, phone: payload.account, name: '竹海新农人' } })).status).toBe(200)
    // spent by the registration: neither it nor a login can be sent again
    for (const url of ['/app/api/users', '/app/api/login']) {
      const again = await call(t.app, { method: 'POST', url, payload: { ...payload, phone: payload.account, name: '竹海新农人' } })
      expect([again.status, again.body.msg]).toEqual([400, '请求已失效，请重新操作'])
    }
  })

  it('answers a clear message for a password longer than allowed instead of a format error', async () => {
    const { status, body } = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { ...creds('13712340078', 'p'.repeat(300)), name: '新用户' } })
    expect(status).toBe(400)
    expect(body.msg).toBe('密码长度应为 6 到 64 位')
  })
})

describe('POST /app/api/login: wrong passwords', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('stops one address guessing one account, says how long, and lets the owner in from elsewhere', async () => {
    await newAccount('13712340101')
    for (let i = 0; i < 2; i++) expect((await loginFrom('10.0.0.1', '13712340101', 'bad-pass')).status).toBe(400)
    const stopped = await loginFrom('10.0.0.1', '13712340101', 'right-pass1')
    expect(stopped.status).toBe(429)
    expect(stopped.body.msg).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试$/)
    expect((await loginFrom('10.0.0.2', '13712340101', 'right-pass1')).status).toBe(200)
  })

  it('slows guesses on an account from many addresses, its owner at a clean address too, without locking anyone out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await newAccount('13712340102')
    // three addresses, one wrong password each: the account now counts 3 failures
    for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) expect((await loginFrom(ip, '13712340102', 'bad-pass')).status).toBe(400)
    const slowed = await loginFrom('10.1.0.1', '13712340102', 'bad-pass')
    expect([slowed.status, slowed.body.msg]).toEqual([429, '该账号密码错误次数过多，请 1 秒后再试'])
    // the owner, from an address without failures, waits as well, but only as long
    const owner = await loginFrom('10.1.0.9', '13712340102', 'right-pass1')
    expect([owner.status, owner.body.msg]).toEqual([429, '该账号密码错误次数过多，请 1 秒后再试'])
    vi.setSystemTime(Date.now() + 1100)
    expect((await loginFrom('10.1.0.9', '13712340102', 'right-pass1')).status).toBe(200)
    expect((await loginFrom('10.1.0.2', '13712340102', 'bad-pass')).status).toBe(400)
    // each further failure doubles the wait
    const next = await loginFrom('10.1.0.3', '13712340102', 'bad-pass')
    expect([next.status, next.body.msg]).toEqual([429, '该账号密码错误次数过多，请 2 秒后再试'])
    vi.setSystemTime(Date.now() + 2100)
    expect((await loginFrom('10.1.0.3', '13712340102', 'right-pass1')).status).toBe(200)
  })

  it('checks few of many guesses from ever new addresses, and its owner waits no more than a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await newAccount('13712340104')
    const start = Date.now()
    let checked = 0
    // five guesses a second for 90 seconds, each from an address of its own
    for (let i = 0; i < 450; i++) {
      vi.setSystemTime(start + i * 200)
      const r = await loginFrom(`10.4.${i >> 8}.${i & 255}`, '13712340104', `guess-${i}`)
      if (r.status === 400) checked++
      else expect(r.body.msg).toMatch(/^该账号密码错误次数过多，请 (\d+ 秒|1 分钟)后再试$/)
    }
    expect(checked).toBeGreaterThanOrEqual(3)
    expect(checked).toBeLessThanOrEqual(10)
    vi.setSystemTime(start + 10 * MIN)
    expect((await loginFrom('10.4.9.9', '13712340104', 'guess-x1')).status).toBe(400)
    const owner = await loginFrom('10.4.9.10', '13712340104', 'right-pass1')
    expect([owner.status, owner.body.msg]).toEqual([429, '该账号密码错误次数过多，请 1 分钟后再试'])
    vi.setSystemTime(Date.now() + MIN)
    expect((await loginFrom('10.4.9.10', '13712340104', 'right-pass1')).status).toBe(200)
  })
})

describe('PUT /app/api/users/own/password: wrong old passwords', () => {
  afterEach(() => {
    vi.useRealTimers()
  })
  const change = (remoteAddress: string, token: string, oldPwd: string, newPwd = 'new-pass-1') =>
    call(t.app, {
      method: 'PUT', token, remoteAddress,
      url: `/app/api/users/own/password?oldPwd=${encodeURIComponent(enc(t.settings, oldPwd))}&newPwd=${encodeURIComponent(enc(t.settings, newPwd))}`,
    })
  const tokenOf = async (account: string) => (await loginFrom('10.5.9.9', account, 'right-pass1')).body.data.token as string

  it('stops one address guessing the old password, on the budget it shares with the login', async () => {
    await newAccount('13712340105')
    const token = await tokenOf('13712340105')
    for (let i = 0; i < 2; i++) expect((await change('10.5.0.1', token, 'bad-pass')).body.msg).toBe('原密码错误')
    const stopped = await change('10.5.0.1', token, 'right-pass1')
    expect(stopped.status).toBe(429)
    expect(stopped.body.msg).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试$/)
    expect((await loginFrom('10.5.0.1', '13712340105', 'right-pass1')).status).toBe(429)
    expect((await change('10.5.0.2', token, 'right-pass1')).status).toBe(200)
  })

  it('slows a stolen token guessing from many addresses as a login would be', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await newAccount('13712340106')
    const token = await tokenOf('13712340106')
    for (const ip of ['10.6.0.1', '10.6.0.2', '10.6.0.3']) expect((await change(ip, token, 'bad-pass')).status).toBe(400)
    const slowed = await change('10.6.0.4', token, 'bad-pass')
    expect([slowed.status, slowed.body.msg]).toEqual([429, '该账号密码错误次数过多，请 1 秒后再试'])
    const login = await loginFrom('10.6.0.5', '13712340106', 'right-pass1')
    expect(login.status).toBe(429)
  })
})

describe('password hashes', () => {
  it('replaces a hash made with older scrypt settings at the next login', async () => {
    await newAccount('13712340103', 'old-hash-pw')
    const salt = crypto.randomBytes(16)
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${crypto.scryptSync('old-hash-pw', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`
    const row = async () => (await t.app.ctx.sql.get('SELECT password_hash AS h FROM accounts WHERE account = ?', ['13712340103'])) as { h: string }
    await t.app.ctx.sql.run('UPDATE accounts SET password_hash = ? WHERE account = ?', [old, '13712340103'])
    expect((await loginFrom('10.2.0.1', '13712340103', 'old-hash-pw')).status).toBe(200)
    expect((await row()).h.startsWith(`scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$`)).toBe(true)
    expect((await row()).h).not.toBe(old)
    expect((await loginFrom('10.2.0.1', '13712340103', 'old-hash-pw')).status).toBe(200)
    expect((await loginFrom('10.2.0.1', '13712340103', 'other-pw1')).status).toBe(400)
  })
})
