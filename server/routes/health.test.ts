import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { tempDir } from '../test/helper.ts'

let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = tempDir()
  app = await buildApp(defaultSettings({ dataDir: dir, staticDir: null, demoSeed: false }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('GET /healthz and /readyz', () => {
  it('answer 200 while the store works, and 503 while it fails', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const r = await app.inject({ url })
      expect([r.statusCode, r.json(), r.headers['cache-control']]).toEqual([200, { status: 200, msg: 'ok' }, 'no-store'])
    }
    const broken = vi.spyOn(app.ctx.sql, 'get').mockRejectedValue(new Error('disk I/O error'))
    try {
      for (const url of ['/healthz', '/readyz']) {
        const r = await app.inject({ url })
        expect([r.statusCode, r.json().msg]).toEqual([503, '服务暂不可用'])
      }
    } finally {
      broken.mockRestore()
    }
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})
