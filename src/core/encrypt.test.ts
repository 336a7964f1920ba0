import { describe, expect, it } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { Encrypt } from './encrypt'
import { SETTINGS } from './config'

function decrypt(text: string, keyHex = SETTINGS.cipherKey): string {
  const raw = Buffer.from(text, 'base64')
  const d = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), raw.subarray(0, 12))
  d.setAuthTag(raw.subarray(raw.length - 16))
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8')
}

describe('Encrypt', () => {
  it.each(['13800000001', '', '密码 with spaces', 'a'.repeat(300)])('round-trips %j through a standard AES-GCM decryption', (plain) => {
    expect(decrypt(Encrypt(plain))).toBe(plain)
  })

  it('uses a fresh nonce per call', () => {
    const a = Encrypt('same')
    const b = Encrypt('same')
    expect(a).not.toBe(b)
    expect(Buffer.from(a, 'base64').subarray(0, 12).equals(Buffer.from(b, 'base64').subarray(0, 12))).toBe(false)
  })

  it('cannot be read with another key and detects tampering', () => {
    const t = Encrypt('secret')
    expect(() => decrypt(t, 'ab'.repeat(32))).toThrow()
    const raw = Buffer.from(t, 'base64')
    raw[14] ^= 1
    expect(() => decrypt(raw.toString('base64'))).toThrow()
  })

  it('refuses a malformed key', () => {
    expect(() => Encrypt('x', 'short')).toThrow()
  })
})
