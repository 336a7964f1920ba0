// Build-time settings. Each comes from a VITE_* variable with a development default,
// so one build can be pointed at any backend that speaks the API.
const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export const SETTINGS = Object.freeze({
  /** scheme, host, port and "/app", no trailing slash */
  baseURL: (env.VITE_BASE_URL || `${origin()}/app`).replace(/\/+$/, ''),
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx5d3a9c0e7b1f2468',
  /** "simulated" (demo sheet of identities) or "native" (a platform adapter registered at start) */
  wechatMode: env.VITE_WECHAT_MODE || 'simulated',
  /** six ASCII letters appended to generated WeChat account passwords */
  wechatPasswordSuffix: env.VITE_WECHAT_PWD_SUFFIX || 'vrdlWx',
  mapKey: env.VITE_MAP_KEY || '0f3c6a9e2b7d4c1a8e5f0b3d6a9c2e7f',
  /** 64 hex digits: the backend's X25519 public key that Encrypt seals to (dev default: the dev key pair's) */
  cipherPublicKey: env.VITE_CIPHER_PUBLIC_KEY || '36686b7d377edc125a33996e9c9d73b32189a996a5c989b3bbf57d1449d6af15',
  /** the forest-rights exchange website (scheme and host); by default the page's own origin, where the reference backend serves its demo one */
  exchangeURL: (env.VITE_EXCHANGE_URL || origin()).replace(/\/+$/, ''),
  requestTimeout: num(env.VITE_REQUEST_TIMEOUT, 60000),
  uploadTimeout: num(env.VITE_REQUEST_TIMEOUT, 60000),
  downloadTimeout: num(env.VITE_REQUEST_TIMEOUT, 60000),
  /** the installed version name the update check compares with */
  versionName: '2.1.9',
  versionCode: 219,
})

export interface GlobalConfig {
  readonly baseURL: string
  readonly appName: string
  readonly version: string
}

export const GLOBAL: GlobalConfig = Object.freeze({
  baseURL: SETTINGS.baseURL,
  appName: 'Verdalen',
  version: 'V2.1.9',
})
