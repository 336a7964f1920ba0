/*
 * Checks which message the account forms report first, and the exact text produced for masked
 * names, sealed input and generated WeChat credentials. The form checks take a plain state and
 * return a message, so table rows feed them directly, with null meaning that the form passes.
 * Sealed text is judged by opening it again with the backend's opener.
 */
import { describe, expect, it, vi } from 'vitest'
import { SETTINGS } from '@/core/config'
import { bindProblem, maskedName, passwordProblem, registerProblem, sealed, wechatAccount, wechatPassword, type RegisterState } from './checks'
import { unseal } from './testkit'

/**
 * Starts from a state that passes every check, so a row names just what it breaks. The `??`
 * defaults matter: an explicit '' in `pw` survives, where `||` would turn it into 'abc123'.
 */
const reg = (over: Partial<RegisterState> & { pw?: [string, string] } = {}): RegisterState => ({
  user: { account: '13800000009', password: over.pw?.[0] ?? 'abc123', password2: over.pw?.[1] ?? 'abc123' },
  phonev: over.phonev ?? 1,
  pwdNull: over.pwdNull ?? false,
  selectedAccountId: over.selectedAccountId ?? 1,
})

describe('registration checks, first failure wins', () => {
  // Down the first four rows, each repairs the fault reported by the row above and leaves the
  // later ones in place, so swapping two checks changes an expected message.
  it.each<[string, RegisterState, string | null]>([
    ['everything failing reports the agreement first', reg({ selectedAccountId: 2, pw: ['a', 'b'], phonev: 2, pwdNull: true }), '请阅读并接受《用户协议》后再进行注册'],
    ['then different passwords', reg({ pw: ['a b', 'b'], phonev: 2, pwdNull: true }), '两次密码不一致'],
    ['then a phone number judged invalid', reg({ pw: ['a b', 'a b'], phonev: 2, pwdNull: true }), '请输入正确的手机号'],
    ['then a space found in the password', reg({ pw: ['a b', 'a b'], pwdNull: true }), '密码当中不能含有空格'],
    ['two empty passwords are equal and nothing tests emptiness', reg({ pw: ['', ''] }), null],
    ['a number never judged counts as valid', reg({ phonev: 1 }), null],
  ])('%s', (_, state, expected) => {
    expect(registerProblem(state)).toBe(expected)
  })
})

describe('the masked name', () => {
  // The tail starts at index 7: eleven digits leave '5678', while seven digits leave nothing after
  // the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', '****'],
  ])('%s gives %s', (account, name) => expect(maskedName(account)).toBe(name))
})

describe('WeChat binding checks', () => {
  // The second row is one digit short; the third has eleven digits but fails on the 2 in second
  // place.
  it.each<[string, string, string | null]>([
    ['', '', '手机号码不能为空'],
    ['1381234567', 'pw', '请输入正确的手机号'],
    ['12812345678', 'pw', '请输入正确的手机号'],
    ['13812345678', '', '密码不能为空'],
    ['13812345678', 'a b', '密码当中不能含有空格'],
    ['19812345678', 'secret', null],
  ])('account %j password %j', (account, password, expected) => {
    expect(bindProblem({ account, password })).toBe(expected)
  })
})

describe('password change checks', () => {
  it.each<[string, string, string, string | null]>([
    ['', '', '', '请输入原密码'],
    ['old', '', 'x', '请输入新密码'],
    ['old', 'new', '', '请再次输入新密码'],
    ['old', 'new', 'neW', '两次新密码不一致'],
    ['old', '   ', '   ', null],
  ])('%j %j %j', (oldPwd, newPwd, newPwd2, expected) => {
    expect(passwordProblem({ oldPwd, newPwd, newPwd2 })).toBe(expected)
  })
})

describe('the generated WeChat account and password', () => {
  it('takes the union id from its 17th character; a short id gives "wx_zz" alone', () => {
    // The first 16 characters, 'oDevUnion0000000', are cut off and 'guest001' remains.
    expect(wechatAccount('oDevUnion0000000guest001')).toBe('wx_zzguest001')
    expect(wechatAccount('short')).toBe('wx_zz')
  })

  it('draws the password from the secure random source and ends in the suffix setting', () => {
    // Neither spy replaces its function, so the draws are real and the calls are merely recorded.
    const spy = vi.spyOn(crypto, 'getRandomValues')
    const now = vi.spyOn(Date, 'now')
    const a = wechatPassword()
    const b = wechatPassword()
    expect(spy).toHaveBeenCalled()
    expect(now).not.toHaveBeenCalled()
    expect(a).not.toBe(b)
    for (const p of [a, b]) {
      expect(p.endsWith(SETTINGS.wechatPasswordSuffix)).toBe(true)
      // This pattern also fixes the suffix setting at six letters; a suffix of another shape fails
      // here.
      expect(p).toMatch(/^[A-Za-z0-9]{24}[A-Za-z]{6}$/)
    }
    spy.mockRestore()
    now.mockRestore()
  })

  it('skips the bytes that would make some letters likelier than others', () => {
    // 248..255 would fold onto the first eight symbols; they must be dropped, not used
    const bytes = [255, 248, 0, 61, ...Array(28).fill(1)]
    // 255 and 248 are dropped, 0 gives 'A', 61 gives '9' and 1 gives 'B'. The 30 usable bytes
    // cover all 24 characters in one round.
    const p = wechatPassword(() => Uint8Array.from(bytes))
    expect(p.slice(0, 3)).toBe('A9B')
  })
})

it('seals the trimmed text', () => {
  expect(unseal(sealed('  13800000001 '))).toBe('13800000001')
  expect(unseal(sealed('   '))).toBe('')
})
