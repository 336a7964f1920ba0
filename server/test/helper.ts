import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type BuildOptions } from '../app.ts'
import { publicKeyFor, sealText } from '../infra/crypto.ts'
import { defaultSettings, type Settings } from '../settings.ts'
import type { DB } from '../db/index.ts'

export const DEMO = {
  farmer: { phone: '13800000001', password: 'nongmin123', userId: 1, authId: 101 },
  commissioner: { phone: '13800000002', password: 'tuiguang123', userId: 2, authId: 102 },
  lecturer: { phone: '13800000003', password: 'jiangshi123', userId: 3, authId: 103 },
  moderator: { phone: '13800000004', password: 'shenhe123', userId: 4, authId: 104 },
}
export type DemoKey = keyof typeof DEMO

/**
 * header of a request whose reply the durability test's server never sends: it kills itself as the
 * write commits, right after the commit ("after", the default) or right before it ("before")
 */
export const DIE_BEFORE_REPLY = 'x-test-die-before-reply'

/** a text sealed as the app's Encrypt seals it (at `now`, default the present) */
export const enc = (s: Settings, text: string, now?: number) => sealText(publicKeyFor(s.cipherPrivateKey), text, now)

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'verdalen-test-'))
}

/** The SQLite connection under the app's store, for tests of what only SQLite has. */
export function sqliteOf(app: FastifyInstance): DB {
  if (!app.ctx.db) throw new Error('this test needs the SQLite store')
  return app.ctx.db
}

/** Builds the app on a fresh demo database in a temp folder for one test file. */
export function useApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}) {
  const state = {} as { app: FastifyInstance; settings: Settings; dir: string; tokens: Record<DemoKey, string> }
  beforeAll(async () => {
    state.dir = tempDir()
    state.settings = defaultSettings({ dataDir: state.dir, staticDir: null, ...overrides })
    state.app = await buildApp(state.settings, opts)
    state.tokens = {} as Record<DemoKey, string>
    for (const key of Object.keys(DEMO) as DemoKey[]) state.tokens[key] = await login(state.app, state.settings, key)
  }, 60_000)
  afterAll(async () => {
    await state.app?.close()
    fs.rmSync(state.dir, { recursive: true, force: true })
  })
  return state
}

export async function login(app: FastifyInstance, s: Settings, key: DemoKey): Promise<string> {
  const u = DEMO[key]
  const res = await app.inject({ method: 'POST', url: '/app/api/login', payload: { account: enc(s, u.phone), password: enc(s, u.password) } })
  if (res.statusCode !== 200) throw new Error(`login ${key} failed: ${res.body}`)
  return res.json().data.token as string
}

/** inject with an optional token; answers status and parsed body */
export async function call(app: FastifyInstance, opts: InjectOptions & { token?: string }) {
  const { token, ...rest } = opts
  const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } })
  return { status: res.statusCode, body: parseBody(res.body), res }
}

// test bodies are read field by field; a loose type keeps the assertions short
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function parseBody(text: string): any {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Uploads a small picture as the token's user; answers its path ("/api/files/….jpg"). */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer()
  const boundary = '----verdalenpicture'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const res = await app.inject({
    method: 'POST',
    url: '/app/api/images',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`)
  return res.json().data.url as string
}
