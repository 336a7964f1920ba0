import { describe, expect, it } from 'vitest'
import { call, useApp } from './test/helper.ts'
import { corsOriginsFrom, settingsFromEnv } from './settings.ts'

const t = useApp()

describe('cross-origin calls from the phone app', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers the preflight of %s with the methods and headers the app sends', async (origin) => {
    const r = await call(t.app, {
      method: 'OPTIONS',
      url: '/app/api/infos/page',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token, content-type',
      },
    })
    expect(r.status).toBe(204)
    expect(r.res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(r.res.headers['access-control-allow-headers'])).toMatch(/token/)
    expect(String(r.res.headers['access-control-allow-headers'])).toMatch(/idempotency-key/)
    expect(String(r.res.headers['access-control-allow-methods'])).toMatch(/DELETE/)
  })

  it('lets the app read an answer, refusals included', async () => {
    const ok = await call(t.app, {
      url: '/app/api/columns?code=lyzx',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(ok.res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    const refused = await call(t.app, {
      url: '/app/api/users/own',
      headers: { origin: 'https://localhost', token: 'nope' },
    })
    expect(refused.status).toBe(401)
    expect(refused.res.headers['access-control-allow-origin']).toBe('https://localhost')
  })

  it('gives another origin nothing to read with', async () => {
    const r = await call(t.app, {
      method: 'OPTIONS',
      url: '/app/api/infos/page',
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
      },
    })
    expect(r.res.headers['access-control-allow-origin']).toBeUndefined()
    const g = await call(t.app, {
      url: '/app/api/columns?code=lyzx',
      headers: { origin: 'https://evil.example' },
    })
    expect(g.res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('CORS_ORIGINS', () => {
  it.each([
    ['unset: the phone app origins', undefined, ['capacitor://localhost', 'https://localhost', 'http://localhost']],
    ['empty: none', '', []],
    ['a list', ' capacitor://localhost, https://app.example.cn/ ', ['capacitor://localhost', 'https://app.example.cn']],
  ])('%s', (_n, value, expected) => {
    expect(settingsFromEnv(value === undefined ? {} : { CORS_ORIGINS: value }).corsOrigins).toEqual(expected)
  })

  it.each(['*', 'https://*.example.cn', 'localhost', 'https://a.example/path'])('refuses %s', (value) => {
    expect(() => corsOriginsFrom(value)).toThrow(/CORS_ORIGINS/)
  })
})
