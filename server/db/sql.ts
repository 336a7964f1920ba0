import Database from 'better-sqlite3'
import { prepareOwn, type DB } from './index.ts'

/** What a statement that changes rows answers. */
export interface RunResult {
  /** rows the statement changed */
  changes: number
  /** the id of the row an INSERT made (SQLite's rowid; 0 when there is none) */
  lastId: number
}

export type Dialect = 'sqlite' | 'postgres'

/**
 * The store's statements, for both databases. SQL is written once with `?` placeholders
 * (PostgreSQL's implementation numbers them); the few statements that differ ask `dialect`.
 * All methods answer promises: SQLite runs them at once underneath, PostgreSQL over the network.
 */
export interface Sql {
  readonly dialect: Dialect
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>
  /** the first column of every row */
  column<T = unknown>(sql: string, params?: readonly unknown[]): Promise<T[]>
  /** the first column of the first row */
  value<T = unknown>(sql: string, params?: readonly unknown[]): Promise<T | undefined>
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>
  /** An INSERT into a table with an `id` column; answers the new row's id. */
  insert(sql: string, params?: readonly unknown[]): Promise<number>
  /** Statements without parameters (schema). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` all-or-nothing: its statements go through the handle it is given (statements
   * through this object wait until it is done). Inside an open transaction it is a savepoint.
   * The body runs statements only: it awaits nothing else (SQLite's shared write transaction
   * may commit at the next turn of the event loop).
   */
  tx<T>(fn: (t: Sql) => Promise<T>): Promise<T>
  /**
   * Runs reads that belong together in one snapshot. Their statements go through this object
   * as usual (a read has nothing to undo, so it shuts nobody out).
   */
  read<T>(fn: () => Promise<T>): Promise<T>
  /**
   * At startup, while nothing else runs (demo content): the statements `fn` runs through the
   * ordinary repositories go into one transaction.
   */
  batch<T>(fn: () => Promise<T>): Promise<T>
  /** A write not yet committed is open on this connection (what it shows must not be kept). */
  pending(): boolean
  /**
   * A number that moves with every row this backend changed (caches of presented rows are
   * valid while it stays).
   */
  changeCount(): number
  close(): Promise<void>
}

type Params = readonly unknown[]

/**
 * SQLite on better-sqlite3. Statements run synchronously when called (each SQL text prepared
 * once and reused), so a request that runs no transaction of its own costs what it did before.
 * A `tx` body holds a gate: statements from outside it (other requests whose turn comes while
 * the body awaits its own statements) wait until it ends, so a rollback of the body never takes
 * another request's writes with it.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const
  private gate: Promise<void> | null = null
  /** the open `tx` or `read`: a new one waits for it */
  private section: Promise<void> | null = null
  private readonly plucked = new Map<string, Database.Statement>()
  /** statements inside a `tx` body */
  private readonly inner: Sql
  /** statements of everyone else */
  private readonly outer: Sql
  private depth = 0
  /** a startup `batch` runs: transactions nest in it, nothing else runs */
  private batching = false

  constructor(readonly db: DB) {
    this.inner = this.handle(false)
    this.outer = this.handle(true)
  }

  private pluck(sql: string): Database.Statement {
    let s = this.plucked.get(sql)
    if (!s) {
      s = prepareOwn(this.db, sql).pluck()
      if (this.plucked.size >= 500) this.plucked.clear()
      this.plucked.set(sql, s)
    }
    return s
  }

  private handle(gated: boolean): Sql {
    const db = this.db
    const wait = async <T>(f: () => T): Promise<T> => {
      while (gated && this.gate) await this.gate
      return f()
    }
    const run = (sql: string, p: Params = []): RunResult => {
      const r = db.prepare(sql).run(...p)
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) }
    }
    return {
      dialect: 'sqlite',
      all: <T>(sql: string, p: Params = []) => (gated && this.gate ? wait(() => db.prepare(sql).all(...p) as T[]) : Promise.resolve(db.prepare(sql).all(...p) as T[])),
      get: <T>(sql: string, p: Params = []) =>
        gated && this.gate ? wait(() => db.prepare(sql).get(...p) as T | undefined) : Promise.resolve(db.prepare(sql).get(...p) as T | undefined),
      column: <T>(sql: string, p: Params = []) => (gated && this.gate ? wait(() => this.pluck(sql).all(...p) as T[]) : Promise.resolve(this.pluck(sql).all(...p) as T[])),
      value: <T>(sql: string, p: Params = []) =>
        gated && this.gate ? wait(() => this.pluck(sql).get(...p) as T | undefined) : Promise.resolve(this.pluck(sql).get(...p) as T | undefined),
      run: (sql: string, p: Params = []) => (gated && this.gate ? wait(() => run(sql, p)) : Promise.resolve(run(sql, p))),
      insert: (sql: string, p: Params = []) => (gated && this.gate ? wait(() => run(sql, p).lastId) : Promise.resolve(run(sql, p).lastId)),
      exec: (sql: string) => wait(() => void db.exec(sql)),
      tx: <T>(fn: (t: Sql) => Promise<T>) => (gated ? this.openTx(fn) : this.nestedTx(fn)),
      read: <T>(fn: () => Promise<T>) => (gated ? this.openRead(fn) : fn()),
      pending: () => db.inTransaction,
      changeCount: () => this.changeCount(),
      batch: <T>(fn: () => Promise<T>) => this.batch(fn),
      close: async () => {
        db.close()
      },
    }
  }

  private async enterSection(gate: boolean): Promise<() => void> {
    while (this.section) await this.section
    let release!: () => void
    this.section = new Promise<void>((r) => (release = r))
    if (gate) this.gate = this.section
    return () => {
      this.section = null
      if (gate) this.gate = null
      release()
    }
  }

  private async openTx<T>(fn: (t: Sql) => Promise<T>): Promise<T> {
    if (this.batching) return this.nestedTx(fn)
    const leave = await this.enterSection(true)
    try {
      return await this.nestedTx(fn)
    } finally {
      leave()
    }
  }

  /** BEGIN, or a savepoint inside the open (shared) transaction. */
  private async nestedTx<T>(fn: (t: Sql) => Promise<T>): Promise<T> {
    const db = this.db
    const outer = !db.inTransaction
    const name = `t${++this.depth}`
    db.exec(outer ? 'BEGIN' : `SAVEPOINT ${name}`)
    try {
      const r = await fn(this.inner)
      db.exec(outer ? 'COMMIT' : `RELEASE ${name}`)
      return r
    } catch (e) {
      if (db.inTransaction) db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${name}; RELEASE ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }

  private async openRead<T>(fn: () => Promise<T>): Promise<T> {
    const db = this.db
    // inside the shared write transaction the reads see its writes as they are
    if (this.batching || (db.inTransaction && !this.section)) return fn()
    const leave = await this.enterSection(false)
    const own = !db.inTransaction
    if (own) db.exec('BEGIN')
    try {
      return await fn()
    } finally {
      // statements of a write that came in meanwhile are in this transaction: kept, not undone
      if (own && db.inTransaction) db.exec('COMMIT')
      leave()
    }
  }

  all<T>(sql: string, params?: Params) {
    return this.outer.all<T>(sql, params)
  }
  get<T>(sql: string, params?: Params) {
    return this.outer.get<T>(sql, params)
  }
  column<T>(sql: string, params?: Params) {
    return this.outer.column<T>(sql, params)
  }
  value<T>(sql: string, params?: Params) {
    return this.outer.value<T>(sql, params)
  }
  run(sql: string, params?: Params) {
    return this.outer.run(sql, params)
  }
  insert(sql: string, params?: Params) {
    return this.outer.insert(sql, params)
  }
  exec(sql: string) {
    return this.outer.exec(sql)
  }
  tx<T>(fn: (t: Sql) => Promise<T>) {
    return this.openTx(fn)
  }
  read<T>(fn: () => Promise<T>) {
    return this.openRead(fn)
  }
  pending() {
    return this.db.inTransaction
  }
  changeCount(): number {
    return this.pluck('SELECT total_changes()').get() as number
  }
  async batch<T>(fn: () => Promise<T>): Promise<T> {
    const leave = await this.enterSection(false)
    this.db.exec('BEGIN')
    this.batching = true
    try {
      const r = await fn()
      this.db.exec('COMMIT')
      return r
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      throw e
    } finally {
      this.batching = false
      leave()
    }
  }
  close() {
    return this.outer.close()
  }
}

/** An INSERT that skips a row whose key is taken (`rest`: the table, its columns and VALUES). */
export const insertOrIgnore = (db: Sql, rest: string) =>
  db.dialect === 'sqlite' ? `INSERT OR IGNORE INTO ${rest}` : `INSERT INTO ${rest} ON CONFLICT DO NOTHING`

/** An INSERT that replaces the row holding the same `key` (all columns bound as parameters). */
export function insertOrReplace(db: Sql, table: string, columns: readonly string[], key: readonly string[]): string {
  const values = `(${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  if (db.dialect === 'sqlite') return `INSERT OR REPLACE INTO ${table} ${values}`
  const rest = columns.filter((c) => !key.includes(c))
  return `INSERT INTO ${table} ${values} ON CONFLICT (${key.join(', ')}) DO ${rest.length ? `UPDATE SET ${rest.map((c) => `${c} = EXCLUDED.${c}`).join(', ')}` : 'NOTHING'}`
}

/** A write refused because a unique key is taken (SQLite's or PostgreSQL's error). */
export const isUniqueViolation = (e: unknown): boolean =>
  String(e).includes('UNIQUE') || (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505')
