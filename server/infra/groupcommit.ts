import type { DB } from '../db/index.ts'

/**
 * Group commit: writes of requests that are in flight together share one transaction, so
 * one sync of the log makes all of them durable. A write request opens the shared
 * transaction (or joins the open one); its reply waits until a commit that came after its
 * last statement. Statements outside a request (timers) join the open transaction or, when
 * none is open, commit on their own as before. Repositories' own `db.transaction` blocks
 * run as savepoints inside it, so each stays all-or-nothing. On PostgreSQL (no SQLite connection)
 * this is off: each write request is a transaction of its own there (plugins/transactions.ts).
 */
export class GroupCommit {
  private inFlight = 0
  private began = false
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = []
  private scheduled = false

  private readonly db: DB
  private readonly off: boolean

  constructor(db: DB | null) {
    this.off = db === null
    this.db = db as DB
  }

  /** A write request starts: its statements go into the shared transaction. */
  enter(): void {
    if (this.off) return
    this.inFlight++
    if (!this.db.inTransaction) {
      this.db.exec('BEGIN')
      this.began = true
    }
  }

  /** The request's handler is done; resolves once what it wrote is committed. */
  leave(): Promise<void> {
    if (this.off) return Promise.resolve()
    this.inFlight = Math.max(0, this.inFlight - 1)
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }))
    if (!this.scheduled) {
      this.scheduled = true
      // writes whose handlers finish in the same turn of the event loop share the commit
      setImmediate(() => this.commit())
    }
    return done
  }

  /** Commits what is open now (also used before the database closes). */
  commit(): void {
    if (this.off) return
    this.scheduled = false
    const waiters = this.waiters
    this.waiters = []
    let failure: Error | null = null
    if (this.began) {
      this.began = false
      if (!this.db.inTransaction) {
        // SQLite rolled the shared transaction back (disk full, I/O error): nothing of it is kept
        failure = new Error('shared transaction was rolled back')
      } else {
        try {
          this.db.exec('COMMIT')
        } catch (e) {
          failure = e as Error
          if (this.db.inTransaction) this.db.exec('ROLLBACK')
        }
      }
    }
    for (const w of waiters) {
      if (failure) w.reject(failure)
      else w.resolve()
    }
    // requests still running keep grouping their writes
    if (this.inFlight > 0 && !this.db.inTransaction) {
      this.db.exec('BEGIN')
      this.began = true
    }
  }
}
