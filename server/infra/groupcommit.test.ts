import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { tempDir } from '../test/helper.ts'
import { GroupCommit } from './groupcommit.ts'

const dir = tempDir()
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('group commit', () => {
  let db: Database.Database
  let n = 0
  beforeEach(() => {
    db = new Database(path.join(dir, `g${n++}.db`))
    db.pragma('journal_mode = WAL')
    db.exec('CREATE TABLE t (v TEXT)')
    return () => db.close()
  })
  const add = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
  const stored = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v)

  it('answers writes that finish together after one shared commit', async () => {
    const g = new GroupCommit(db)
    const exec = vi.spyOn(db, 'exec')
    g.enter()
    g.enter()
    add('甲')
    add('乙')
    let answered = 0
    const both = Promise.all([g.leave(), g.leave()]).then(() => answered++)
    // nothing is answered before the commit
    expect(answered).toBe(0)
    expect(db.inTransaction).toBe(true)
    await both
    expect(exec.mock.calls.filter(([sql]) => sql === 'COMMIT')).toHaveLength(1)
    expect(db.inTransaction).toBe(false)
    expect(stored()).toEqual(['甲', '乙'])
  })

  it('keeps grouping the writes of a request still running after another one was answered', async () => {
    const g = new GroupCommit(db)
    g.enter()
    g.enter()
    add('先')
    await g.leave()
    expect(db.inTransaction).toBe(true)
    add('后')
    await g.leave()
    expect(db.inTransaction).toBe(false)
    expect(stored()).toEqual(['先', '后'])
  })

  it('a repository transaction inside stays all-or-nothing', async () => {
    const g = new GroupCommit(db)
    g.enter()
    add('留下')
    expect(() => db.transaction(() => {
      add('撤回')
      throw new Error('失败')
    })()).toThrow('失败')
    await g.leave()
    expect(stored()).toEqual(['留下'])
  })

  it('reports a shared transaction that SQLite rolled back as a failure, not as saved', async () => {
    const g = new GroupCommit(db)
    g.enter()
    add('丢失')
    db.exec('ROLLBACK')
    await expect(g.leave()).rejects.toThrow()
    expect(stored()).toEqual([])
    // the next write starts cleanly
    g.enter()
    add('新')
    await g.leave()
    expect(stored()).toEqual(['新'])
  })
})
