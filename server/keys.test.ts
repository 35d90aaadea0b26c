import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { appKeyLayout, decryptCredential, ensureKeyPair } from './keys'
import { encryptForService, testKeyDir } from './testSupport'

describe('the app key and credential decryption', () => {
  const keys = ensureKeyPair(testKeyDir())

  it('lays the app key out as nine integers that forge reads as modulus and exponent', () => {
    const der = forge.asn1.fromDer(forge.util.decode64(keys.appKey))
    const integers = der.value as forge.asn1.Asn1[]
    expect(integers).toHaveLength(9)
    expect(forge.util.bytesToHex(integers[0]?.value as string)).toBe('00')

    const parsed = forge.pki.privateKeyFromAsn1(der)
    const real = forge.pki.privateKeyFromPem(keys.privateKeyPem)
    expect(parsed.n.equals(real.n)).toBe(true)
    expect(parsed.e.intValue()).toBe(65537)
    expect(appKeyLayout(real.n, real.e)).toBe(keys.appKey)
  })

  it.each(['demo1234', 'รหัสผ่านภาษาไทย', ''])('round-trips %j through the app encryption', (text) => {
    const cipher = encryptForService(keys.appKey, text)
    expect(cipher).not.toBe(encryptForService(keys.appKey, text)) // fresh padding each time
    expect(decryptCredential(keys.privateKeyPem, cipher)).toBe(text)
  })

  const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const otherPem = other.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
  const otherKey = forge.pki.privateKeyFromPem(otherPem)
  const realKey = forge.pki.privateKeyFromPem(keys.privateKeyPem)
  const invalidUtf8 = forge.util.encode64(
    forge.pki.setRsaPublicKey(realKey.n, realKey.e).encrypt('\xff\xfe', 'RSAES-PKCS1-V1_5'),
  )

  it.each([
    ['not base64', '@@@@'],
    ['too short', forge.util.encode64('short ciphertext')],
    ['not UTF-8 inside', invalidUtf8],
    ['empty', ''],
    ['no text at all', null],
  ])('gives null for %s', (_case, input) => {
    expect(decryptCredential(keys.privateKeyPem, input)).toBeNull()
  })

  // Blocks laid out by hand (header, padding bytes, closing zero, message) and encrypted raw.
  const publicKey = createPublicKey(createPrivateKey(keys.privateKeyPem))
  const block = (header: number[], padding: number, closingZero: boolean, message: string): string => {
    const body = Buffer.from(message, 'utf8')
    const out = Buffer.alloc(256, 0x5a)
    out.set(header, 0)
    if (closingZero) out[header.length + padding] = 0
    body.copy(out, 256 - body.length)
    return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, out).toString('base64')
  }
  const message = 'demo1234'
  const filler = 256 - 3 - message.length

  it.each([
    ['the longest valid padding', [0, 2], filler, true, true],
    ['the shortest valid padding (eight bytes)', [0, 2], 8, true, true],
    ['seven bytes of padding', [0, 2], 7, true, false],
    ['a wrong block type', [0, 1], filler, true, false],
    ['a non-zero first byte', [1, 2], filler, true, false],
    ['no closing zero', [0, 2], filler, false, false],
  ])('reads a block with %s only when its padding is valid', (_case, header, padding, zero, valid) => {
    // The bytes between the closing zero and the message are the filler's letters.
    const text = 'Z'.repeat(filler - padding) + message
    const result = decryptCredential(keys.privateKeyPem, block(header, padding, zero, message))
    if (valid) expect(result).toBe(text)
    else expect(result ?? '').not.toContain(message)
  })

  it('answers a ciphertext of another key with the same made-up result every time, never an error', () => {
    const foreign = encryptForService(appKeyLayout(otherKey.n, otherKey.e), 'demo1234')
    const first = decryptCredential(keys.privateKeyPem, foreign)
    expect(first).not.toBe('demo1234')
    expect(decryptCredential(keys.privateKeyPem, foreign)).toBe(first)
  })

  it('agrees with forge on texts of every length the key can carry', () => {
    for (const length of [1, 17, 100, 200, 245]) {
      const text = 'ก'.repeat(Math.floor(length / 3)) + 'x'.repeat(length % 3)
      const cipher = encryptForService(keys.appKey, text)
      expect(decryptCredential(keys.privateKeyPem, cipher)).toBe(
        forge.util.decodeUtf8(realKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')),
      )
    }
  })

  it('creates an owner-only private key once and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-keys-new-'))
    const first = ensureKeyPair(dir)
    expect(statSync(first.privateKeyPath).mode & 0o777).toBe(0o600)
    expect(readFileSync(first.appKeyPath, 'utf8').trim()).toBe(first.appKey)
    const second = ensureKeyPair(dir)
    expect(second.privateKeyPem).toBe(first.privateKeyPem)
    expect(second.appKey).toBe(first.appKey)
  })
})
