import fs from 'node:fs'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { defaultSettings, type Settings } from '../settings.ts'
import { call, enc, login, tempDir } from '../test/helper.ts'
import { redactUrl } from './logging.ts'

describe('redactUrl', () => {
  it.each([
    ['/app/api/users/own/password?oldPwd=AbC%2B%3D&newPwd=xyz', '/app/api/users/own/password?oldPwd=[已隐藏]&newPwd=[已隐藏]'],
    ['/app/api/wechat/login?unionId=oDev01&code=deadbeef', '/app/api/wechat/login?unionId=[已隐藏]&code=[已隐藏]'],
    ['/app/api/wechat/register?unionId=o1&authId=101&code=c', '/app/api/wechat/register?unionId=[已隐藏]&authId=101&code=[已隐藏]'],
    ['/app/api/x?%6F%6C%64Pwd=secret', '/app/api/x?%6F%6C%64Pwd=[已隐藏]'],
    ['/app/api/columns/35/info?current=2&size=10', '/app/api/columns/35/info?current=2&size=10'],
    ['/app/api/infos/1', '/app/api/infos/1'],
    ['/app/api/x?flag&token=t', '/app/api/x?flag&token=[已隐藏]'],
    ['/app/api/x?%E0%A4%A=1', '/app/api/x?%E0%A4%A=1'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('the request log at level info', () => {
  const lines: string[] = []
  let app: FastifyInstance
  let settings: Settings
  let dir = ''
  beforeAll(async () => {
    dir = tempDir()
    settings = defaultSettings({ dataDir: dir, staticDir: null, logLevel: 'info' })
    const stream = new PassThrough()
    stream.on('data', (d) => lines.push(String(d)))
    app = await buildApp(settings, { logStream: stream })
  }, 60_000)
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('holds the addresses asked for, without cipher texts, codes or tokens', async () => {
    const token = await login(app, settings, 'farmer')
    const oldPwd = enc(settings, 'nongmin123')
    const newPwd = enc(settings, 'nongmin123')
    const r = await call(app, { method: 'PUT', url: `/app/api/users/own/password?oldPwd=${encodeURIComponent(oldPwd)}&newPwd=${encodeURIComponent(newPwd)}`, token })
    expect(r.status).toBe(200)
    const code = (await call(app, { method: 'POST', url: '/app/api/dev/wechat/authorize', payload: { unionId: 'oDevUnion0000000farmer01' } })).body.data.code
    await call(app, { method: 'POST', url: `/app/api/wechat/login?unionId=oDevUnion0000000farmer01&code=${code}` })
    const log = lines.join('')
    expect(log).toContain('/app/api/users/own/password?oldPwd=[已隐藏]&newPwd=[已隐藏]')
    expect(log).toContain('/app/api/wechat/login?unionId=[已隐藏]&code=[已隐藏]')
    for (const secret of [oldPwd, encodeURIComponent(oldPwd), encodeURIComponent(newPwd), code, token, 'oDevUnion0000000farmer01']) expect(log).not.toContain(secret)
  })
})
