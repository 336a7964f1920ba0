import crypto from 'node:crypto'
import type { Sql } from '../db/sql.ts'
import { Limiter, tooMany } from './limiter.ts'
import { ReplayGuard } from './crypto.ts'

/**
 * Attempt counters (logins, registrations) all backends of one deployment share: in memory for
 * the one SQLite process, in the database on PostgreSQL, where several processes serve.
 */
export interface Attempts {
  count(key: string): Promise<number>
  /** Throws 429, saying how long to wait, once `limit` hits were counted in the window. */
  check(key: string, limit: number, what?: string): Promise<void>
  /** From the `free`-th hit on, each attempt waits twice as long after the latest as the one before (up to `maxMs`). */
  checkPace(key: string, free: number, maxMs: number, what?: string): Promise<void>
  hit(key: string): Promise<void>
  reset(key: string): Promise<void>
}

/** Sealed texts spent within their freshness window, shared like the attempts. */
export interface SpentTexts {
  /** true when another request already spent the text */
  spentElsewhere(id: string, requestId: string, now?: number): Promise<boolean>
  /** Spends a text for a request; false when another request spent it first. */
  spend(id: string, requestId: string, now?: number): Promise<boolean>
}

export class MemoryAttempts implements Attempts {
  constructor(private readonly limiter: Limiter) {}
  count = async (key: string) => this.limiter.count(key)
  check = async (key: string, limit: number, what?: string) => this.limiter.check(key, limit, what)
  checkPace = async (key: string, free: number, maxMs: number, what?: string) => this.limiter.checkPace(key, free, maxMs, what)
  hit = async (key: string) => this.limiter.hit(key)
  reset = async (key: string) => this.limiter.reset(key)
}

export class MemorySpentTexts implements SpentTexts {
  constructor(private readonly guard: ReplayGuard) {}
  spentElsewhere = async (id: string, requestId: string, now?: number) => this.guard.spentElsewhere(id, requestId, now)
  spend = async (id: string, requestId: string, now?: number) => this.guard.spend(id, requestId, now)
}

/** sweeps of ended windows and spent texts: one in this many writes */
const SWEEP_EVERY = 1000

/** Fixed windows in the `attempt_windows` table, counted by one statement each so parallel hits on two backends both count. */
export class StoredAttempts implements Attempts {
  private writes = 0
  constructor(
    private readonly db: Sql,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private window(key: string) {
    return this.db.get<{ count: number; reset_at: number; last_at: number }>('SELECT count, reset_at, last_at FROM attempt_windows WHERE key = ? AND reset_at > ?', [key, this.now()])
  }
  async count(key: string): Promise<number> {
    return (await this.window(key))?.count ?? 0
  }
  async check(key: string, limit: number, what?: string): Promise<void> {
    const w = await this.window(key)
    if (w && w.count >= limit) throw tooMany(w.reset_at - this.now(), what)
  }
  async checkPace(key: string, free: number, maxMs: number, what?: string): Promise<void> {
    const w = await this.window(key)
    if (!w || w.count < free) return
    const wait = w.last_at + Math.min(maxMs, 1000 * 2 ** Math.min(30, w.count - free)) - this.now()
    if (wait > 0) throw tooMany(wait, what)
  }
  async hit(key: string): Promise<void> {
    const now = this.now()
    await this.db.run(
      `INSERT INTO attempt_windows (key, count, reset_at, last_at) VALUES (?, 1, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempt_windows.reset_at <= EXCLUDED.last_at THEN 1 ELSE attempt_windows.count + 1 END,
         reset_at = CASE WHEN attempt_windows.reset_at <= EXCLUDED.last_at THEN EXCLUDED.reset_at ELSE attempt_windows.reset_at END,
         last_at = EXCLUDED.last_at`,
      [key, now + this.windowMs, now],
    )
    if (++this.writes % SWEEP_EVERY === 0) await this.db.run('DELETE FROM attempt_windows WHERE reset_at <= ?', [now])
  }
  async reset(key: string): Promise<void> {
    await this.db.run('DELETE FROM attempt_windows WHERE key = ?', [key])
  }
}

/** Spent texts in the `spent_texts` table; request ids carry this process's tag (each process numbers its own requests). */
export class StoredSpentTexts implements SpentTexts {
  private readonly tag = crypto.randomBytes(6).toString('hex')
  private writes = 0
  constructor(
    private readonly db: Sql,
    private readonly windowMs: number,
  ) {}
  async spentElsewhere(id: string, requestId: string, now = Date.now()): Promise<boolean> {
    return (await this.db.value('SELECT 1 FROM spent_texts WHERE id = ? AND until > ? AND request_id <> ?', [id, now, `${this.tag}:${requestId}`])) !== undefined
  }
  async spend(id: string, requestId: string, now = Date.now()): Promise<boolean> {
    // taken when new, ended, or already this request's
    const r = await this.db.run(
      `INSERT INTO spent_texts (id, request_id, until) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET request_id = EXCLUDED.request_id, until = EXCLUDED.until
       WHERE spent_texts.until <= ? OR spent_texts.request_id = EXCLUDED.request_id`,
      [id, `${this.tag}:${requestId}`, now + this.windowMs, now],
    )
    if (++this.writes % SWEEP_EVERY === 0) await this.db.run('DELETE FROM spent_texts WHERE until <= ?', [now])
    return r.changes > 0
  }
}
