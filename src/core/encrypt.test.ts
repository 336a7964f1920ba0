import { describe, expect, it } from 'vitest'
import { Encrypt } from './encrypt'
import { SETTINGS } from './config'
import { openSealed, publicKeyFor } from '../../server/infra/crypto'
import { DEV_CIPHER_PRIVATE_KEY } from '../../server/settings'

const open = (text: string, key = DEV_CIPHER_PRIVATE_KEY) => openSealed(key, text)

describe('Encrypt', () => {
  it('seals to the dev key pair the backend holds by default', () => {
    expect(publicKeyFor(DEV_CIPHER_PRIVATE_KEY)).toBe(SETTINGS.cipherPublicKey)
  })

  it.each(['13800000001', '', '密码 with spaces', 'a'.repeat(300)])('is opened to %j by the backend', (plain) => {
    expect(open(Encrypt(plain))?.text).toBe(plain)
  })

  it.each([
    ['7 March', new Date(2026, 2, 7, 9, 5).getTime()],
    ['31 December 23:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['1 January', new Date(2027, 0, 1, 0, 0, 1).getTime()],
  ])('carries the sealing time (%s) to the millisecond', (_d, now) => {
    expect(open(Encrypt('x', SETTINGS.cipherPublicKey, now + 123))?.sealedAt).toBe(now + 123)
  })

  it('holds no secret: two seals of one text share nothing, and neither names the text', () => {
    const a = Buffer.from(Encrypt('13800000001'), 'base64')
    const b = Buffer.from(Encrypt('13800000001'), 'base64')
    // ephemeral key and nonce are fresh per call
    expect(a.subarray(1, 45).equals(b.subarray(1, 45))).toBe(false)
    expect(a.includes(Buffer.from('13800000001'))).toBe(false)
    expect(open(a.toString('base64'))?.id).not.toBe(open(b.toString('base64'))?.id)
  })

  it('cannot be opened with another private key, nor after any byte was changed', () => {
    const t = Encrypt('secret')
    expect(open(t, 'ab'.repeat(32))).toBeNull()
    const raw = Buffer.from(t, 'base64')
    for (const at of [0, 5, 40, 50, raw.length - 1]) {
      const bad = Buffer.from(raw)
      bad[at] ^= 1
      expect(open(bad.toString('base64'))).toBeNull()
    }
  })

  it('refuses a malformed public key', () => {
    expect(() => Encrypt('x', 'short')).toThrow()
  })
})
