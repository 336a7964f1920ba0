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

/**
 * Errors a request can be answered with: a text PostgreSQL cannot hold (a NUL character) is the
 * sender's fault (400); a database out of reach is a 503 to try again later (its reason is logged).
 */
function refused(e: unknown): never {
  const code = (e as { code?: string }).code
  if (code === '22021' || code === '22P05') throw badRequest('内容里有无法保存的字符，请删除后再试')
  if (isConnectionLost(e)) throw new HttpError(503, '数据库暂时不可用，请稍后再试', { cause: e })
  throw e
}

/**
 * PostgreSQL through a node-postgres Pool. Each SQL text gets one statement name, so the server
 * prepares it once per connection and reuses it. A `tx` body runs on one connection of its own
 * (BEGIN … COMMIT, savepoints when nested); other requests keep using the pool meanwhile.
 */
export class PgSql implements Sql {
  readonly dialect = 'postgres' as const

  /** statements that may have changed rows, counted (shared with the handles of transactions) */
  private readonly writes: { n: number }

  constructor(
    private readonly pool: pg.Pool,
    private readonly client: Client = pool,
    private readonly depth = 0,
    writes?: { n: number },
  ) {
    this.writes = writes ?? { n: 0 }
  }

  private query<R extends pg.QueryResultRow>(sql: string, params: Params = []): Promise<pg.QueryResult<R>> {
    const { name, text, writes } = statement(sql)
    if (writes) this.writes.n++
    return this.client.query<R>(name ? { name, text, values: params as unknown[] } : { text, values: params as unknown[] }).catch(refused)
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
    this.writes.n++
    await this.client.query(sql).catch(refused)
  }

  async tx<T>(fn: (t: Sql) => Promise<T>): Promise<T> {
    if (this.depth > 0) {
      const name = `t${this.depth}`
      await this.client.query(`SAVEPOINT ${name}`)
      try {
        const r = await fn(new PgSql(this.pool, this.client, this.depth + 1, this.writes))
        await this.client.query(`RELEASE SAVEPOINT ${name}`)
        return r
      } catch (e) {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw e
      }
    }
    const client = await this.pool.connect().catch(refused)
    let broken = false
    try {
      await client.query('BEGIN').catch(refused)
      const r = await fn(new PgSql(this.pool, client, 1, this.writes))
      await client.query('COMMIT').catch(refused)
      // what the transaction wrote is seen from now on
      this.writes.n++
      return r
    } catch (e) {
      await client.query('ROLLBACK').catch(() => (broken = true))
      throw e
    } finally {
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
    return this.depth > 0
  }
  /** While the changes of other backends cannot be followed, every look sees a new count: nothing is kept. */
  changeCount(): number {
    return this.blind ? ++this.writes.n : this.writes.n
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
    this.writes.n++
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
    await this.pool.end()
  }
}
