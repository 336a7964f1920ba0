import { describe, expect, it } from 'vitest'
import { call, enc, useApp } from './test/helper.ts'

const limits = { loginLimitPerAccountAddress: 2, loginLimitPerAccount: 50 }
const direct = useApp(limits)
const proxied = useApp({ ...limits, trustProxy: ['127.0.0.1'] })

type App = typeof direct
const guess = (t: App, account: string, password: string, forwardedFor: string, remoteAddress = '127.0.0.1') =>
  call(t.app, {
    method: 'POST', url: '/app/api/login', remoteAddress, headers: { 'x-forwarded-for': forwardedFor },
    payload: { account: enc(t.settings, account), password: enc(t.settings, password) },
  })
const avatarHost = async (t: App) => {
  const r = await call(t.app, { url: '/app/api/dev/wechat/identities', headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example' } })
  return new URL(r.body.data[0].avatar).origin
}

describe('client addresses without TRUST_PROXY', () => {
  it('ignores X-Forwarded-For: every caller behind one peer is that peer', async () => {
    for (const ip of ['203.0.113.1', '203.0.113.2']) expect((await guess(direct, '13800000001', 'wrong-pass', ip)).status).toBe(400)
    const other = await guess(direct, '13800000001', 'nongmin123', '203.0.113.3')
    expect([other.status, other.body.msg]).toEqual([429, expect.stringMatching(/^密码错误次数过多/)])
    expect(await avatarHost(direct)).toBe('http://localhost')
  })
})

describe('client addresses with TRUST_PROXY', () => {
  it('takes the address a trusted proxy forwards, so one guesser does not stop the others', async () => {
    for (let i = 0; i < 2; i++) expect((await guess(proxied, '13800000001', 'wrong-pass', '203.0.113.1')).status).toBe(400)
    expect((await guess(proxied, '13800000001', 'nongmin123', '203.0.113.1')).status).toBe(429)
    expect((await guess(proxied, '13800000001', 'nongmin123', '203.0.113.2')).status).toBe(200)
    expect(await avatarHost(proxied)).toBe('https://app.example')
  })

  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    const peer = '198.51.100.7'
    for (const ip of ['203.0.113.5', '203.0.113.6']) expect((await guess(proxied, '13800000002', 'wrong-pass', ip, peer)).status).toBe(400)
    expect((await guess(proxied, '13800000002', 'tuiguang123', '203.0.113.7', peer)).status).toBe(429)
  })
})
