import { HttpError } from './errors.ts'

interface Window {
  count: number
  resetAt: number
  /** time of the latest hit */
  lastAt: number
}

/** "3 分钟" / "20 秒": how long the user has to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s >= 60 ? `${Math.ceil(s / 60)} 分钟` : `${s} 秒`
}

export const tooMany = (waitMs: number, what = '尝试次数过多') => new HttpError(429, `${what}，请 ${waitText(waitMs)}后再试`)

/** Fixed-window attempt counters kept in memory (one process serves the demo and tests). */
export class Limiter {
  private readonly windows = new Map<string, Window>()
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private current(key: string): Window {
    const now = this.now()
    let w = this.windows.get(key)
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this.windowMs, lastAt: 0 }
      this.windows.set(key, w)
      if (this.windows.size > 50_000) this.sweep(now)
    }
    return w
  }

  /** hits counted in the key's current window */
  count(key: string): number {
    const w = this.windows.get(key)
    return w && w.resetAt > this.now() ? w.count : 0
  }

  /** Throws 429, saying how long to wait, once `limit` hits were counted in the window. */
  check(key: string, limit: number, what?: string): void {
    const w = this.current(key)
    if (w.count >= limit) throw tooMany(w.resetAt - this.now(), what)
  }

  /**
   * Slows a key down instead of locking it: from the `free`-th hit on, each further attempt
   * waits twice as long after the latest hit as the one before (1 s, 2 s, 4 s … up to `maxMs`).
   */
  checkPace(key: string, free: number, maxMs: number, what?: string): void {
    const w = this.current(key)
    if (w.count < free) return
    const delay = Math.min(maxMs, 1000 * 2 ** Math.min(30, w.count - free))
    const wait = w.lastAt + delay - this.now()
    if (wait > 0) throw tooMany(wait, what)
  }

  hit(key: string): void {
    const w = this.current(key)
    w.count++
    w.lastAt = this.now()
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k)
  }
}
