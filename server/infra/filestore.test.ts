import fs from 'node:fs'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { call, login, tempDir, uploadPicture } from '../test/helper.ts'
import { startS3 } from '../test/s3.ts'
import { createLocalStore, createS3Store, FileStoreUnavailable, type FileStore } from './filestore.ts'

const body = async (got: Awaited<ReturnType<FileStore['get']>>) => (got ? Buffer.concat(await got.body.toArray()) : null)

describe.each(['local', 's3'] as const)('the %s file store', (kind) => {
  let store: FileStore
  let close = async () => {}
  beforeAll(async () => {
    if (kind === 'local') {
      const dir = tempDir()
      store = createLocalStore(dir)
      close = async () => fs.rmSync(dir, { recursive: true, force: true })
    } else {
      const s3 = await startS3()
      store = createS3Store(s3.settings)
      close = s3.close
    }
  })
  afterAll(() => close())

  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))

  it('keeps what is put under its name: head, the whole file, a range of it', async () => {
    await store.put('0123456789abcdef0123456789abcdef.jpg', bytes, 'image/jpeg')
    const info = await store.head('0123456789abcdef0123456789abcdef.jpg')
    expect(info).toMatchObject({ size: 1000, etag: expect.stringMatching(/^(W\/)?"[^"]+"$/) })
    expect(Math.abs(info!.modified.getTime() - Date.now())).toBeLessThan(60_000)
    const whole = await store.get('0123456789abcdef0123456789abcdef.jpg')
    expect([whole!.info.size, whole!.info.etag]).toEqual([1000, info!.etag])
    expect((await body(whole))!.equals(bytes)).toBe(true)
    const part = await store.get('0123456789abcdef0123456789abcdef.jpg', { start: 10, end: 19 })
    expect(part!.info.size).toBe(1000)
    expect((await body(part))!.equals(bytes.subarray(10, 20))).toBe(true)
  })

  it('answers null for a file that is not there, and deletes without complaint', async () => {
    expect(await store.head('ffffffffffffffffffffffffffffffff.jpg')).toBeNull()
    expect(await store.get('ffffffffffffffffffffffffffffffff.jpg')).toBeNull()
    await store.put('eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png', bytes, 'image/png')
    await store.delete('eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png')
    await store.delete('eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png')
    expect(await store.head('eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png')).toBeNull()
  })

  it.each(['../verdalen.db', 'a/b.jpg', '.hidden', '', '..\\x.jpg'])('refuses the name %j', async (name) => {
    await expect(store.put(name, bytes, 'image/jpeg')).rejects.toThrow(/文件名/)
    await expect(store.get(name)).rejects.toThrow(/文件名/)
  })
})

describe('an S3 store that does not answer as it should', () => {
  const secret = 'never-in-a-log-0f3b9c'
  let s3: Awaited<ReturnType<typeof startS3>>
  beforeAll(async () => {
    s3 = await startS3()
  })
  afterAll(() => s3.close())

  it.each([
    ['a bucket that does not exist', () => ({ ...s3.settings, bucket: 'no-such-bucket' })],
    ['an access key it does not know', () => ({ ...s3.settings, accessKeyId: 'NOT-A-KEY', secretAccessKey: secret })],
  ])('is unavailable (503) with %s, never "missing"', async (_n, settings) => {
    const store = createS3Store(settings())
    for (const attempt of [() => store.put('0123456789abcdef0123456789abcdef.jpg', Buffer.from('x'), 'image/jpeg'), () => store.get('0123456789abcdef0123456789abcdef.jpg')]) {
      const err = await attempt().then(
        () => null,
        (e: unknown) => e,
      )
      expect(err).toBeInstanceOf(FileStoreUnavailable)
      expect((err as FileStoreUnavailable).status).toBe(503)
      expect(JSON.stringify({ message: (err as Error).message, cause: String((err as Error).cause) })).not.toContain(secret)
      // what goes to the log is the reason, not the signed request
      expect((err as Error).cause).not.toHaveProperty('$response')
    }
  })
})

describe('starting on a file store that cannot be written', () => {
  it.each([
    ['a bucket that does not exist', 'no-such-bucket'],
    ['an S3 server that is not there', null],
  ])('refuses to start with %s, before a database is made', async (_n, bucket) => {
    const s3 = await startS3()
    const settings = bucket ? { ...s3.settings, bucket } : s3.settings
    if (!bucket) await s3.close()
    const dir = tempDir()
    try {
      await expect(buildApp(defaultSettings({ dataDir: dir, staticDir: null, s3: settings }))).rejects.toBeInstanceOf(FileStoreUnavailable)
      // a database made now would count as seeded at the next start, its pictures missing
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      if (bucket) await s3.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** an app on the S3 store, with its log kept */
async function appOn(dataDir: string, s3: Awaited<ReturnType<typeof startS3>>, log: string[] = []) {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log.push(String(chunk))
      done()
    },
  })
  return buildApp(defaultSettings({ dataDir, staticDir: null, s3: s3.settings, logLevel: 'info' }), { logStream })
}

describe('two instances on one bucket', () => {
  let s3: Awaited<ReturnType<typeof startS3>>
  let dir: string
  let first: FastifyInstance
  let second: FastifyInstance
  beforeAll(async () => {
    s3 = await startS3()
    // the instances share the database, as instances behind one balancer do, and keep no file of their own
    dir = tempDir()
    first = await appOn(dir, s3)
    second = await appOn(dir, s3)
  }, 60_000)
  afterAll(async () => {
    await first?.close()
    await second?.close()
    await s3.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('serve a picture uploaded through either of them, with the same validators', async () => {
    const url = `/app${await uploadPicture(first, await login(first, first.ctx.settings, 'farmer'))}`
    const a = await call(first, { url })
    const b = await call(second, { url })
    expect([a.status, b.status]).toEqual([200, 200])
    expect(b.res.rawPayload.equals(a.res.rawPayload)).toBe(true)
    expect(b.res.headers.etag).toBe(a.res.headers.etag)
    expect((await call(second, { url, headers: { 'if-none-match': String(a.res.headers.etag) } })).status).toBe(304)
    expect((await sharp((await call(second, { url: `${url}/mini` })).res.rawPayload).metadata()).format).toBe('jpeg')
    // and the other way round
    const back = `/app${await uploadPicture(second, await login(second, second.ctx.settings, 'commissioner'))}`
    expect((await call(first, { url: back })).status).toBe(200)
    expect(fs.existsSync(`${dir}/files`)).toBe(false)
  })
})

describe('an S3 store that goes away while serving', () => {
  it('answers 503 with a message to uploads and pictures, and logs why without the keys', async () => {
    const s3 = await startS3({ secret: 'a-secret-key-not-to-log-7c1e' })
    const dir = tempDir()
    const log: string[] = []
    const app = await appOn(dir, s3, log)
    try {
      const token = await login(app, app.ctx.settings, 'farmer')
      const url = `/app${await uploadPicture(app, token)}`
      await s3.close()
      const served = await call(app, { url })
      expect([served.status, served.body]).toEqual([503, { status: 503, msg: '文件存储暂时不可用，请稍后再试' }])
      await expect(uploadPicture(app, token)).rejects.toThrow(/503/)
      const failures = log.filter((l) => l.includes('文件存储暂时不可用'))
      expect(failures.length).toBeGreaterThanOrEqual(2)
      expect(log.join('\n')).not.toContain('a-secret-key-not-to-log-7c1e')
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
