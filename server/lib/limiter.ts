import { HttpError } from './errors.ts'

/** Fixed-window attempt counters kept in memory (one process serves the demo and tests). */
export class Limiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  constructor(private readonly windowMs: number) {}

  private current(key: string) {
    const now = Date.now()
    let w = this.windows.get(key)
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + this.windowMs }
      this.windows.set(key, w)
      if (this.windows.size > 50_000) this.sweep(now)
    }
    return w
  }

  /** Throws 429 once `limit` attempts were counted in the window. */
  check(key: string, limit: number): void {
    if (this.current(key).count >= limit) throw new HttpError(429, '尝试次数过多，请稍后再试')
  }

  hit(key: string): void {
    this.current(key).count++
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k)
  }
}
