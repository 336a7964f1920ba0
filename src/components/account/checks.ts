import { Encrypt } from '@/core/encrypt'
import { SETTINGS } from '@/core/config'

export const PHONE_RE = /^1[3456789]\d{9}$/

/** What travels for an account or a password: the cipher text of the trimmed input. */
export const sealed = (text: string): string => Encrypt(text.trim())

export interface RegisterForm {
  account: string
  password: string
  password2: string
}

export interface RegisterState {
  user: RegisterForm
  /** 2: the phone number was judged invalid */
  phonev: number
  pwdNull: boolean
  /** 1: the agreement is accepted */
  selectedAccountId: number
}

/** The first failing registration check's message, in their fixed order; null when all pass. */
export function registerProblem(s: RegisterState): string | null {
  if (s.selectedAccountId !== 1) return '请阅读并接受《用户协议》后再进行注册'
  if (s.user.password !== s.user.password2) return '两次密码不一致'
  if (s.phonev === 2) return '请输入正确的手机号'
  if (s.pwdNull) return '密码当中不能含有空格'
  return null
}

/** The name other users see: the phone number with its middle digits masked. */
export function maskedName(account: string): string {
  return account.slice(0, 3) + '****' + account.slice(7)
}

/** The first failing check of the WeChat binding form; null when all pass. */
export function bindProblem(u: { account: string; password: string }): string | null {
  if (!u.account) return '手机号码不能为空'
  if (!PHONE_RE.test(u.account)) return '请输入正确的手机号'
  if (!u.password) return '密码不能为空'
  if (u.password.includes(' ')) return '密码当中不能含有空格'
  return null
}

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  newPwd2: string
}

export function passwordProblem(f: PasswordForm): string | null {
  if (!f.oldPwd) return '请输入原密码'
  if (!f.newPwd) return '请输入新密码'
  if (!f.newPwd2) return '请再次输入新密码'
  if (f.newPwd !== f.newPwd2) return '两次新密码不一致'
  return null
}

/** The account of a WeChat user who goes on without a phone number. */
export function wechatAccount(unionId: string): string {
  return 'wx_zz' + unionId.slice(16)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/**
 * The password of such an account. Nobody types it (the account is used through WeChat
 * only), so it is 24 characters from a cryptographically secure source, never a guessable
 * value such as the time, followed by the configured suffix.
 */
export function wechatPassword(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  let out = ''
  // 62 symbols: drop bytes of the last partial block so every symbol is equally likely
  while (out.length < 24) {
    for (const b of random(32)) {
      if (b < 248 && out.length < 24) out += ALPHABET[b % 62]
    }
  }
  return out + SETTINGS.wechatPasswordSuffix
}
