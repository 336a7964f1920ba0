import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { services } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform/services'
import { GLOBAL } from '@/core/config'
import { CACHE } from '@/core/cache'
import { flush, mountScreen, ok } from '@/platform/testing'
import { resetStore, spyShell } from '@/components/account/testkit'
import { rememberIdentity } from '@/components/account/wechat'
import Login from './login.vue'
import Register from './register.vue'
import UpdatePwd from './updatePwd.vue'
import User from './user.vue'
import Wechat from './wechat.vue'

const ID = { unionId: 'oDevUnion0000000guest001', code: 'proof', nickname: '竹海新农人', avatar: 'http://x/a.jpg' }

interface SendCase {
  comp: Component
  route: string
  query?: Record<string, string>
  fill: Record<string, string>
  agree?: boolean
  button: string
  /** METHOD /path of the call the button sends */
  sends: string
  /** what the backend answers when it accepts */
  accepted: HttpResponse
}

const CASES: Record<string, SendCase> = {
  登录: { comp: Login, route: 'pages/wd/login', fill: { 手机号: '13800000001', 密码: 'nongmin123' }, button: '登录', sends: 'POST /api/login', accepted: ok({ token: 'new', id: 1 }) },
  注册: {
    comp: Register,
    route: 'pages/wd/register',
    query: { user: JSON.stringify({ account: '13900000001', password: 'pw123456' }) },
    fill: { 确认密码: 'pw123456' },
    agree: true,
    button: '注册',
    sends: 'POST /api/users',
    accepted: ok({ token: 'new', authId: 9 }),
  },
  修改密码: { comp: UpdatePwd, route: 'pages/wd/updatePwd', fill: { 原密码: 'old123', 新密码: 'new123', 确认密码: 'new123' }, button: '修改密码', sends: 'PUT /api/users/own/password', accepted: ok() },
  保存: { comp: User, route: 'pages/wd/user', query: { user: JSON.stringify({ id: 5, name: '林农' }) }, fill: { 用户名: '新名字' }, button: '确定', sends: 'PUT /api/users/own', accepted: ok() },
  绑定: {
    comp: Wechat,
    route: 'pages/wd/wechat',
    query: { unionid: ID.unionId },
    fill: { 手机号: '13800000001', 密码: 'nongmin123' },
    button: '绑定→',
    sends: 'POST /api/login',
    accepted: ok({ token: 'new', id: 7 }),
  },
  不绑定: { comp: Wechat, route: 'pages/wd/wechat', query: { unionid: ID.unionId }, fill: {}, button: '不绑定，直接使用', sends: 'POST /api/users', accepted: ok({ token: 'new', authId: 11 }) },
}

// the one kind of call under test waits until the test answers it; every other call is answered at once
let held: { key: string; answer: (r: HttpResponse | null) => void }[] = []
let sent: string[] = []
let heldKey = ''
const original = services.http.request
function holdCalls(key: string) {
  heldKey = key
  services.http.request = (req: HttpRequest) => {
    const path = new URL('http://x' + req.url.slice(GLOBAL.baseURL.length)).pathname
    const k = `${req.method} ${path}`
    sent.push(k)
    if (k !== heldKey) return Promise.resolve(ok({ id: 5, name: '林农' }))
    return new Promise((answer) => held.push({ key: k, answer }))
  }
}

let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  shell = spyShell()
  held = []
  sent = []
  CACHE.setToken('before')
  rememberIdentity(ID)
})
afterEach(() => {
  services.http.request = original
})

async function open(c: SendCase) {
  const m = mountScreen(c.comp, { route: c.route, query: c.query })
  await flush()
  for (const [label, text] of Object.entries(c.fill)) await m.wrapper.get(`input[aria-label="${label}"]`).setValue(text)
  if (c.agree) await m.wrapper.get('[role="radio"]').trigger('click')
  // the login screen takes its fields on the next turn of the event loop
  await new Promise((r) => setTimeout(r, 1))
  return m
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!

describe.each(Object.entries(CASES))('"%s"', (_name, c) => {
  it('two quick taps send once; the button waits visibly and is free again after a refusal', async () => {
    holdCalls(c.sends)
    const { wrapper: w } = await open(c)
    await button(w, c.button).trigger('click')
    await flush()
    await button(w, c.button).trigger('click')
    await flush()
    expect(sent.filter((k) => k === c.sends)).toHaveLength(1)
    expect(button(w, c.button).attributes('aria-busy')).toBe('true')
    expect(button(w, c.button).attributes('disabled')).toBeDefined()
    held.shift()!.answer(ok(undefined, 400, '请求被拒绝'))
    await flush(40)
    expect(button(w, c.button).attributes('aria-busy')).toBe('false')
    await button(w, c.button).trigger('click')
    await flush()
    expect(sent.filter((k) => k === c.sends)).toHaveLength(2)
  })

  it('an accepting reply that comes after the screen was closed stores nothing and navigates nowhere', async () => {
    holdCalls(c.sends)
    const { wrapper: w, ctx } = await open(c)
    await button(w, c.button).trigger('click')
    await flush()
    ctx.unload()
    shell.toast.mockClear()
    held.shift()!.answer(c.accepted)
    await flush(60)
    expect(CACHE.getToken()).toBe('before')
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(sent.filter((k) => k !== c.sends && !k.startsWith('GET'))).toEqual([])
  })
})

it('while one way of the binding screen runs, the other button does not send either', async () => {
  holdCalls('POST /api/users')
  const { wrapper: w } = await open({ ...CASES.绑定, fill: {} })
  await button(w, '不绑定，直接使用').trigger('click')
  await flush()
  await w.get('input[aria-label="手机号"]').setValue('13800000001')
  await w.get('input[aria-label="密码"]').setValue('nongmin123')
  await button(w, '绑定→').trigger('click')
  await flush()
  expect(button(w, '绑定→').attributes('disabled')).toBeDefined()
  expect(sent).toEqual(['POST /api/users'])
})
