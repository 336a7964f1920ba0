import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { S3Settings, Settings } from '../settings.ts'
import { HttpError } from './errors.ts'

/** What a store knows of one stored file. */
export interface StoredInfo {
  /** bytes of the whole file */
  size: number
  modified: Date
  /** validator for conditional requests, quoted as in the ETag header */
  etag: string
}

/** Bytes `start` to `end` of a file, both included. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * Where the uploaded and demo files are kept, under their file names (the names the app sees in
 * `/api/files/<name>`). A file is written once and never changed: names are never reused.
 * Missing files answer null; a store that cannot be reached throws `FileStoreUnavailable`.
 */
export interface FileStore {
  readonly kind: 'local' | 's3'
  put(name: string, data: Buffer, mime: string): Promise<void>
  head(name: string): Promise<StoredInfo | null>
  /** the file's bytes as a stream (only `range` of them when given), with its whole size */
  get(name: string, range?: ByteRange): Promise<{ info: StoredInfo; body: Readable } | null>
  /** removes a file; removing one that is not there is no error */
  delete(name: string): Promise<void>
  /** throws `FileStoreUnavailable` unless files can be written and removed (checked before anything is stored) */
  check(): Promise<void>
}

/**
 * The store did not answer as it should (down, refused the keys, no such bucket): 503, logged.
 * The cause keeps only the failure's name, message and status: an SDK error also carries the
 * request it made, signed headers and all, which has no place in a log.
 */
export class FileStoreUnavailable extends HttpError {
  constructor(cause: unknown) {
    super(503, '文件存储暂时不可用，请稍后再试')
    const e = cause as { name?: unknown; message?: unknown; code?: unknown; $metadata?: { httpStatusCode?: unknown } } | null
    const status = e?.$metadata?.httpStatusCode
    const reason = new Error(`${String(e?.message ?? cause)}${status ? ` (HTTP ${String(status)})` : ''}${e?.code ? ` [${String(e.code)}]` : ''}`)
    reason.name = typeof e?.name === 'string' ? e.name : 'Error'
    this.cause = reason
  }
}

/** File names are plain names of the one folder: never a path, never hidden. */
function checkedName(name: string): string {
  if (!name || name !== path.basename(name) || name.startsWith('.') || name.includes('\\')) throw new Error(`不是有效的文件名：${name}`)
  return name
}

/** The validator @fastify/static sent for these files before the stores: size and time, weak. */
const localEtag = (st: fs.Stats) => `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`

/** Files in a folder of this machine (the data folder's `files`), the default. */
export function createLocalStore(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true })
  const at = (name: string) => path.join(dir, checkedName(name))
  const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'
  return {
    kind: 'local',
    async put(name, data) {
      const file = at(name)
      // written next to its place and renamed: a reader never sees half a file
      const temp = path.join(dir, `.${name}.${crypto.randomBytes(6).toString('hex')}.part`)
      try {
        await fs.promises.writeFile(temp, data)
        await fs.promises.rename(temp, file)
      } catch (err) {
        await fs.promises.rm(temp, { force: true })
        throw err
      }
    },
    async head(name) {
      try {
        const st = await fs.promises.stat(at(name))
        return st.isFile() ? { size: st.size, modified: st.mtime, etag: localEtag(st) } : null
      } catch (err) {
        if (missing(err)) return null
        throw err
      }
    },
    async get(name, range) {
      let handle: fs.promises.FileHandle
      try {
        handle = await fs.promises.open(at(name), 'r')
      } catch (err) {
        if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return null
        throw err
      }
      const st = await handle.stat().catch(async (err: unknown) => {
        await handle.close()
        throw err
      })
      const info = { size: st.size, modified: st.mtime, etag: localEtag(st) }
      return { info, body: handle.createReadStream(range ? { start: range.start, end: range.end } : {}) }
    },
    async delete(name) {
      await fs.promises.rm(at(name), { force: true })
    },
    async check() {
      try {
        await fs.promises.access(dir, fs.constants.W_OK)
      } catch (err) {
        throw new FileStoreUnavailable(err)
      }
    },
  }
}

type S3Module = typeof import('@aws-sdk/client-s3')

/** no such object (a missing bucket is a wrong setting, not a missing file) */
const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name !== 'NoSuchBucket' && (e?.$metadata?.httpStatusCode === 404 || e?.name === 'NoSuchKey' || e?.name === 'NotFound')
}

/** the object the start-up check writes and removes: no file name has this form */
const CHECK_KEY = 'verdalen-write-check'

/** "bytes 0-9/277": the whole size after the slash */
const totalOf = (contentRange: string | undefined) => Number(/\/(\d+)$/.exec(contentRange ?? '')?.[1])

/**
 * Files as objects of an S3-compatible bucket, keyed by their file names. Every instance built on
 * the same bucket serves the files any of them stored. The SDK is loaded on first use, so the
 * local store never pays for it.
 */
export function createS3Store(s3: S3Settings): FileStore {
  let client: Promise<{ sdk: S3Module; send: InstanceType<S3Module['S3Client']>['send'] }> | null = null
  const connect = () =>
    (client ??= import('@aws-sdk/client-s3').then((sdk) => {
      const c = new sdk.S3Client({
        endpoint: s3.endpoint,
        region: s3.region,
        forcePathStyle: s3.forcePathStyle,
        credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
        // self-hosted stores do not all know the newer checksum trailers: checksums only where S3 demands them
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
        requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
      })
      return { sdk, send: c.send.bind(c) as typeof c.send }
    }))
  const Bucket = s3.bucket
  const infoOf = (o: { ContentLength?: number; LastModified?: Date; ETag?: string }, size = o.ContentLength ?? 0): StoredInfo => ({
    size,
    modified: o.LastModified ?? new Date(0),
    etag: o.ETag ?? `"${size.toString(16)}"`,
  })
  /** runs one request; a missing object is null, any other failure means the store is unavailable */
  async function run<T>(fn: (s: Awaited<ReturnType<typeof connect>>) => Promise<T>, missingIsNull = true): Promise<T | null> {
    let s: Awaited<ReturnType<typeof connect>>
    try {
      s = await connect()
    } catch (err) {
      client = null
      throw new FileStoreUnavailable(err)
    }
    try {
      return await fn(s)
    } catch (err) {
      if (missingIsNull && isMissing(err)) return null
      throw new FileStoreUnavailable(err)
    }
  }
  return {
    kind: 's3',
    async put(name, data, mime) {
      const Key = checkedName(name)
      await run(
        ({ sdk, send }) =>
          send(
            new sdk.PutObjectCommand({
            Bucket,
            Key,
            Body: data,
            ContentType: mime,
            ContentLength: data.length,
            // a store or CDN that serves the bucket directly caches as this backend does
            CacheControl: 'public, max-age=31536000, immutable',
          }),
        ),
        false,
      )
    },
    async head(name) {
      const Key = checkedName(name)
      const o = await run(({ sdk, send }) => send(new sdk.HeadObjectCommand({ Bucket, Key })))
      return o && infoOf(o)
    },
    async get(name, range) {
      const Key = checkedName(name)
      const o = await run(({ sdk, send }) =>
        send(new sdk.GetObjectCommand({ Bucket, Key, Range: range ? `bytes=${range.start}-${range.end}` : undefined })),
      )
      if (!o || !o.Body) return null
      const size = range ? totalOf(o.ContentRange) : (o.ContentLength ?? 0)
      return { info: infoOf(o, Number.isFinite(size) ? size : 0), body: o.Body as Readable }
    },
    async delete(name) {
      const Key = checkedName(name)
      await run(({ sdk, send }) => send(new sdk.DeleteObjectCommand({ Bucket, Key })))
    },
    async check() {
      // a write and its removal: a missing bucket or keys without write access show here, not at the first upload
      const Key = CHECK_KEY
      await run(({ sdk, send }) => send(new sdk.PutObjectCommand({ Bucket, Key, Body: 'ok', ContentType: 'text/plain' })), false)
      await run(({ sdk, send }) => send(new sdk.DeleteObjectCommand({ Bucket, Key })), false)
    },
  }
}

/** The store the settings choose: the S3-compatible bucket when S3_* are set, else the data folder's `files`. */
export function createFileStore(settings: Settings): FileStore {
  return settings.s3 ? createS3Store(settings.s3) : createLocalStore(path.join(settings.dataDir, 'files'))
}
