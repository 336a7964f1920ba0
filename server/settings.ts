import net from 'node:net'
import path from 'node:path'

export type WechatMode = 'dev' | 'production'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** built app served at "/"; null when no app is served */
  staticDir: string | null
  /** X25519 private key (64 hex) that opens what the app's Encrypt seals; the app holds only its public key */
  cipherPrivateKey: string
  /** how old (or how far ahead of this clock) a sealed text may be, in seconds */
  cipherMaxAgeSeconds: number
  /** origin of the forest-rights exchange website the listing service reads; empty: this server's own demo website */
  exchangeUrl: string
  wechatMode: WechatMode
  wechatAppId: string
  wechatAppSecret: string
  /** WeChat OAuth endpoint; a setting so tests can point it at a local fake */
  wechatApiBase: string
  tokenTtlHours: number
  demoSeed: boolean
  /** version name of the demo's version record; empty: the app's own (no update offered) */
  demoVersion: string
  /** public base address ("https://host/app"); empty = taken from each request's Host */
  publicUrl: string
  /**
   * addresses and ranges of the proxies whose X-Forwarded-For (and -Host, -Proto) are believed;
   * false: the peer's own address is the client's
   */
  trustProxy: false | string[]
  /** wrong passwords for one account before its guesses are slowed down (never locked) */
  loginLimitPerAccount: number
  /** wrong passwords for one account from one address before that address waits for the window */
  loginLimitPerAccountAddress: number
  loginLimitPerAddress: number
  registerLimitPerAddress: number
  rateWindowSeconds: number
  /** hosts of WeChat's user pictures, accepted as the picture of an account registered through WeChat */
  avatarHosts: string[]
  /** hosts whose pictures published markup may show besides this backend's own files */
  contentImageHosts: string[]
  uploadMaxBytes: number
  uploadMaxPixels: number
  /** deadline of one fetch of the exchange website, connecting to last byte */
  listingTimeoutMs: number
  /** fetches of the exchange website under way at once; more answer 503 */
  listingMaxInFlight: number
  /** of those, how many one client address may have started */
  listingMaxInFlightPerAddress: number
  /** fetches one client address may start in a minute (pages already read or being read do not count) */
  listingFetchesPerAddressPerMinute: number
  listingMaxBytes: number
  listingCacheSeconds: number
  /** reverse-geocoding address of the map web service; empty = the offline demo provider */
  geocoderUrl: string
  /** the sign map key sent to that service */
  geocoderKey: string
  geocoderTimeoutMs: number
  /** the longest answer read from that service; a longer one is cut off */
  geocoderMaxBytes: number
  /** calls to the geocoder under way at once; more answer 503 */
  geocoderMaxInFlight: number
  /** addresses one account may ask for per minute; more answer 429 */
  geocoderPerAccountPerMinute: number
  /** life of cached public list replies; 0 switches the cache off */
  readCacheMs: number
  /** IANA zone every date text is written and read in, whatever the host's zone */
  timeZone: string
  /** origins allowed to call the API from another origin: the phone app's web views (CORS_ORIGINS) */
  corsOrigins: string[]
  logLevel: string
  /** where stored files live: null keeps them in the data folder's files folder, else an S3-compatible bucket */
  s3: S3Settings | null
  /** PostgreSQL's address (postgres://user:password@host:port/db); empty: SQLite in the data folder */
  databaseUrl: string
}

/** An S3-compatible object store for the stored files (S3_* settings, all given or none). */
export interface S3Settings {
  /** the store's address ("https://s3.example.com", "http://minio:9000") */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  /** never logged nor written into a message */
  secretAccessKey: string
  /** addresses as endpoint/bucket/key (self-hosted stores) instead of bucket.endpoint/key */
  forcePathStyle: boolean
}

/**
 * Dev default of the cipher's private key. It is public (it is in this repository), so a deployment
 * sets its own CIPHER_PRIVATE_KEY; the app's VITE_CIPHER_PUBLIC_KEY defaults to its public key
 * 36686b7d377edc125a33996e9c9d73b32189a996a5c989b3bbf57d1449d6af15.
 */
export const DEV_CIPHER_PRIVATE_KEY = 'c0b773988518d73822de59038a2f86e09cf0da242eaad94e2b56fe986c32f87a'

/** Whether the runtime knows an IANA zone ("Asia/Shanghai", "UTC", …). */
function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`设置值无效：${value}`)
  return n
}

const hostList = (value: string) => value.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
/** names of address ranges the proxy check knows (loopback 127.0.0.1/8 and ::1, private ranges) */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxyAddress(item: string): boolean {
  if (PROXY_RANGES.has(item)) return true
  const [addr, bits, ...rest] = item.split('/')
  const family = net.isIP(addr)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: empty (the default) trusts no proxy; otherwise a comma list of the addresses and
 * ranges of the proxies in front ("10.0.0.1", "10.0.0.0/8", "loopback"), each hop of a chain
 * among them. Trusting every peer ("true") or a number of hops would let a caller that reaches
 * the server directly, past the proxy, pick its own address (Fastify trusts nothing for a number).
 */
export function trustProxyFrom(value: string | undefined): false | string[] {
  const v = (value ?? '').trim()
  if (v === '' || v === 'false') return false
  const list = v.split(',').map((p) => p.trim()).filter(Boolean)
  const bad = list.find((p) => !proxyAddress(p))
  if (bad !== undefined || list.length === 0)
    throw new Error(`TRUST_PROXY 只能是代理的地址或网段，逗号分隔（如 127.0.0.1,10.0.0.0/8,loopback），不能是 true 或层数：${bad ?? v}`)
  return list
}

/** The phone app's own origins: its web views serve the app from these, not from this server. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** CORS_ORIGINS: a comma list of exact origins ("capacitor://localhost"); empty allows none. A wildcard is refused. */
export function corsOriginsFrom(value: string): string[] {
  const list = value.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)
  const bad = list.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(o))
  if (bad !== undefined) throw new Error(`CORS_ORIGINS 只能是逗号分隔的完整源（如 capacitor://localhost,https://localhost），不能用通配符：${bad}`)
  return list
}

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '0.0.0.0',
    dataDir: path.resolve('data'),
    staticDir: path.resolve('dist'),
    cipherPrivateKey: DEV_CIPHER_PRIVATE_KEY,
    cipherMaxAgeSeconds: 300,
    exchangeUrl: '',
    wechatMode: 'dev',
    wechatAppId: '',
    wechatAppSecret: '',
    wechatApiBase: 'https://api.weixin.qq.com',
    tokenTtlHours: 720,
    demoSeed: true,
    demoVersion: '',
    publicUrl: '',
    trustProxy: false,
    loginLimitPerAccount: 10,
    loginLimitPerAccountAddress: 5,
    loginLimitPerAddress: 300,
    registerLimitPerAddress: 60,
    rateWindowSeconds: 900,
    avatarHosts: ['thirdwx.qlogo.cn', 'wx.qlogo.cn'],
    contentImageHosts: [],
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadMaxPixels: 40_000_000,
    listingTimeoutMs: 8000,
    listingMaxInFlight: 8,
    listingMaxInFlightPerAddress: 2,
    listingFetchesPerAddressPerMinute: 60,
    listingMaxBytes: 2 * 1024 * 1024,
    listingCacheSeconds: 60,
    geocoderUrl: '',
    geocoderKey: '7e2a9c4f1b6d3e8a0c5f2b7d4a9e1c6f',
    geocoderTimeoutMs: 5000,
    geocoderMaxBytes: 1024 * 1024,
    geocoderMaxInFlight: 8,
    geocoderPerAccountPerMinute: 20,
    readCacheMs: 2000,
    timeZone: 'Asia/Shanghai',
    corsOrigins: [...NATIVE_ORIGINS],
    logLevel: 'warn',
    s3: null,
    databaseUrl: '',
    ...overrides,
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings()
  const port = num(env.PORT, d.port)
  const mode = env.WECHAT_MODE ?? d.wechatMode
  if (mode !== 'dev' && mode !== 'production') throw new Error('WECHAT_MODE 只能是 dev 或 production')
  const s = defaultSettings({
    port,
    host: env.HOST || d.host,
    dataDir: path.resolve(env.DATA_DIR || d.dataDir),
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR || 'dist'),
    cipherPrivateKey: (env.CIPHER_PRIVATE_KEY || d.cipherPrivateKey).toLowerCase(),
    cipherMaxAgeSeconds: num(env.CIPHER_MAX_AGE_SECONDS, d.cipherMaxAgeSeconds),
    exchangeUrl: (env.EXCHANGE_URL ?? '').trim().replace(/\/+$/, ''),
    wechatMode: mode,
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
    wechatApiBase: env.WECHAT_API_BASE || d.wechatApiBase,
    tokenTtlHours: num(env.TOKEN_TTL_HOURS, d.tokenTtlHours),
    demoSeed: (env.DEMO_SEED ?? '1') !== '0',
    demoVersion: (env.DEMO_VERSION ?? '').trim(),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    loginLimitPerAccount: num(env.LOGIN_LIMIT_PER_ACCOUNT, d.loginLimitPerAccount),
    loginLimitPerAccountAddress: num(env.LOGIN_LIMIT_PER_ACCOUNT_ADDRESS, d.loginLimitPerAccountAddress),
    loginLimitPerAddress: num(env.LOGIN_LIMIT_PER_ADDRESS, d.loginLimitPerAddress),
    registerLimitPerAddress: num(env.REGISTER_LIMIT_PER_ADDRESS, d.registerLimitPerAddress),
    rateWindowSeconds: num(env.RATE_WINDOW_SECONDS, d.rateWindowSeconds),
    avatarHosts: env.AVATAR_HOSTS === undefined ? d.avatarHosts : hostList(env.AVATAR_HOSTS),
    contentImageHosts: env.CONTENT_IMAGE_HOSTS === undefined ? d.contentImageHosts : hostList(env.CONTENT_IMAGE_HOSTS),
    uploadMaxBytes: num(env.UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    readCacheMs: num(env.READ_CACHE_MS, d.readCacheMs),
    listingTimeoutMs: num(env.LISTING_TIMEOUT_MS, d.listingTimeoutMs),
    listingMaxInFlight: num(env.LISTING_MAX_IN_FLIGHT, d.listingMaxInFlight),
    listingMaxInFlightPerAddress: num(env.LISTING_MAX_IN_FLIGHT_PER_ADDRESS, d.listingMaxInFlightPerAddress),
    listingFetchesPerAddressPerMinute: num(env.LISTING_FETCHES_PER_ADDRESS_PER_MINUTE, d.listingFetchesPerAddressPerMinute),
    geocoderUrl: env.GEOCODER_URL ?? '',
    geocoderKey: env.SIGN_MAP_KEY || d.geocoderKey,
    geocoderTimeoutMs: num(env.GEOCODER_TIMEOUT_MS, d.geocoderTimeoutMs),
    geocoderMaxBytes: num(env.GEOCODER_MAX_BYTES, d.geocoderMaxBytes),
    geocoderMaxInFlight: num(env.GEOCODER_MAX_IN_FLIGHT, d.geocoderMaxInFlight),
    geocoderPerAccountPerMinute: num(env.GEOCODER_LIMIT_PER_ACCOUNT, d.geocoderPerAccountPerMinute),
    timeZone: (env.TIME_ZONE ?? '').trim() || d.timeZone,
    corsOrigins: env.CORS_ORIGINS === undefined ? d.corsOrigins : corsOriginsFrom(env.CORS_ORIGINS),
    logLevel: env.LOG_LEVEL || d.logLevel,
    s3: s3From(env),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
  })
  validateSettings(s)
  return s
}

/** the S3_* settings; the secret is only ever read from here */
const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const
const S3_OPTIONAL = ['S3_REGION', 'S3_FORCE_PATH_STYLE'] as const

/**
 * S3_*: none set keeps files in the data folder; otherwise the endpoint, bucket and both keys are
 * all needed (a half-configured store would quietly write into the local folder of one instance).
 * Messages name the missing settings, never a value of the keys.
 */
export function s3From(env: NodeJS.ProcessEnv): S3Settings | null {
  const value = (name: string) => (env[name] ?? '').trim()
  const given = [...S3_NAMES, ...S3_OPTIONAL].filter((n) => value(n) !== '')
  if (given.length === 0) return null
  const missing = S3_NAMES.filter((n) => value(n) === '')
  if (missing.length > 0) throw new Error(`文件存储设置不完整：设置了 ${given.join('、')}，还缺 ${missing.join('、')}（S3 设置要么都给，要么都不给）`)
  const pathStyle = value('S3_FORCE_PATH_STYLE') || '1'
  if (pathStyle !== '1' && pathStyle !== '0') throw new Error('S3_FORCE_PATH_STYLE 只能是 1 或 0')
  return {
    endpoint: value('S3_ENDPOINT').replace(/\/+$/, ''),
    bucket: value('S3_BUCKET'),
    region: value('S3_REGION') || 'us-east-1',
    accessKeyId: value('S3_ACCESS_KEY_ID'),
    secretAccessKey: value('S3_SECRET_ACCESS_KEY'),
    forcePathStyle: pathStyle === '1',
  }
}

/** S3's bucket naming rules: 3 to 63 lower-case letters, digits, dots and hyphens, letter or digit at both ends */
const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

/** `text` as an address; one that is none stops the start with `refusal`. */
function urlOf(text: string, refusal: string): URL {
  try {
    return new URL(text)
  } catch {
    throw new Error(refusal)
  }
}

/** A postgres:// address; what is wrong with it is said without repeating its password. */
function validateDatabaseUrl(url: string): void {
  const u = urlOf(url, 'DATABASE_URL 不是有效地址（如 postgres://用户名:密码@主机:5432/数据库名）')
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') throw new Error('DATABASE_URL 只能是 postgres:// 或 postgresql:// 地址')
  if (!u.hostname && !u.searchParams.get('host')) throw new Error('DATABASE_URL 缺少主机名')
  if (u.pathname.length <= 1) throw new Error('DATABASE_URL 缺少数据库名（地址最后的 /数据库名）')
}

function validateS3(s3: S3Settings): void {
  const u = urlOf(s3.endpoint, 'S3_ENDPOINT 不是有效地址（如 https://s3.example.com 或 http://minio:9000）')
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('S3_ENDPOINT 只能是 http 或 https 地址')
  if (u.username || u.password) throw new Error('S3_ENDPOINT 里不能带账号或密钥，请用 S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY')
  if (u.pathname !== '/' || u.search || u.hash) throw new Error('S3_ENDPOINT 只能是协议、主机和端口，不带路径')
  if (!BUCKET_RE.test(s3.bucket) || s3.bucket.includes('..')) throw new Error(`S3_BUCKET 不是有效的存储桶名：${s3.bucket}（3 到 63 个小写字母、数字、点或连字符）`)
  if (!/^[a-z0-9-]{1,64}$/.test(s3.region)) throw new Error(`S3_REGION 不是有效的区域名：${s3.region}`)
}

export function validateSettings(s: Settings): void {
  if (s.s3) validateS3(s.s3)
  if (s.databaseUrl) validateDatabaseUrl(s.databaseUrl)
  if (!/^[0-9a-f]{64}$/.test(s.cipherPrivateKey)) throw new Error('CIPHER_PRIVATE_KEY 必须是 64 位十六进制字符')
  // the dev key pair is public: a deployment with real WeChat accounts is a production one
  if (s.wechatMode === 'production' && s.cipherPrivateKey === DEV_CIPHER_PRIVATE_KEY)
    throw new Error('WECHAT_MODE=production 时必须设置自己的 CIPHER_PRIVATE_KEY（开发密钥是公开的）')
  if (s.cipherMaxAgeSeconds < 30) throw new Error('CIPHER_MAX_AGE_SECONDS 不能小于 30')
  if (!isTimeZone(s.timeZone)) throw new Error(`TIME_ZONE 不是有效的时区：${s.timeZone}（例如 Asia/Shanghai）`)
  if (s.listingMaxInFlight < 1) throw new Error('LISTING_MAX_IN_FLIGHT 不能小于 1')
  if (s.geocoderMaxInFlight < 1) throw new Error('GEOCODER_MAX_IN_FLIGHT 不能小于 1')
  if (s.geocoderPerAccountPerMinute < 1) throw new Error('GEOCODER_LIMIT_PER_ACCOUNT 不能小于 1')
  if (s.geocoderMaxBytes < 1024) throw new Error('GEOCODER_MAX_BYTES 不能小于 1024')
  if (s.listingMaxInFlightPerAddress < 1) throw new Error('LISTING_MAX_IN_FLIGHT_PER_ADDRESS 不能小于 1')
  if (s.listingFetchesPerAddressPerMinute < 1) throw new Error('LISTING_FETCHES_PER_ADDRESS_PER_MINUTE 不能小于 1')
  if (s.exchangeUrl) {
    const u = urlOf(s.exchangeUrl, 'EXCHANGE_URL 不是有效地址')
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('EXCHANGE_URL 只能是 http 或 https 地址')
  }
  if (s.geocoderUrl && !/^https?:\/\//.test(s.geocoderUrl)) throw new Error('GEOCODER_URL 只能是 http 或 https 地址')
  if (s.wechatMode === 'production' && (!s.wechatAppId || !s.wechatAppSecret))
    throw new Error('WECHAT_MODE=production 需要 WECHAT_APP_ID 和 WECHAT_APP_SECRET')
}
