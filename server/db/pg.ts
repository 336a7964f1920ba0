import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { HttpError, badRequest } from '../infra/errors.ts'
import type { RunResult, Sql } from './sql.ts'

// COUNT(*) and BIGINT (epoch milliseconds) come back as numbers, as SQLite gives them
pg.types.setTypeParser(20, (v) => Number(v))

type Params = readonly unknown[]
/** a statement that changes nothing */
const READ_ONLY = /^\s*(SELECT|WITH\s[^;]*\)\s*SELECT)\b/i

/** what a SQL text is sent as: its name (the same on every connection), numbered text, whether it writes */
interface Statement {
  name: string | undefined
  text: string
  writes: boolean
}
/** statements by SQL text, each worked out once (the same text object goes out each time) */
const STATEMENTS = new Map<string, Statement>()
const MAX_NAMED = 2000
let named = 0

function statement(sql: string): Statement {
  let s = STATEMENTS.get(sql)
  if (!s) {
    // a word search is planned for its words each time: a plan made once for any words (PostgreSQL's
    // generic plan after five runs) cannot know how many titles they find, and walks them all
    const name = !sql.includes('@@') && named < MAX_NAMED ? `s${++named}` : undefined
    s = { name, text: numbered(sql), writes: !READ_ONLY.test(sql) }
    // past the bound (texts made from many shapes of a filter) a statement is prepared unnamed
    if (STATEMENTS.size < MAX_NAMED * 2) STATEMENTS.set(sql, s)
  }
  return s
}
type Client = pg.Pool | pg.PoolClient

/** `?` placeholders numbered for PostgreSQL ($1, $2 …), leaving quoted text and `?` operators alone. */
export function numbered(sql: string): string {
  let n = 0
  let out = ''
  let quote: string | null = null
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (quote) {
      if (c === quote) quote = null
      out += c
    } else if (c === "'" || c === '"') {
      quote = c
      out += c
    } else if (c === '?') out += `$${++n}`
    else out += c
  }
  return out
}

const LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03'])

/** The database cannot be reached (down, restarting, the network between): the caller may try again. */
export function isConnectionLost(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: string; message?: string }
  if (code && (LOST.has(code) || code.startsWith('08'))) return true
  return /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection closed/i.test(message ?? '')
}

/** Two transactions waited for each other, or one could not be serialised: PostgreSQL undid this one. */
export const isConflict = (e: unknown): boolean => {
  const code = (e as { code?: string } | null)?.code
  return code === '40P01' || code === '40001'
}

/**
 * Errors a request can be answered with: a text PostgreSQL cannot hold (a NUL character) is the
 * sender's fault (400); a database out of reach is a 503 to try again later (its reason is logged),
 * and so is a transaction PostgreSQL undid for a deadlock: nothing of it is kept, a resend is safe.
 */
function refused(e: unknown): never {
  const code = (e as { code?: string }).code
  if (code === '22021' || code === '22P05') throw badRequest('内容里有无法保存的字符，请删除后再试')
  if (isConnectionLost(e)) throw new HttpError(503, '数据库暂时不可用，请稍后再试', { cause: e })
  if (isConflict(e)) throw new HttpError(503, '服务繁忙，请稍后再试', { cause: e })
  throw e
}

type Query = pg.QueryConfig

/** Where a statement of a request runs: its transaction, and how deep in savepoints of it. */
interface Frame {
  tx: RequestTx
  /** 0: the request's own statements; above: inside a `tx` body (a savepoint) of the request */
  level: number
}

/**
 * The transaction of one write request on PostgreSQL. Nothing happens until its first statement
 * that changes rows: reads before it go through the pool as in a read request (under READ
 * COMMITTED a read sees the same inside the transaction or outside it), so a request that checks
 * its login, reads and then streams an upload holds no connection meanwhile. That first write
 * takes a connection of the pool and opens the transaction; from then on every statement of the
 * request, its reads too, runs there, and `finish` commits (or rolls back) it all at once.
 */
export class RequestTx {
  private client: pg.PoolClient | null = null
  private opening: Promise<pg.PoolClient> | null = null
  /** a `tx` body of the request runs: the request's other statements wait until it ends */
  private gate: Promise<void> | null = null
  /** a statement outside a savepoint failed: PostgreSQL refuses everything after it but ROLLBACK */
  private aborted = false
  /** the connection broke: it goes back to the pool to be dropped */
  private broken = false
  done = false
  /** counted among the store's open request transactions */
  counted = false

  constructor(private readonly owner: PgSql) {}

  /** A transaction is open (what the request shows may not be committed yet). */
  get open(): boolean {
    return this.client !== null && !this.done
  }

  private readonly lost = () => {
    this.broken = true
  }

  private connect(): Promise<pg.PoolClient> {
    this.opening ??= (async () => {
      const client = await this.owner.pool.connect().catch(refused)
      // the pool listens for a held connection's end no more: unheard, it would end the process
      client.on('error', this.lost)
      try {
        await client.query('BEGIN')
      } catch (e) {
        client.off('error', this.lost)
        client.release(true)
        this.opening = null
        refused(e)
      }
      this.client = client
      return client
    })()
    return this.opening
  }

  private failed(e: unknown, level: number): never {
    if (isConnectionLost(e)) this.broken = true
    else if (level === 0) this.aborted = true
    refused(e)
  }

  async statement<R extends pg.QueryResultRow>(q: Query, readOnly: boolean, level: number): Promise<pg.QueryResult<R>> {
    if (!this.client && !this.opening && readOnly) return this.owner.pool.query<R>(q).catch(refused)
    const client = this.client ?? (await this.connect())
    if (level === 0) while (this.gate) await this.gate
    return client.query<R>(q).catch((e: unknown) => this.failed(e, level))
  }

  /** A `tx` body inside the request's transaction: a savepoint, undone alone when the body throws. */
  async savepoint<T>(fn: (t: Sql) => Promise<T>, level: number): Promise<T> {
    const client = this.client ?? (await this.connect())
    let open!: () => void
    if (level === 0) {
      while (this.gate) await this.gate
      this.gate = new Promise<void>((r) => (open = r))
    }
    try {
      await client.query('SAVEPOINT r').catch((e: unknown) => this.failed(e, level))
      try {
        const handle = new PgSql(this.owner.pool, client, level + 1, this.owner.counter)
        const r = await this.owner.frames.run({ tx: this, level: level + 1 }, () => fn(handle))
        await client.query('RELEASE SAVEPOINT r').catch((e: unknown) => this.failed(e, level))
        return r
      } catch (e) {
        if (!this.broken) await client.query('ROLLBACK TO SAVEPOINT r; RELEASE SAVEPOINT r').catch((err: unknown) => this.failed(err, level))
        throw e
      }
    } finally {
      if (level === 0) {
        this.gate = null
        open()
      }
    }
  }

  /**
   * Commits what the request wrote (`commit` false, or a failed statement: rolls it back) and gives
   * the connection back. Throws when nothing was kept although a commit was asked for: a 503
   * (HttpError) when the database went away or undid the transaction, else the failure.
   */
  async finish(commit: boolean): Promise<void> {
    if (this.done) return
    this.done = true
    this.owner.ended(this)
    const client = this.client ?? (this.opening ? await this.opening.catch(() => null) : null)
    if (!client) return
    while (this.gate) await this.gate
    let broken = this.broken
    try {
      if (commit && !this.aborted && !broken) {
        const r = await client.query('COMMIT').catch((e: unknown) => {
          broken = isConnectionLost(e)
          refused(e)
        })
        // COMMIT of a transaction a failed statement ended answers ROLLBACK
        if (r.command !== 'COMMIT') throw new Error('the request\'s transaction was rolled back')
        return
      }
      if (!broken) await client.query('ROLLBACK').catch(() => (broken = true))
      if (commit) throw this.broken ? new HttpError(503, '数据库暂时不可用，请稍后再试') : new Error('a statement of the request failed: its transaction was rolled back')
    } finally {
      // what was written is seen from now on, or what was shown of it is gone: kept records are made again
      this.owner.counter.n++
      client.off('error', this.lost)
      client.release(broken || this.broken)
    }
  }
}

/**
 * PostgreSQL through a node-postgres Pool. Each SQL text gets one statement name, so the server
 * prepares it once per connection and reuses it. A `tx` body runs on one connection of its own
 * (BEGIN … COMMIT, savepoints when nested); other requests keep using the pool meanwhile.
 *
 * A write request runs inside `within(request transaction, …)`: its statements, wherever they are
 * issued from, go to that transaction (see `RequestTx`), and a `tx` block in it is a savepoint.
 * `alone` issues statements that commit on their own whatever the request's fate.
 */
export class PgSql implements Sql {
  readonly dialect = 'postgres' as const

  /** statements that may have changed rows, counted (shared with the handles of transactions) */
  readonly counter: { n: number }
  /** the request transaction the running code belongs to (the store's own object only) */
  readonly frames = new AsyncLocalStorage<Frame>()
  private readonly routed: boolean

  constructor(
    readonly pool: pg.Pool,
    private readonly client: Client = pool,
    private readonly depth = 0,
    counter?: { n: number },
  ) {
    this.counter = counter ?? { n: 0 }
    this.routed = client === pool && counter === undefined
  }

  /** the open request transaction of the running code, if any */
  private frame(): Frame | undefined {
    if (!this.routed) return undefined
    const f = this.frames.getStore()
    return f && !f.tx.done ? f : undefined
  }

  /** A new transaction for one write request; `within` runs the request's code in it. */
  begin(): RequestTx {
    return new RequestTx(this)
  }

  /** write requests between `within` and their `finish` */
  private active = 0

  /** Runs `fn` (and all it starts) with its statements going to `tx`. */
  within<T>(tx: RequestTx, fn: () => T): T {
    if (!tx.counted) {
      tx.counted = true
      this.active++
    }
    return this.frames.run({ tx, level: 0 }, fn)
  }

  /**
   * A request transaction ended. Once none is left the context tracking stops: on Node 20 it costs
   * every promise of the process (a read request's too) while it runs; the next write starts it again.
   */
  ended(tx: RequestTx): void {
    if (!tx.counted) return
    tx.counted = false
    if (--this.active === 0) this.frames.disable()
  }

  private side: PgSql | null = null

  /**
   * Statements that commit at once, also inside a write request, and stay whatever becomes of it
   * (attempt counters, spent texts, exchanged WeChat codes). They run on a small pool of their own:
   * a request that holds its transaction's connection and issues one never waits for a connection
   * that requests like it hold.
   */
  get alone(): Sql {
    if (!this.side) {
      const pool = new pg.Pool({ ...this.pool.options, max: 3 })
      // a connection that breaks while idle (the server restarted) is dropped, not a crash
      pool.on('error', () => {})
      this.side = new PgSql(pool, pool, 0, this.counter)
    }
    return this.side
  }

  private query<R extends pg.QueryResultRow>(sql: string, params: Params = []): Promise<pg.QueryResult<R>> {
    const { name, text, writes } = statement(sql)
    if (writes) this.counter.n++
    const q: Query = name ? { name, text, values: params as unknown[] } : { text, values: params as unknown[] }
    const f = this.frame()
    if (f) return f.tx.statement<R>(q, !writes, f.level)
    return this.client.query<R>(q).catch(refused)
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }
  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }
  async column<T>(sql: string, params?: Params): Promise<T[]> {
    const r = await this.query(sql, params)
    const key = r.fields[0]?.name
    return key === undefined ? [] : r.rows.map((row) => row[key] as T)
  }
  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.column<T>(sql, params))[0]
  }
  async run(sql: string, params?: Params): Promise<RunResult> {
    const r = await this.query<{ id?: number }>(sql, params)
    return { changes: r.rowCount ?? 0, lastId: Number(r.rows[0]?.id ?? 0) }
  }
  async insert(sql: string, params?: Params): Promise<number> {
    return (await this.run(`${sql} RETURNING id`, params)).lastId
  }
  async exec(sql: string): Promise<void> {
    this.counter.n++
    const f = this.frame()
    if (f) await f.tx.statement({ text: sql }, false, f.level)
    else await this.client.query(sql).catch(refused)
  }

  async tx<T>(fn: (t: Sql) => Promise<T>): Promise<T> {
    const f = this.frame()
    if (f) return f.tx.savepoint(fn, f.level)
    if (this.depth > 0) {
      const name = `t${this.depth}`
      await this.client.query(`SAVEPOINT ${name}`)
      try {
        const r = await fn(new PgSql(this.pool, this.client, this.depth + 1, this.counter))
        await this.client.query(`RELEASE SAVEPOINT ${name}`)
        return r
      } catch (e) {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw e
      }
    }
    const client = await this.pool.connect().catch(refused)
    let broken = false
    // a held connection that ends is heard here (the pool listens to idle ones only)
    const lost = () => (broken = true)
    client.on('error', lost)
    try {
      await client.query('BEGIN').catch(refused)
      const r = await fn(new PgSql(this.pool, client, 1, this.counter))
      await client.query('COMMIT').catch(refused)
      // what the transaction wrote is seen from now on
      this.counter.n++
      return r
    } catch (e) {
      await client.query('ROLLBACK').catch(() => (broken = true))
      throw e
    } finally {
      client.off('error', lost)
      client.release(broken)
    }
  }

  /** Reads through the pool: each statement sees what is committed when it runs. */
  read<T>(fn: () => Promise<T>): Promise<T> {
    return fn()
  }
  /** Startup content: one statement after the other (each commits on its own). */
  batch<T>(fn: () => Promise<T>): Promise<T> {
    return fn()
  }
  pending(): boolean {
    return this.depth > 0 || this.frame()?.tx.open === true
  }
  /** While the changes of other backends cannot be followed, every look sees a new count: nothing is kept. */
  changeCount(): number {
    return this.blind ? ++this.counter.n : this.counter.n
  }

  private listener: pg.Client | null = null
  private blind = false
  private stopped = false
  private readonly watchers: (() => void)[] = []

  /** `fn` runs whenever a backend on this database (this one too) changed a table. */
  onChange(fn: () => void): void {
    this.watchers.push(fn)
  }

  private changed(): void {
    this.counter.n++
    for (const w of this.watchers) w()
  }

  /**
   * Follows the changes every backend on this database makes (the tables' triggers notify at
   * commit), so caches of presented rows and replies last only until anyone writes. A listening
   * connection that breaks is made again; until then nothing is cached.
   */
  async listen(): Promise<void> {
    const client = new pg.Client(this.pool.options)
    client.on('error', () => {})
    client.on('notification', () => this.changed())
    try {
      await client.connect()
      await client.query('LISTEN verdalen_changes')
    } catch (e) {
      await client.end().catch(() => {})
      throw e
    }
    client.on('end', () => {
      if (this.stopped) return
      this.listener = null
      this.blind = true
      this.changed()
      this.listenAgain()
    })
    this.listener = client
    this.blind = false
    // what changed while no one listened
    this.changed()
  }

  private listenAgain(): void {
    setTimeout(() => {
      if (!this.stopped) this.listen().catch(() => this.listenAgain())
    }, 500).unref()
  }

  async close(): Promise<void> {
    if (this.client !== this.pool) return
    this.stopped = true
    await this.listener?.end().catch(() => {})
    await this.side?.close()
    await this.pool.end()
  }
}
