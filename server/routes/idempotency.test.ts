import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import Database from 'better-sqlite3'
import { KEEP_MS, KEYS_PER_ACCOUNT, createIdempotencyRepo } from '../repos/idempotency.ts'
import { SqliteSql } from '../db/sql.ts'
import { call, enc, useApp } from '../test/helper.ts'

const t = useApp()
let n = 0
const newKey = () => `k-${Date.now().toString(36)}-${++n}-abcdef`

async function complaintsOf(token: string): Promise<string[]> {
  const r = await call(t.app, { url: '/app/api/complaints/myList?page.current=1&page.size=100', token })
  return r.body.data.records.map((c: { content: string }) => c.content)
}

describe('idempotency key on writes', () => {
  it('answers a repeated key with the first reply and writes one record', async () => {
    const key = newKey()
    const send = () =>
      call(t.app, { method: 'POST', url: '/app/api/sign/own', token: t.tokens.commissioner, headers: { 'idempotency-key': key },
        payload: { address: '大青山林场 三号林班', addressLong: 111.2, addressLat: 40.8, content: '松材线虫病巡查', type: 'TPYSignUp', files: [] } })
    const before = (await call(t.app, { url: '/app/api/sign/own?startTime=2000-01-01&endTime=2100-12-31', token: t.tokens.commissioner })).body.data.length
    const first = await send()
    const again = await send()
    expect(first.status).toBe(201)
    expect(again.status).toBe(201)
    expect(again.body).toEqual(first.body)
    expect(again.res.headers['idempotent-replayed']).toBe('true')
    const after = (await call(t.app, { url: '/app/api/sign/own?startTime=2000-01-01&endTime=2100-12-31', token: t.tokens.commissioner })).body.data.length
    expect(after).toBe(before + 1)
  })

  it('keeps keys apart per account and writes each without a key', async () => {
    const key = newKey()
    const body = { content: `同一个标识的两位用户 ${key}` }
    const a = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: body })
    const b = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.lecturer, headers: { 'idempotency-key': key }, payload: body })
    expect([a.status, b.status]).toEqual([201, 201])
    expect(b.res.headers['idempotent-replayed']).toBeUndefined()
    expect((await complaintsOf(t.tokens.farmer)).filter((c) => c === body.content)).toHaveLength(1)
    expect((await complaintsOf(t.tokens.lecturer)).filter((c) => c === body.content)).toHaveLength(1)

    const plain = { content: `没有标识的重复提交 ${key}` }
    for (let i = 0; i < 2; i++) await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, payload: plain })
    expect((await complaintsOf(t.tokens.farmer)).filter((c) => c === plain.content)).toHaveLength(2)
  })

  it('remembers only an accepted reply: a refused write with the key is handled afresh when sent again', async () => {
    const key = newKey()
    const sign = (token: string) =>
      call(t.app, { method: 'POST', url: '/app/api/sign/own', token, headers: { 'idempotency-key': key },
        payload: { address: '林场', addressLong: 0, addressLat: 0, content: `权限稍后才授予 ${key}`, type: 'TPYSignUp', files: [] } })
    const refused = await sign(t.tokens.farmer)
    expect(refused.status).toBe(403)
    const farmer = (await t.app.ctx.repos.users.findAccount('13800000001'))!
    await t.app.ctx.repos.permissions.grant(farmer.id, 'Menu.signUp')
    try {
      const granted = await sign(t.tokens.farmer)
      expect(granted.status).toBe(201)
      expect(granted.res.headers['idempotent-replayed']).toBeUndefined()
      const again = await sign(t.tokens.farmer)
      expect(again.res.headers['idempotent-replayed']).toBe('true')
      expect(again.body).toEqual(granted.body)
      const n = (await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM signs WHERE content = ?', [`权限稍后才授予 ${key}`])) as { n: number }
      expect(n.n).toBe(1)
    } finally {
      (await t.app.ctx.sql.run("DELETE FROM permissions WHERE account_id = ? AND code = 'Menu.signUp'", [farmer.id]))
    }
  })

  it.each([
    ['too short', 'abc'],
    ['spaces', 'abc def ghi jkl'],
    ['too long', 'x'.repeat(101)],
  ])('refuses a malformed key (%s) without writing', async (_why, key) => {
    const content = `格式不对的标识 ${key.length}`
    const r = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.moderator, headers: { 'idempotency-key': key }, payload: { content } })
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe('请求标识格式不正确')
    expect(await complaintsOf(t.tokens.moderator)).not.toContain(content)
  })

  it('refuses a key reused for another operation or another body, and writes nothing for it', async () => {
    const key = newKey()
    const first = `第一项操作 ${key}`
    expect((await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: first } })).status).toBe(201)
    const other = await call(t.app, { method: 'POST', url: '/app/api/infos/1/comment', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: '另一项操作', infoId: 1 } })
    expect([other.status, other.body.msg]).toEqual([422, '请求标识已用于另一项操作'])
    const changed = await call(t.app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content: `改过的内容 ${key}` } })
    expect([changed.status, changed.body.msg]).toEqual([422, '请求标识已用于内容不同的另一次提交'])
    expect((await complaintsOf(t.tokens.farmer)).filter((c) => c.endsWith(key))).toEqual([first])
  })

  it('makes a parallel repeat of a write still in progress wait instead of writing twice', async () => {
    const key = newKey()
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a6' } }).png().toBuffer()
    const boundary = '----idempotencytest'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const files = async () => ((await t.app.ctx.sql.get('SELECT COUNT(*) AS n FROM files')) as { n: number }).n
    const before = await files()
    const upload = () =>
      call(t.app, { method: 'POST', url: '/app/api/images', token: t.tokens.farmer, payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'idempotency-key': key } })
    const [a, b] = await Promise.all([upload(), upload()])
    expect([a.status, b.status].sort()).toEqual([200, 409])
    expect([a, b].find((r) => r.status === 409)!.body.msg).toBe('上一次提交仍在处理中，请稍后再试')
    const later = await upload()
    expect(later.res.headers['idempotent-replayed']).toBe('true')
    expect(later.body.data.url).toBe([a, b].find((r) => r.status === 200)!.body.data.url)
    expect(await files()).toBe(before + 1)
  })

  it('leaves anonymous requests and reads alone', async () => {
    const key = newKey()
    const anon = await call(t.app, { method: 'POST', url: '/app/api/complaints', headers: { 'idempotency-key': key }, payload: { content: '未登录' } })
    expect(anon.status).toBe(401)
    const read = await call(t.app, { url: '/app/api/columns/35/info', headers: { 'idempotency-key': 'bad' } })
    expect(read.status).toBe(200)
  })
})

describe('idempotency key on operations that carry a token or check a password', () => {
  const stored = async () => (await t.app.ctx.sql.get("SELECT COUNT(*) AS n FROM idempotent_replies WHERE body LIKE '%token%' OR path LIKE '%login%' OR path LIKE '%password%'")) as { n: number }
  const login = (password: string, key: string) =>
    call(t.app, { method: 'POST', url: '/app/api/login', token: t.tokens.lecturer, headers: { 'idempotency-key': key },
      payload: { account: enc(t.settings, '13800000003'), password: enc(t.settings, password) } })

  it('checks the password of every login with a repeated key and never answers a stored token', async () => {
    const key = newKey()
    const first = await login('jiangshi123', key)
    expect(first.status).toBe(200)
    const wrong = await login('wrong-pass', key)
    expect([wrong.status, wrong.body.msg]).toEqual([400, '密码错误，请重新输入'])
    const second = await login('jiangshi123', key)
    expect(second.status).toBe(200)
    expect(second.res.headers['idempotent-replayed']).toBeUndefined()
    expect(second.body.data.token).not.toBe(first.body.data.token)
    expect((await stored()).n).toBe(0)
  })

  it('handles a password change and a registration with a repeated key afresh', async () => {
    const key = newKey()
    const change = (oldPwd: string, newPwd: string) =>
      call(t.app, { method: 'PUT', token: t.tokens.moderator, headers: { 'idempotency-key': key },
        url: `/app/api/users/own/password?oldPwd=${encodeURIComponent(enc(t.settings, oldPwd))}&newPwd=${encodeURIComponent(enc(t.settings, newPwd))}` })
    expect((await change('shenhe123', 'shenhe123')).status).toBe(200)
    const again = await change('wrong-pass', 'shenhe123')
    expect([again.status, again.body.msg]).toEqual([400, '原密码错误'])

    const register = () =>
      call(t.app, { method: 'POST', url: '/app/api/users', token: t.tokens.moderator, headers: { 'idempotency-key': key },
        payload: { account: enc(t.settings, '13712349901'), password: enc(t.settings, 'secret-901'), name: '新用户' } })
    expect((await register()).status).toBe(200)
    const twice = await register()
    expect([twice.status, twice.body.msg]).toEqual([409, '该手机号已注册，请直接登录'])
    expect((await stored()).n).toBe(0)
  })
})

describe('the store of replies', () => {
  const reply = (createdAt: number) => ({ method: 'POST', path: '/app/api/complaints', fingerprint: 'f', status: 201, body: '{}', contentType: null, createdAt })

  it('keeps the newest keys of an account and forgets replies after two days', async () => {
    const repo = t.app.ctx.repos.idempotency
    const accountId = 999_001
    const now = Date.now()
    for (let i = 0; i < KEYS_PER_ACCOUNT + 20; i++) await repo.remember(accountId, `bounded-${i}`, reply(now - 1000 + i))
    const kept = (await t.app.ctx.sql.all('SELECT key FROM idempotent_replies WHERE account_id = ? ORDER BY created_at', [accountId])) as { key: string }[]
    expect(kept).toHaveLength(KEYS_PER_ACCOUNT)
    expect(kept[0].key).toBe('bounded-20')
    expect(await repo.find(accountId, 'bounded-19')).toBeUndefined()
    expect(await repo.find(999_002, 'bounded-30')).toBeUndefined()

    await repo.remember(999_002, 'old-key-1', reply(now - KEEP_MS - 1000))
    expect(await repo.find(999_002, 'old-key-1', now)).toBeUndefined()
    await repo.remember(999_002, 'new-key-1', reply(now))
    expect((await t.app.ctx.sql.get("SELECT COUNT(*) AS n FROM idempotent_replies WHERE key = 'old-key-1'"))).toEqual({ n: 0 })
  })

  it('drops the first layout of the store, whose rows held login tokens and password queries', async () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE idempotent_replies (account_id INTEGER NOT NULL, key TEXT NOT NULL, method TEXT NOT NULL, url TEXT NOT NULL,
      status INTEGER, body TEXT, content_type TEXT, created_at INTEGER NOT NULL, PRIMARY KEY (account_id, key))`)
    db.prepare('INSERT INTO idempotent_replies VALUES (1, ?, ?, ?, 200, ?, NULL, ?)').run('login-key-1', 'POST', '/app/api/login', '{"data":{"token":"ab"}}', Date.now())
    const repo = createIdempotencyRepo(new SqliteSql(db))
    await repo.prepare()
    expect(db.prepare('SELECT COUNT(*) AS n FROM idempotent_replies').get()).toEqual({ n: 0 })
    await repo.remember(1, 'after-upgrade', reply(Date.now()))
    expect((await repo.find(1, 'after-upgrade'))?.status).toBe(201)
    // opened again, the new layout stays with its rows
    await createIdempotencyRepo(new SqliteSql(db)).prepare()
    expect((await repo.find(1, 'after-upgrade'))?.status).toBe(201)
    db.close()
  })
})
