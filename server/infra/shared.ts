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
  /**
   * Counts one hit unless `limit` hits were counted in the window (then 429 as `check`): the check
   * and the count in one step, so hits from several requests at once never pass the limit.
   */
  take(key: string, limit: number, what?: string): Promise<void>
  reset(key: string): Promise<void>
}

/**
 * Attempt counters of one window for everything a deployment counts together: in memory where one
 * SQLite process serves, in the database on PostgreSQL (any number of backends). Keys carry the
 * name of what they count, as all windows share one table.
 */
export function sharedAttempts(db: Sql, windowMs: number, now?: () => number): Attempts {
  return db.dialect === 'postgres' ? new StoredAttempts(db, windowMs, now) : new MemoryAttempts(new Limiter(windowMs, now))
}

/** Sealed texts spent within their freshness window, shared like the attempts. */
export interface SpentTexts {
  /** true when another request already spent the text */
  spentElsewhere(id: string, requestId: string, now?: number): Promise<boolean>
  /** Spends a text for a request; false when another request spent it first. */
  spend(id: string, requestId: string, now?: number): Promise<boolean>
}

/** Spent texts kept for `windowMs`, shared as the attempts are (in memory for SQLite, in the database on PostgreSQL). */
export function sharedSpentTexts(db: Sql, windowMs: number): SpentTexts {
  return db.dialect === 'postgres' ? new StoredSpentTexts(db, windowMs) : new MemorySpentTexts(new ReplayGuard(windowMs))
}

export class MemoryAttempts implements Attempts {
  constructor(private readonly limiter: Limiter) {}
  count = async (key: string) => this.limiter.count(key)
  check = async (key: string, limit: number, what?: string) => this.limiter.check(key, limit, what)
  checkPace = async (key: string, free: number, maxMs: number, what?: string) => this.limiter.checkPace(key, free, maxMs, what)
  hit = async (key: string) => this.limiter.hit(key)
  take = async (key: string, limit: number, what?: string) => {
    this.limiter.check(key, limit, what)
    this.limiter.hit(key)
  }
  reset = async (key: string) => this.limiter.reset(key)
}

export class MemorySpentTexts implements SpentTexts {
  constructor(private readonly guard: ReplayGuard) {}
  spentElsewhere = async (id: string, requestId: string, now?: number) => this.guard.spentElsewhere(id, requestId, now)
  spend = async (id: string, requestId: string, now?: number) => this.guard.spend(id, requestId, now)
}

/** sweeps of ended windows and spent texts: one in this many writes */
const SWEEP_EVERY = 1000

/** one hit on a key: its window counts on, or a new window starts when the old one ended */
const COUNT_HIT = `INSERT INTO attempt_windows (key, count, reset_at, last_at) VALUES (?, 1, ?, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN attempt_windows.reset_at <= EXCLUDED.last_at THEN 1 ELSE attempt_windows.count + 1 END,
    reset_at = CASE WHEN attempt_windows.reset_at <= EXCLUDED.last_at THEN EXCLUDED.reset_at ELSE attempt_windows.reset_at END,
    last_at = EXCLUDED.last_at`
/** the same, but a window that holds the limit already is left as it is (the row is locked while it is judged) */
const COUNT_HIT_BELOW = `${COUNT_HIT}
  WHERE attempt_windows.reset_at <= EXCLUDED.last_at OR attempt_windows.count < ?`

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
  /** One hit counted in the key's window (a new window when it ended); with a limit, only below it. */
  private async count1(key: string, limit?: number): Promise<boolean> {
    const now = this.now()
    const r = await this.db.run(limit === undefined ? COUNT_HIT : COUNT_HIT_BELOW, limit === undefined ? [key, now + this.windowMs, now] : [key, now + this.windowMs, now, limit])
    if (++this.writes % SWEEP_EVERY === 0) await this.db.run('DELETE FROM attempt_windows WHERE reset_at <= ?', [now])
    return r.changes > 0
  }
  async hit(key: string): Promise<void> {
    await this.count1(key)
  }
  async take(key: string, limit: number, what?: string): Promise<void> {
    // a new key starts at one hit: a limit below one takes nothing
    if (limit < 1 || !(await this.count1(key, limit))) {
      const w = await this.window(key)
      throw tooMany(w ? w.reset_at - this.now() : this.windowMs, what)
    }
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
