import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, enc, useApp } from '../test/helper.ts'
import { OAuthWechatProvider, WechatVerifier } from '../wechat/provider.ts'

const t = useApp()

async function authorize(unionId: string) {
  return (await call(t.app, { method: 'POST', url: '/app/api/dev/wechat/authorize', payload: { unionId } })).body.data as { unionId: string; code: string; nickname: string; avatar: string }
}

describe('dev identity provider', () => {
  it('lists demo identities, one bound and two unbound, with complete avatars', async () => {
    const { body } = await call(t.app, { url: '/app/api/dev/wechat/identities' })
    expect(body.data).toHaveLength(3)
    expect(body.data.filter((i: { bound: boolean }) => i.bound)).toHaveLength(1)
    expect(body.data[0].avatar).toMatch(/^http:\/\/.+\/app\/api\/files\//)
    // the identities name their pictures themselves: the demo data must hold a picture under each name
    for (const i of body.data as { avatar: string }[]) {
      const file = await call(t.app, { url: new URL(i.avatar).pathname })
      expect([file.status, file.res.headers['content-type']], i.avatar).toEqual([200, 'image/jpeg'])
    }
  })
})

describe('POST /app/api/wechat/identity (the phone app has a code only)', () => {
  it('names the identity of a code, which then serves the login', async () => {
    const a = await authorize('oDevUnion0000000farmer01')
    const id = await call(t.app, { method: 'POST', url: `/app/api/wechat/identity?code=${a.code}` })
    expect(id.status).toBe(200)
    expect(id.body.data).toEqual({ unionId: a.unionId, code: a.code, nickname: a.nickname, avatar: a.avatar })
    const r = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${a.unionId}&code=${a.code}` })
    expect(r.status).toBe(200)
    // a code whose login is done names nobody any more
    expect((await call(t.app, { method: 'POST', url: `/app/api/wechat/identity?code=${a.code}` })).status).toBe(400)
  })

  it.each([
    ['no code', ''],
    ['a made-up code', '?code=deadbeef'],
  ])('refuses %s', async (_n, q) => {
    expect((await call(t.app, { method: 'POST', url: `/app/api/wechat/identity${q}` })).status).toBe(400)
  })
})

describe('POST /app/api/wechat/login', () => {
  it('logs the bound identity in with a valid code', async () => {
    const a = await authorize('oDevUnion0000000farmer01')
    const r = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${a.unionId}&code=${a.code}` })
    expect(r.status).toBe(200)
    const me = await call(t.app, { url: '/app/api/users/own', token: r.body.data.token })
    expect(me.body.data.account).toBe('13800000001')
  })

  it.each([
    ['no code', (u: string) => `unionId=${u}`, 400],
    ['a made-up code', (u: string) => `unionId=${u}&code=deadbeef`, 400],
  ])('refuses %s', async (_n, q, status) => {
    expect((await call(t.app, { method: 'POST', url: `/app/api/wechat/login?${q('oDevUnion0000000farmer01')}` })).status).toBe(status)
  })

  it('refuses a code of another identity (no login on a bare union id)', async () => {
    const a = await authorize('oDevUnion0000000guest001')
    const r = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=oDevUnion0000000farmer01&code=${a.code}` })
    expect(r.status).toBe(400)
  })

  it('answers 404 with 未绑定 for an unbound identity; binding then logs in', async () => {
    const a = await authorize('oDevUnion0000000guest002')
    const first = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${a.unionId}&code=${a.code}` })
    expect(first.status).toBe(404)
    expect(first.body.msg).toContain('未绑定')
    // the binding screen's third way: a generated account from the union id
    const account = 'wx_zz' + a.unionId.slice(16)
    const reg = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { account: enc(t.settings, account), password: enc(t.settings, `${Date.now()}abcdef`), name: a.nickname, profilePic: a.avatar } })
    expect(reg.status).toBe(200)
    const { token, authId } = reg.body.data
    const other = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=101&code=${a.code}`, token })
    expect(other.status).toBe(403)
    const anon = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=${authId}&code=${a.code}` })
    expect(anon.status).toBe(401)
    const bind = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=${authId}&code=${a.code}`, token })
    expect(bind.status).toBe(200)
    const login = await call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${a.unionId}&code=${a.code}` })
    expect(login.status).toBe(200)
    const me = (await call(t.app, { url: '/app/api/users/own', token: login.body.data.token })).body.data
    expect(me).toMatchObject({ authId, account, name: a.nickname, profilePic: a.avatar })
  })

  it('refuses to move an identity already bound to another account', async () => {
    const a = await authorize('oDevUnion0000000farmer01')
    const r = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=103&code=${a.code}`, token: t.tokens.lecturer })
    expect(r.status).toBe(409)
  })
})

describe('one WeChat code, one login', () => {
  const login = (unionId: string, code: string) => call(t.app, { method: 'POST', url: `/app/api/wechat/login?unionId=${unionId}&code=${code}` })

  it('logs a bound identity in once; the same code again is refused', async () => {
    const a = await authorize('oDevUnion0000000farmer01')
    expect((await login(a.unionId, a.code)).status).toBe(200)
    const again = await login(a.unionId, a.code)
    expect([again.status, again.body.msg]).toEqual([400, '微信授权已使用，请重新授权'])
    // a fresh authorisation logs in again
    expect((await login(a.unionId, (await authorize(a.unionId)).code)).status).toBe(200)
  })

  it('serves the unbound answer, one binding and the login after it, and nothing more', async () => {
    const a = await authorize('oDevUnion0000000guest001')
    expect((await login(a.unionId, a.code)).status).toBe(404)
    const reg = await call(t.app, { method: 'POST', url: '/app/api/users', payload: { account: enc(t.settings, 'wx_zz' + a.unionId.slice(16)), password: enc(t.settings, `${Date.now()}abcdef`), name: a.nickname } })
    const { token, authId } = reg.body.data
    const bind = (code: string) => call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=${authId}&code=${code}`, token })
    expect((await bind(a.code)).status).toBe(200)
    expect((await bind(a.code)).status).toBe(400)
    expect((await login(a.unionId, a.code)).status).toBe(200)
    expect((await login(a.unionId, a.code)).status).toBe(400)
    expect((await bind(a.code)).status).toBe(400)
  })

  it('keeps a code whose binding was refused usable', async () => {
    // bound to its own account by the test further up
    const a = await authorize('oDevUnion0000000guest002')
    const refused = await call(t.app, { method: 'POST', url: `/app/api/wechat/register?unionId=${a.unionId}&authId=103&code=${a.code}`, token: t.tokens.lecturer })
    expect(refused.status).toBe(409)
    expect((await login(a.unionId, a.code)).status).toBe(200)
    expect((await login(a.unionId, a.code)).status).toBe(400)
  })
})

describe('production provider against a local fake of the OAuth service', () => {
  let server: http.Server
  let base = ''
  const seen: URL[] = []
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake')
      seen.push(url)
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/sns/userinfo')
        return res.end(JSON.stringify(url.searchParams.get('access_token') === 'x' ? { openid: 'o1', nickname: '林中人', headimgurl: 'https://thirdwx.qlogo.cn/a/132' } : { errcode: 40001 }))
      if (url.pathname !== '/sns/oauth2/access_token') return res.end(JSON.stringify({ errcode: 404 }))
      if (url.searchParams.get('code') === 'good-code') return res.end(JSON.stringify({ access_token: 'x', openid: 'o1', unionid: 'oUnionReal001' }))
      if (url.searchParams.get('code') === 'no-profile') return res.end(JSON.stringify({ access_token: 'y', openid: 'o2', unionid: 'oUnionReal002' }))
      if (url.searchParams.get('code') === 'slow') return setTimeout(() => res.end('{}'), 2000)
      res.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }))
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  it('exchanges the code with the app id and secret and caches the verified code', async () => {
    const v = new WechatVerifier(new OAuthWechatProvider({ wechatAppId: 'wxapp', wechatAppSecret: 's3cret', wechatApiBase: base }, 500))
    expect(await v.verify('good-code', 'oUnionReal001')).toBe(true)
    const exchange = seen.filter((u) => u.pathname === '/sns/oauth2/access_token').at(-1)
    expect(exchange?.searchParams.get('appid')).toBe('wxapp')
    expect(exchange?.searchParams.get('secret')).toBe('s3cret')
    expect(exchange?.searchParams.get('grant_type')).toBe('authorization_code')
    // the profile is read with the user's access token, never with the secret
    expect(seen.at(-1)?.pathname).toBe('/sns/userinfo')
    expect(seen.at(-1)?.searchParams.get('secret')).toBeNull()
    const calls = seen.length
    expect(await v.verify('good-code', 'oUnionReal001')).toBe(true)
    expect(seen.length).toBe(calls)
    expect(await v.verify('good-code', 'oSomeoneElse')).toBe(false)
  })

  it('names the identity with the nickname and picture WeChat gives, or without them when it gives none', async () => {
    const v = new WechatVerifier(new OAuthWechatProvider({ wechatAppId: 'wxapp', wechatAppSecret: 's3cret', wechatApiBase: base }, 500))
    expect(await v.identify('good-code')).toEqual({ unionId: 'oUnionReal001', nickname: '林中人', avatar: 'https://thirdwx.qlogo.cn/a/132' })
    expect(await v.identify('no-profile')).toEqual({ unionId: 'oUnionReal002' })
    expect(await v.identify('bad-code')).toBeNull()
  })

  it.each(['bad-code', 'slow'])('treats %s as not verified', async (code) => {
    const v = new WechatVerifier(new OAuthWechatProvider({ wechatAppId: 'a', wechatAppSecret: 'b', wechatApiBase: base }, 300))
    expect(await v.verify(code, 'oUnionReal001')).toBe(false)
  })
})
