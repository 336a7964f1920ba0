import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

/*
 * Sealed texts (what the app's Encrypt sends for accounts and passwords), base64 of
 *   version 0x01 ‖ ephemeral X25519 public key (32) ‖ nonce (12) ‖ AES-256-GCM(sealing time ‖ text) ‖ tag (16)
 * The key is HKDF-SHA256 over the X25519 shared secret, salt = ephemeral key ‖ backend public key,
 * info = SEAL_INFO; the first 33 bytes are the associated data. The sealing time is 8 bytes,
 * big-endian milliseconds since 1970. Only the backend's private key opens a text.
 */
export const SEAL_VERSION = 1
export const SEAL_INFO = 'verdalen sealed text v1'
const HEADER = 1 + 32
const NONCE = 12
const TAG = 16
const TIME = 8

// DER wrappers that turn raw 32-byte X25519 keys into key objects
const PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex')
const SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex')

const privateKeys = new Map<string, crypto.KeyObject>()
function privateKeyObject(hex: string): crypto.KeyObject {
  let k = privateKeys.get(hex)
  if (!k) {
    k = crypto.createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, Buffer.from(hex, 'hex')]), format: 'der', type: 'pkcs8' })
    privateKeys.set(hex, k)
  }
  return k
}
const publicKeyObject = (raw: Buffer) => crypto.createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' })

/** The public key (64 hex) that belongs to a private key (64 hex); the app is built with it. */
export function publicKeyFor(privateHex: string): string {
  return crypto.createPublicKey(privateKeyObject(privateHex)).export({ format: 'der', type: 'spki' }).subarray(-32).toString('hex')
}

function sealKey(shared: Buffer, ephemeral: Buffer, recipient: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', shared, Buffer.concat([ephemeral, recipient]), SEAL_INFO, 32))
}

export interface Opened {
  text: string
  /** sealing time, ms since 1970, as the sender's clock had it */
  sealedAt: number
  /** the ephemeral public key: unique per sealed text, names it for replay checks */
  id: string
}

/** Opens a sealed text; null for anything that is not one sealed to this key. */
export function openSealed(privateHex: string, text: string): Opened | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  const raw = Buffer.from(text, 'base64')
  if (raw.length < HEADER + NONCE + TIME + TAG || raw.toString('base64') !== text || raw[0] !== SEAL_VERSION) return null
  try {
    const priv = privateKeyObject(privateHex)
    const ephemeral = raw.subarray(1, HEADER)
    const shared = crypto.diffieHellman({ privateKey: priv, publicKey: publicKeyObject(ephemeral) })
    const recipient = Buffer.from(publicKeyFor(privateHex), 'hex')
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(shared, ephemeral, recipient), raw.subarray(HEADER, HEADER + NONCE))
    decipher.setAAD(raw.subarray(0, HEADER))
    decipher.setAuthTag(raw.subarray(raw.length - TAG))
    const plain = Buffer.concat([decipher.update(raw.subarray(HEADER + NONCE, raw.length - TAG)), decipher.final()])
    const sealedAt = Number(plain.readBigUInt64BE(0))
    return { text: plain.subarray(TIME).toString('utf8'), sealedAt, id: ephemeral.toString('hex') }
  } catch {
    return null
  }
}

/** Seals as the app's Encrypt does; used by tests, the bench and tools. */
export function sealText(publicHex: string, plain: string, now = Date.now()): string {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('x25519')
  const ephemeral = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  const recipient = Buffer.from(publicHex, 'hex')
  const shared = crypto.diffieHellman({ privateKey, publicKey: publicKeyObject(recipient) })
  const header = Buffer.concat([Buffer.from([SEAL_VERSION]), ephemeral])
  const nonce = crypto.randomBytes(NONCE)
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(shared, ephemeral, recipient), nonce)
  cipher.setAAD(header)
  const time = Buffer.alloc(TIME)
  time.writeBigUInt64BE(BigInt(Math.max(0, Math.floor(now))))
  const body = Buffer.concat([cipher.update(Buffer.concat([time, Buffer.from(plain, 'utf8')])), cipher.final()])
  return Buffer.concat([header, nonce, body, cipher.getAuthTag()]).toString('base64')
}

/**
 * Remembers the sealed texts spent within the freshness window, so a captured body cannot serve
 * again. A text is spent by the request whose action succeeded; a refused attempt (an unknown
 * account) leaves it usable, as the WeChat binding sends a login's texts on to the registration.
 */
export class ReplayGuard {
  private readonly spent = new Map<string, { requestId: string; until: number }>()
  constructor(
    private readonly windowMs: number,
    private readonly maxEntries = 200_000,
  ) {}

  /** true when another request already spent the text */
  spentElsewhere(id: string, requestId: string, now = Date.now()): boolean {
    const prev = this.spent.get(id)
    return !!prev && prev.until > now && prev.requestId !== requestId
  }

  /** Spends a text for a request; false when another request spent it first. */
  spend(id: string, requestId: string, now = Date.now()): boolean {
    if (this.spentElsewhere(id, requestId, now)) return false
    this.spent.set(id, { requestId, until: now + this.windowMs })
    if (this.spent.size > this.maxEntries) this.sweep(now)
    return true
  }

  private sweep(now: number): void {
    for (const [k, v] of this.spent) if (v.until <= now) this.spent.delete(k)
    // still full: the oldest go first (insertion order)
    for (const k of this.spent.keys()) {
      if (this.spent.size <= this.maxEntries) break
      this.spent.delete(k)
    }
  }
}

/**
 * scrypt cost: N = 2^15, r = 8, p = 3 (32 MiB per hash), one of the equivalent settings that
 * current password-storage guidance lists. Hashes made with weaker settings are replaced at
 * the owner's next login.
 */
export const SCRYPT = { N: 32768, r: 8, p: 3, keylen: 32 }
const MAXMEM = 256 * 1024 * 1024

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: MAXMEM })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

function parseHash(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // a damaged record must not make scrypt allocate without bound
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parseHash(stored)
  if (!h || h.hash.length === 0) return false
  const actual = await scryptAsync(password, h.salt, h.hash.length, { N: h.N, r: h.r, p: h.p, maxmem: MAXMEM })
  return crypto.timingSafeEqual(actual, h.hash)
}

/** A stored hash not made with today's settings: rehash it once the password is known. */
export function needsRehash(stored: string): boolean {
  const h = parseHash(stored)
  return !h || h.N !== SCRYPT.N || h.r !== SCRYPT.r || h.p !== SCRYPT.p || h.hash.length !== SCRYPT.keylen
}

export const newToken = () => crypto.randomBytes(32).toString('hex')
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
export const randomName = () => crypto.randomBytes(16).toString('hex')
