import crypto from 'node:crypto'
import type { Settings } from '../settings.ts'
import type { Sql } from '../db/sql.ts'

export interface WechatIdentity {
  unionId: string
  nickname?: string
  avatar?: string
}

/** Turns the proof of a WeChat login (its code) into the identity it stands for. */
export interface WechatProvider {
  exchange(code: string): Promise<WechatIdentity | null>
}

const CODE_TTL_MS = 10 * 60_000

/** Simulated WeChat identity provider for development and the demo (WECHAT_MODE=dev). */
export class DevWechatProvider implements WechatProvider {
  private readonly codes = new Map<string, { identity: WechatIdentity; expiresAt: number }>()
  /** where the codes are kept when several backends share a database (PostgreSQL) */
  shared: Sql | null = null

  async authorize(identity: WechatIdentity): Promise<string> {
    const code = crypto.randomBytes(16).toString('hex')
    if (this.shared) {
      await this.shared.run('DELETE FROM dev_wechat_codes WHERE expires_at <= ?', [Date.now()])
      await this.shared.run('INSERT INTO dev_wechat_codes (code, identity, expires_at) VALUES (?, ?, ?)', [code, JSON.stringify(identity), Date.now() + CODE_TTL_MS])
    } else this.codes.set(code, { identity, expiresAt: Date.now() + CODE_TTL_MS })
    return code
  }

  async exchange(code: string): Promise<WechatIdentity | null> {
    if (this.shared) {
      // exchanged once, by whichever backend asks first
      const row = await this.shared.get<{ identity: string }>('DELETE FROM dev_wechat_codes WHERE code = ? AND expires_at > ? RETURNING identity', [code, Date.now()])
      return row ? (JSON.parse(row.identity) as WechatIdentity) : null
    }
    const entry = this.codes.get(code)
    if (!entry) return null
    this.codes.delete(code)
    return entry.expiresAt > Date.now() ? entry.identity : null
  }
}

/** WeChat's OAuth code exchange (WECHAT_MODE=production). */
export class OAuthWechatProvider implements WechatProvider {
  constructor(
    private readonly s: Pick<Settings, 'wechatAppId' | 'wechatAppSecret' | 'wechatApiBase'>,
    private readonly timeoutMs = 5000,
  ) {}

  async exchange(code: string): Promise<WechatIdentity | null> {
    const url = new URL('/sns/oauth2/access_token', this.s.wechatApiBase)
    url.searchParams.set('appid', this.s.wechatAppId)
    url.searchParams.set('secret', this.s.wechatAppSecret)
    url.searchParams.set('code', code)
    url.searchParams.set('grant_type', 'authorization_code')
    const res = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs), redirect: 'error' })
    if (!res.ok) return null
    const body = (await res.json()) as { unionid?: unknown; errcode?: unknown; access_token?: unknown; openid?: unknown }
    if (body.errcode || typeof body.unionid !== 'string' || !body.unionid) return null
    return { unionId: body.unionid, ...(await this.profile(body.access_token, body.openid)) }
  }

  /** The nickname and picture a login with the user-info scope may read; nothing when it may not. */
  private async profile(token: unknown, openid: unknown): Promise<{ nickname?: string; avatar?: string }> {
    if (typeof token !== 'string' || typeof openid !== 'string' || !token || !openid) return {}
    try {
      const url = new URL('/sns/userinfo', this.s.wechatApiBase)
      url.searchParams.set('access_token', token)
      url.searchParams.set('openid', openid)
      const res = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs), redirect: 'error' })
      if (!res.ok) return {}
      const u = (await res.json()) as { nickname?: unknown; headimgurl?: unknown; errcode?: unknown }
      if (u.errcode) return {}
      return {
        ...(typeof u.nickname === 'string' && u.nickname ? { nickname: u.nickname.slice(0, 64) } : {}),
        ...(typeof u.headimgurl === 'string' && /^https:\/\//.test(u.headimgurl) ? { avatar: u.headimgurl } : {}),
      }
    } catch {
      return {}
    }
  }
}

export type CodeUse = 'login' | 'bind'

/**
 * Verifies codes through a provider and remembers each verified code for 10 minutes, so one
 * proof serves the WeChat login and the binding that follows it, and nothing more: a login
 * that issued a token ends the code; a binding can happen once, before that login.
 * Attempts that changed nothing (an identity not bound yet, a refused binding) do not count.
 */
export class WechatVerifier {
  private readonly verified = new Map<string, { identity: WechatIdentity; expiresAt: number; loggedIn?: boolean; bound?: boolean }>()
  /** where verified codes are kept when several backends share a database (PostgreSQL): a code spent on one is spent on all */
  private shared: Sql | null = null
  constructor(readonly provider: WechatProvider) {}

  /** Keeps the codes (and the dev provider's) in the database instead of this process's memory. */
  share(sql: Sql): void {
    this.shared = sql
    if (this.provider instanceof DevWechatProvider) this.provider.shared = sql
  }

  private async sharedEntry(code: string, now: number) {
    const row = await this.shared?.get<{ identity: string; expires_at: number; logged_in: number; bound: number }>(
      'SELECT identity, expires_at, logged_in, bound FROM wechat_codes WHERE code = ? AND expires_at > ?',
      [code, now],
    )
    return row && { identity: JSON.parse(row.identity) as WechatIdentity, expiresAt: row.expires_at, loggedIn: row.logged_in === 1, bound: row.bound === 1 }
  }

  async verify(code: string, unionId: string): Promise<boolean> {
    return (await this.identify(code))?.unionId === unionId
  }

  /**
   * The identity a code stands for (a WeChat code can be exchanged once: the phone app, which gets
   * only the code, learns its union id here, and the login that follows is checked against it).
   */
  async identify(code: string): Promise<WechatIdentity | null> {
    const now = Date.now()
    if (this.shared) {
      const kept = await this.sharedEntry(code, now)
      if (kept) return kept.identity
      const identity = await this.provider.exchange(code).catch(() => null)
      if (!identity) return null
      await this.shared.run(
        `INSERT INTO wechat_codes (code, identity, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET identity = EXCLUDED.identity, expires_at = EXCLUDED.expires_at, logged_in = 0, bound = 0
         WHERE wechat_codes.expires_at <= ?`,
        [code, JSON.stringify(identity), now + CODE_TTL_MS, now],
      )
      return identity
    }
    let entry = this.verified.get(code)
    if (!entry || entry.expiresAt <= now) {
      const identity = await this.provider.exchange(code).catch(() => null)
      if (!identity) return null
      entry = { identity, expiresAt: now + CODE_TTL_MS }
      this.verified.set(code, entry)
      if (this.verified.size > 10_000) {
        for (const [k, v] of this.verified) if (v.expiresAt <= now) this.verified.delete(k)
      }
    }
    return entry.identity
  }

  /** Whether a verified code may still serve this use. */
  async usable(code: string, use: CodeUse): Promise<boolean> {
    const entry = this.shared ? await this.sharedEntry(code, Date.now()) : this.verified.get(code)
    if (!entry || entry.expiresAt <= Date.now() || entry.loggedIn) return false
    return use === 'login' || !entry.bound
  }

  /**
   * Records a use that takes effect; false when the code can no longer serve it (another backend
   * spent it meanwhile). In memory it is called in the same turn as the check above.
   */
  async spend(code: string, use: CodeUse): Promise<boolean> {
    if (this.shared) {
      const now = Date.now()
      const sql =
        use === 'login'
          ? 'UPDATE wechat_codes SET logged_in = 1 WHERE code = ? AND expires_at > ? AND logged_in = 0'
          : 'UPDATE wechat_codes SET bound = 1 WHERE code = ? AND expires_at > ? AND logged_in = 0 AND bound = 0'
      const spent = (await this.shared.run(sql, [code, now])).changes > 0
      if (spent && Math.random() < 0.01) await this.shared.run('DELETE FROM wechat_codes WHERE expires_at <= ?', [now])
      return spent
    }
    const entry = this.verified.get(code)
    if (!entry) return false
    if (use === 'login') entry.loggedIn = true
    else entry.bound = true
    return true
  }
}

export function createWechatProvider(s: Settings): WechatProvider {
  return s.wechatMode === 'dev' ? new DevWechatProvider() : new OAuthWechatProvider(s)
}
