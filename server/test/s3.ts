import fs from 'node:fs'
import S3rver from 's3rver'
import type { S3Settings } from '../settings.ts'
import { tempDir } from './helper.ts'

/** the only keys s3rver accepts */
const S3RVER_KEY = 'S3RVER'

/**
 * An S3 server of this machine (s3rver on 127.0.0.1, a free port, objects in a temp folder) with one
 * bucket. s3rver knows one access key id and does not check version 4 signatures, so `secret` may be
 * any text (tests that look for the secret in logs give their own).
 */
export async function startS3({ bucket = 'verdalen-files', secret }: { bucket?: string; secret?: string } = {}) {
  const dir = tempDir()
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: S3RVER_KEY,
    secretAccessKey: secret ?? S3RVER_KEY,
    forcePathStyle: true,
  }
  return {
    settings,
    dir,
    async close() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
