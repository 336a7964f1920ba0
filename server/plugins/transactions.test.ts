import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { call, enc, useApp } from '../test/helper.ts'

// npm run test:pg: a write request is one transaction of PostgreSQL's
const onPg = process.env.TEST_STORE === 'postgres'

describe.skipIf(!onPg)('write requests on PostgreSQL', () => {
  const t = useApp()
  let n = 0
  const unique = (what: string) => `${what} ${process.pid}-${Date.now().toString(36)}-${++n}`
  const exec = (sql: string) => t.app.ctx.sql.exec(sql)
  /** a fault the test switches on: the table's inserts fail, or wait, while a row says so */
  beforeAll(async () => {
    await exec(`CREATE TABLE test_faults (tbl TEXT PRIMARY KEY, fault TEXT NOT NULL)`)
    await exec(`CREATE FUNCTION test_fault() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE f TEXT;
      BEGIN
        SELECT fault INTO f FROM test_faults WHERE tbl = TG_TABLE_NAME;
        IF f = 'fail' THEN RAISE EXCEPTION 'test fault on %', TG_TABLE_NAME; END IF;
        IF f = 'slow' THEN PERFORM pg_sleep(0.3); END IF;
        RETURN NEW;
      END $$`)
    for (const tbl of ['tokens', 'idempotent_replies', 'complaints'])
      await exec(`CREATE TRIGGER ${tbl}_test_fault BEFORE INSERT ON ${tbl} FOR EACH ROW EXECUTE FUNCTION test_fault()`)
  })
  afterEach(() => exec('DELETE FROM test_faults'))
  const fault = (tbl: string, f: 'fail' | 'slow') => t.app.ctx.sql.run('INSERT INTO test_faults (tbl, fault) VALUES (?, ?)', [tbl, f])
  const complaints = (content: string) => t.app.ctx.sql.value<number>('SELECT COUNT(*) FROM complaints WHERE content = ?', [content])
  const complain = (app: FastifyInstance, key: string, content: string) =>
    call(app, { method: 'POST', url: '/app/api/complaints', token: t.tokens.farmer, headers: { 'idempotency-key': key }, payload: { content } })

  it('keeps nothing of a registration whose last statement failed (the account and user written before it are undone)', async () => {
    const phone = `139${String(Date.now()).slice(-8)}`
    const register = () =>
      call(t.app, {
        method: 'POST',
        url: '/app/api/users',
        payload: { account: enc(t.settings, phone), password: enc(t.settings, 'mima123456'), name: '回滚测试' },
      })
    await fault('tokens', 'fail')
    const failed = await register()
    expect(failed.status).toBe(500)
    expect(await t.app.ctx.repos.users.findAccount(phone)).toBeUndefined()
    await exec('DELETE FROM test_faults')
    const again = await register()
    expect([again.status, again.body.msg]).toEqual([200, '注册成功'])
    expect(await t.app.ctx.repos.users.findAccount(phone)).toMatchObject({ id: again.body.data.authId })
  })

  it('undoes a keyed write whose reply could not be stored, so the resend writes it once', async () => {
    const key = unique('reply-fails').replace(/\W/g, '-')
    const content = unique('回复存不下')
    await fault('idempotent_replies', 'fail')
    const failed = await complain(t.app, key, content)
    expect([failed.status, failed.body]).toEqual([500, { status: 500, msg: '保存失败，请稍后再试' }])
    expect(await complaints(content)).toBe(0)
    await exec('DELETE FROM test_faults')
    const resent = await complain(t.app, key, content)
    expect([resent.status, resent.res.headers['idempotent-replayed']]).toEqual([201, undefined])
    expect((await complain(t.app, key, content)).res.headers['idempotent-replayed']).toBe('true')
    expect(await complaints(content)).toBe(1)
  })

  describe('copies of one keyed write on two backends at once', () => {
    let other: FastifyInstance
    beforeAll(async () => {
      // a second backend on the same database (the same data folder opens the same one)
      other = await buildApp(t.settings)
    }, 60_000)
    afterAll(() => other?.close())

    it('write once: the copy whose reply came second is undone and answered with the first one\'s reply', async () => {
      const key = unique('two-backends').replace(/\W/g, '-')
      const content = unique('两台后端同时收到')
      // both copies are inside their writes before either stored its reply
      await fault('complaints', 'slow')
      const replies = await Promise.all([complain(t.app, key, content), complain(other, key, content)])
      expect(replies.map((r) => r.status)).toEqual([201, 201])
      expect(replies.map((r) => r.res.headers['idempotent-replayed'] ?? 'first').sort()).toEqual(['first', 'true'])
      expect(replies[1].body).toEqual(replies[0].body)
      expect(await complaints(content)).toBe(1)
    })

    it('refuse a copy with another body (422) and keep only the first one\'s write', async () => {
      const key = unique('two-bodies').replace(/\W/g, '-')
      const [a, b] = [unique('第一份'), unique('第二份')]
      await fault('complaints', 'slow')
      const first = complain(t.app, key, a)
      // sent while the first one is inside its write; its reply row waits for the first one's commit
      await new Promise((r) => setTimeout(r, 100))
      const second = await complain(other, key, b)
      expect((await first).status).toBe(201)
      expect([second.status, second.body.msg]).toEqual([422, '请求标识已用于内容不同的另一次提交'])
      expect([await complaints(a), await complaints(b)]).toEqual([1, 0])
    })
  })
})
