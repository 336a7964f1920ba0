import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqliteSql, insertOrIgnore, insertOrReplace, isUniqueViolation } from './sql.ts'

let raw: Database.Database
let sql: SqliteSql
beforeEach(() => {
  raw = new Database(':memory:')
  raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0)')
  sql = new SqliteSql(raw)
})
afterEach(() => raw.close())
const names = () => sql.column<string>('SELECT name FROM t ORDER BY id')

describe('the SQLite store statements', () => {
  it('answers rows, first columns, changes and new ids', async () => {
    expect(await sql.insert('INSERT INTO t (name) VALUES (?)', ['杉木'])).toBe(1)
    expect((await sql.run('INSERT INTO t (name) VALUES (?)', ['油茶'])).lastId).toBe(2)
    expect(await sql.all('SELECT id, name FROM t ORDER BY id')).toEqual([{ id: 1, name: '杉木' }, { id: 2, name: '油茶' }])
    expect(await sql.get('SELECT name FROM t WHERE id = ?', [9])).toBeUndefined()
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(2)
    expect((await sql.run('UPDATE t SET n = n + 1')).changes).toBe(2)
  })

  it('undoes a transaction that throws, and a savepoint inside it alone', async () => {
    await expect(
      sql.tx(async (t) => {
        await t.run("INSERT INTO t (name) VALUES ('a')")
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    await sql.tx(async (t) => {
      await t.run("INSERT INTO t (name) VALUES ('kept')")
      await t.tx(async (inner) => inner.run("INSERT INTO t (name) VALUES ('kept')")).catch((e: unknown) => expect(isUniqueViolation(e)).toBe(true))
      await t.run("INSERT INTO t (name) VALUES ('after')")
    })
    expect(await names()).toEqual(['kept', 'after'])
  })

  it('keeps statements of others out of a transaction until it ends, so its rollback takes only its own', async () => {
    const order: string[] = []
    const failing = sql.tx(async (t) => {
      await t.run("INSERT INTO t (name) VALUES ('mine')")
      order.push('mine')
      // another request's turn comes while this body awaits
      await new Promise((r) => setImmediate(r))
      throw new Error('refused')
    })
    const other = sql.run("INSERT INTO t (name) VALUES ('other')").then(() => order.push('other'))
    await expect(failing).rejects.toThrow('refused')
    await other
    expect(order).toEqual(['mine', 'other'])
    expect(await names()).toEqual(['other'])
  })

  it('runs reads of a snapshot without shutting out the writes of others, which are kept', async () => {
    const reading = sql.read(async () => {
      await sql.run("INSERT INTO t (name) VALUES ('meanwhile')")
      return sql.value('SELECT COUNT(*) FROM t')
    })
    expect(await reading).toBe(1)
    expect(raw.inTransaction).toBe(false)
    expect(await names()).toEqual(['meanwhile'])
  })

  it('runs the statements of a startup batch, transactions in it too, in one transaction', async () => {
    await sql.batch(async () => {
      await sql.run("INSERT INTO t (name) VALUES ('a')")
      await sql.tx((t) => t.run("INSERT INTO t (name) VALUES ('b')"))
      expect(raw.inTransaction).toBe(true)
    })
    expect(raw.inTransaction).toBe(false)
    expect(await names()).toEqual(['a', 'b'])
  })

  it('writes the inserts that skip or replace a taken key', async () => {
    await sql.run(insertOrIgnore(sql, 't (name) VALUES (?)'), ['a'])
    await sql.run(insertOrIgnore(sql, 't (name) VALUES (?)'), ['a'])
    await sql.run(insertOrReplace(sql, 't', ['id', 'name', 'n'], ['id']), [1, 'a', 5])
    expect(await sql.all('SELECT name, n FROM t')).toEqual([{ name: 'a', n: 5 }])
    expect(insertOrReplace({ dialect: 'postgres' } as never, 'files', ['name', 'size'], ['name'])).toBe(
      'INSERT INTO files (name, size) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET size = EXCLUDED.size',
    )
  })
})
