/*
 * Types text with emoji into five account screens and checks that the field and the request both
 * end up without it. Each row of CASES names the screen, the text for its fields, the button to
 * press and a sent function that digs the tested value out of the recorded calls. One shared test
 * mounts the screen, fills it in, compares the field, submits and compares what was sent.
 * Passwords are sealed in the request, so their rows unseal them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { CACHE } from '@/core/cache'
import { resetStore, spyShell, unseal } from '@/components/account/testkit'
import { rememberIdentity } from '@/components/account/wechat'
import Login from './login.vue'
import Register from './register.vue'
import UpdatePwd from './updatePwd.vue'
import User from './user.vue'
import Wechat from './wechat.vue'

const ID = { unionId: 'oDevUnion0000000guest001', code: 'proof', nickname: '竹海新农人', avatar: 'http://x/a.jpg' }
const PW = 'pine🌲tree🎉99'
/**
 * PW without its two emoji; every password row has to arrive at this same value.
 */
const KEPT = 'pinetree99'

interface Case {
  comp: Component
  route: string
  query?: Record<string, string>
  /** field label → text typed; the one under test holds emoji */
  typed: Record<string, string>
  /**
   * Set only for registration, where the radio has to be ticked before submitting.
   */
  agree?: boolean
  button: string
  /** what was sent for the field under test */
  sent: (calls: FakeCall[]) => string
  field: string
  kept: string
}

/**
 * GET is skipped because /api/users/own is both read and written, and only the write carries the
 * body wanted here.
 */
const body = (calls: FakeCall[], path: string) => calls.find((c) => c.path === path && c.method !== 'GET')!.body as Record<string, string>

// a password typed with emoji must travel the same everywhere, or an account made on one screen cannot log in on another
const CASES: [string, Case][] = [
  ['login password', { comp: Login, route: 'pages/wd/login', typed: { 手机号: '13800000001', 密码: PW }, button: '登录', field: '密码', kept: KEPT, sent: (c) => unseal(body(c, '/api/login').password) }],
  [
    'registration password and its repeat',
    {
      comp: Register,
      route: 'pages/wd/register',
      query: { user: '{}' },
      typed: { 手机号: '13900000001', 密码: PW, 确认密码: 'pinetree🐼99' },
      agree: true,
      button: '注册',
      field: '确认密码',
      kept: KEPT,
      // The repeat field holds a different emoji from the password, so the form goes through only
      // if the two are compared after cleaning.
      sent: (c) => unseal(body(c, '/api/users').password),
    },
  ],
  [
    'new password',
    {
      comp: UpdatePwd,
      route: 'pages/wd/updatePwd',
      typed: { 原密码: 'old123', 新密码: PW, 确认密码: 'pinetree99😀' },
      button: '修改密码',
      field: '新密码',
      kept: KEPT,
      // The new password travels as a query parameter of this request, not in its body.
      sent: (c) => unseal(c.find((x) => x.path === '/api/users/own/password')!.query.get('newPwd')),
    },
  ],
  ['binding password', { comp: Wechat, route: 'pages/wd/wechat', query: { unionid: ID.unionId }, typed: { 手机号: '13800000001', 密码: PW }, button: '绑定→', field: '密码', kept: KEPT, sent: (c) => unseal(body(c, '/api/login').password) }],
  ['profile name', { comp: User, route: 'pages/wd/user', query: { user: '{"id":5}' }, typed: { 用户名: '林🌲农' }, button: '确定', field: '用户名', kept: '林农', sent: (c) => body(c, '/api/users/own').name }],
  [
    'profile introduction keeps Chinese punctuation',
    { comp: User, route: 'pages/wd/user', query: { user: '{"id":5}' }, typed: { 个人简介: '种杉木，二十年。👍' }, button: '确定', field: '个人简介', kept: '种杉木，二十年。', sent: (c) => body(c, '/api/users/own').introduction },
  ],
]

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  // Has to follow restoreAllMocks(), which would otherwise take the new spies away again.
  spyShell()
  CACHE.setToken('tok')
  // The binding screen is opened with this same unionid, so the identity is remembered before it
  // mounts.
  rememberIdentity(ID)
  // Only the profile has a route of its own; the fallback answers the others with a token and ids,
  // enough for a login or registration to succeed.
  backend = fakeBackend({ 'GET /api/users/own': ok({ id: 5, name: '林农' }) }, () => ok({ token: 't', id: 7, authId: 7 }))
})

describe.each(CASES)('%s', (_n, c) => {
  it('is sent without emoji, and the field shows what is kept', async () => {
    const { wrapper: w } = mountScreen(c.comp, { route: c.route, query: c.query })
    await flush()
    for (const [label, text] of Object.entries(c.typed)) await w.get(`[aria-label="${label}"]`).setValue(text)
    if (c.agree) await w.get('[role="radio"]').trigger('click')
    // Waits on a real timer so that a correction made just after the input event has reached the
    // field before it is read.
    await new Promise((r) => setTimeout(r, 1))
    expect((w.get(`[aria-label="${c.field}"]`).element as HTMLInputElement).value).toBe(c.kept)
    // Whitespace is taken out of the button text, so spacing inside a label does not matter for
    // the match.
    await w.findAll('button').find((b) => b.text().replace(/\s/g, '') === c.button)!.trigger('click')
    await flush(40)
    expect(c.sent(backend.calls)).toBe(c.kept)
  })
})
