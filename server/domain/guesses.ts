import type { Attempts } from '../infra/shared.ts'

/** longest wait between guesses on an account from an address that guessed wrong before */
export const FAILED_ADDRESS_MAX_DELAY_MS = 5 * 60_000
/** longest wait for an address without wrong guesses: the account's owner may be there, so it is only slowed */
export const CLEAN_ADDRESS_MAX_DELAY_MS = 60_000

export interface GuessLimits {
  /** wrong passwords for one account (over all addresses) before its guesses are slowed down */
  loginLimitPerAccount: number
  /** wrong passwords for one account from one address before that address waits for the window */
  loginLimitPerAccountAddress: number
  /** attempts of any kind from one address in the window */
  loginLimitPerAddress: number
}

/** Counts an attempt from the address against its budget; 429 once it is spent. */
export async function countAttempt(limiter: Attempts, limits: GuessLimits, ip: string): Promise<void> {
  const key = `login:ip:${ip}`
  await limiter.check(key, limits.loginLimitPerAddress, '登录尝试过于频繁')
  await limiter.hit(key)
}

/**
 * The guesses of one account's password, at login and as the old password of a change, under
 * one budget.
 *
 * - One address that guessed wrong `loginLimitPerAccountAddress` times waits for the window.
 * - Once the account had `loginLimitPerAccount` wrong guesses, an address that guessed wrong
 *   before (on any account) waits 1, 2, 4 … seconds after the latest of them, up to 5 minutes.
 * - Wrong guesses from addresses without earlier failures, many fresh addresses taking turns,
 *   are counted apart: past the same number they wait 1, 2, 4 … seconds too, but never longer
 *   than a minute. The owner at a clean address is so slowed down, never locked out, and a single
 *   guesser does not slow the owner at all.
 */
export async function passwordGuesses(limiter: Attempts, limits: GuessLimits, ip: string, account: string) {
  const pair = `login:pair:${account}:${ip}`
  const all = `login:account:${account}`
  const clean = `login:clean:${account}`
  const failedHere = `login:failed:ip:${ip}`
  const fromClean = (await limiter.count(failedHere)) === 0
  return {
    /** 429 (saying how long to wait) when this guess may not be checked now */
    async check(): Promise<void> {
      await limiter.check(pair, limits.loginLimitPerAccountAddress, '密码错误次数过多')
      if (fromClean) await limiter.checkPace(clean, limits.loginLimitPerAccount, CLEAN_ADDRESS_MAX_DELAY_MS, '该账号密码错误次数过多')
      else await limiter.checkPace(all, limits.loginLimitPerAccount, FAILED_ADDRESS_MAX_DELAY_MS, '该账号密码错误次数过多')
    },
    async failed(): Promise<void> {
      for (const key of [pair, all, failedHere]) await limiter.hit(key)
      if (fromClean) await limiter.hit(clean)
    },
    async succeeded(): Promise<void> {
      await limiter.reset(pair)
    },
  }
}
