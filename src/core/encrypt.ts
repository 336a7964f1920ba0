import { gcm } from '@noble/ciphers/aes.js'
import { SETTINGS } from './config'

function hexToBytes(hex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('cipher key must be 64 hex digits')
  const out = new Uint8Array(32)
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

let key: Uint8Array | null = null

/**
 * Encrypts an account or password for the wire: AES-256-GCM with a fresh random
 * 12-byte nonce; the text form is base64 of nonce, cipher text and tag.
 */
export function Encrypt(plain: string, keyHex: string = SETTINGS.cipherKey): string {
  const k = keyHex === SETTINGS.cipherKey ? (key ??= hexToBytes(keyHex)) : hexToBytes(keyHex)
  const nonce = crypto.getRandomValues(new Uint8Array(12))
  const sealed = gcm(k, nonce).encrypt(new TextEncoder().encode(plain))
  const out = new Uint8Array(nonce.length + sealed.length)
  out.set(nonce)
  out.set(sealed, nonce.length)
  return toBase64(out)
}
