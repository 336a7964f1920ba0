import { x25519 } from '@noble/curves/ed25519.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { gcm } from '@noble/ciphers/aes.js'
import { SETTINGS } from './config'

/** what the backend's opener expects; see the README for the layout */
const VERSION = 1
const INFO = new TextEncoder().encode('verdalen sealed text v1')

function hexToBytes(hex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('cipher public key must be 64 hex digits')
  const out = new Uint8Array(32)
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

let recipient: Uint8Array | null = null

/**
 * Seals an account or password for the wire to the backend's public key: a fresh X25519 key
 * per call, HKDF-SHA256 to an AES-256-GCM key, the sealing time inside so the backend can
 * refuse an old or repeated body. Only the backend's private key opens the text; the app holds
 * no secret.
 */
export function Encrypt(plain: string, publicKeyHex: string = SETTINGS.cipherPublicKey, now: number = Date.now()): string {
  const to = publicKeyHex === SETTINGS.cipherPublicKey ? (recipient ??= hexToBytes(publicKeyHex)) : hexToBytes(publicKeyHex)
  const secret = x25519.utils.randomSecretKey()
  const ephemeral = x25519.getPublicKey(secret)
  const key = hkdf(sha256, x25519.getSharedSecret(secret, to), concat(ephemeral, to), INFO, 32)
  const header = concat(new Uint8Array([VERSION]), ephemeral)
  const nonce = crypto.getRandomValues(new Uint8Array(12))
  const time = new Uint8Array(8)
  const ms = Math.max(0, Math.floor(now))
  const view = new DataView(time.buffer)
  view.setUint32(0, Math.floor(ms / 2 ** 32))
  view.setUint32(4, ms % 2 ** 32)
  const sealed = gcm(key, nonce, header).encrypt(concat(time, new TextEncoder().encode(plain)))
  return toBase64(concat(header, nonce, sealed))
}
