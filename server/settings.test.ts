import { describe, expect, it } from 'vitest'
import { DEV_CIPHER_PRIVATE_KEY, settingsFromEnv } from './settings.ts'

const OWN_KEY = '804212e55b218768deaf08d27415b1da1e3ceca60c1f2ffb623acdde31c5e073'
/**
 * Complete apart from the key: without id and secret, production would be refused for that reason
 * even with a valid key.
 */
const production = { WECHAT_MODE: 'production', WECHAT_APP_ID: 'wxapp', WECHAT_APP_SECRET: 's' }

describe('settingsFromEnv: the cipher', () => {
  it('defaults to the dev key pair with a five-minute window', () => {
    const s = settingsFromEnv({})
    expect([s.cipherPrivateKey, s.cipherMaxAgeSeconds]).toEqual([DEV_CIPHER_PRIVATE_KEY, 300])
  })

  it('takes an own key, in either case', () => {
    expect(settingsFromEnv({ ...production, CIPHER_PRIVATE_KEY: OWN_KEY.toUpperCase() }).cipherPrivateKey).toBe(OWN_KEY)
  })

  it.each([
    ['the public dev key with real WeChat accounts', { ...production }, /CIPHER_PRIVATE_KEY/],
    ['a key that is not 64 hex digits', { CIPHER_PRIVATE_KEY: 'abc' }, /CIPHER_PRIVATE_KEY/],
    ['a window too short to log in over a slow network', { CIPHER_MAX_AGE_SECONDS: '5' }, /CIPHER_MAX_AGE_SECONDS/],
    ['no listing fetch allowed at all', { LISTING_MAX_IN_FLIGHT: '0' }, /LISTING_MAX_IN_FLIGHT/],
    ['no address lookup allowed at all', { GEOCODER_MAX_IN_FLIGHT: '0' }, /GEOCODER_MAX_IN_FLIGHT/],
    ['no address lookup per account', { GEOCODER_LIMIT_PER_ACCOUNT: '0' }, /GEOCODER_LIMIT_PER_ACCOUNT/],
    ['an address answer cap too small for any answer', { GEOCODER_MAX_BYTES: '100' }, /GEOCODER_MAX_BYTES/],
  ])('refuses to start with %s', (_n, env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

describe('settingsFromEnv: TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, false],
    ['empty', '', false],
    ['one proxy', '127.0.0.1', ['127.0.0.1']],
    ['a list with ranges, names and IPv6', ' 10.0.0.1, 10.0.0.0/8 ,loopback,fd00::/8,::1 ', ['10.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8', '::1']],
  ])('%s', (_n, value, expected) => {
    expect(settingsFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it.each([
    ['every peer', 'true'],
    ['a count of hops', '2'],
    ['a range past 32 bits', '10.0.0.0/33'],
    ['a host name', 'proxy.example'],
    ['a list with one bad entry', '127.0.0.1,*'],
  ])('refuses to start with %s', (_n, value) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})

describe('settingsFromEnv: the file store', () => {
  const full = { S3_ENDPOINT: 'http://minio:9000/', S3_BUCKET: 'verdalen-files', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'the-secret-4b1d' }

  it('keeps files in the data folder unless S3 is set, and takes a complete S3 setting', () => {
    expect(settingsFromEnv({}).s3).toBeNull()
    expect(settingsFromEnv({ S3_ENDPOINT: ' ', S3_BUCKET: '' }).s3).toBeNull()
    expect(settingsFromEnv(full).s3).toEqual({
      endpoint: 'http://minio:9000',
      bucket: 'verdalen-files',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'the-secret-4b1d',
      forcePathStyle: true,
    })
    expect(settingsFromEnv({ ...full, S3_REGION: 'cn-north-1', S3_FORCE_PATH_STYLE: '0' }).s3).toMatchObject({ region: 'cn-north-1', forcePathStyle: false })
  })

  it.each([
    ['a bucket without its endpoint and keys', { S3_BUCKET: 'verdalen-files' }, /S3_ENDPOINT、S3_ACCESS_KEY_ID、S3_SECRET_ACCESS_KEY/],
    ['everything but the secret', { ...full, S3_SECRET_ACCESS_KEY: '' }, /缺 S3_SECRET_ACCESS_KEY/],
    ['only a region', { S3_REGION: 'us-east-1' }, /S3_ENDPOINT/],
    ['an endpoint that is no address', { ...full, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    ['an endpoint with a path', { ...full, S3_ENDPOINT: 'http://minio:9000/files' }, /S3_ENDPOINT/],
    ['an endpoint with the keys in it', { ...full, S3_ENDPOINT: 'http://id:the-secret-4b1d@minio:9000' }, /S3_ENDPOINT/],
    ['a bucket name S3 does not allow', { ...full, S3_BUCKET: 'Verdalen_Files' }, /S3_BUCKET/],
    ['a path style that is neither 1 nor 0', { ...full, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  ])('refuses to start with %s, never naming the secret', (_n, env, message) => {
    let thrown: unknown
    try {
      settingsFromEnv(env)
    } catch (err) {
      thrown = err
    }
    expect((thrown as Error).message).toMatch(message)
    expect((thrown as Error).message).not.toContain('the-secret-4b1d')
  })
})

describe('settingsFromEnv: the database', () => {
  it('stays on SQLite unless DATABASE_URL is set, and takes a postgres address', () => {
    expect(settingsFromEnv({}).databaseUrl).toBe('')
    expect(settingsFromEnv({ DATABASE_URL: ' postgres://verdalen:pw-7c1e@db:5432/verdalen ' }).databaseUrl).toBe('postgres://verdalen:pw-7c1e@db:5432/verdalen')
  })

  it.each([
    ['no address', 'verdalen at db', /DATABASE_URL 不是有效地址/],
    ['another scheme', 'mysql://verdalen:pw-7c1e@db/verdalen', /postgres:\/\//],
    ['no database name', 'postgres://verdalen:pw-7c1e@db:5432', /数据库名/],
  ])('refuses %s without repeating the password', (_n, url, message) => {
    const thrown = (() => {
      try {
        settingsFromEnv({ DATABASE_URL: url })
      } catch (err) {
        return err as Error
      }
    })()
    expect(thrown?.message).toMatch(message)
    expect(thrown?.message).not.toContain('pw-7c1e')
  })
})
