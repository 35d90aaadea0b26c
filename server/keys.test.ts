import { generateKeyPairSync } from 'node:crypto'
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
    ['another key (bad padding)', encryptForService(appKeyLayout(otherKey.n, otherKey.e), 'demo1234')],
    ['not UTF-8 inside', invalidUtf8],
    ['empty', ''],
    ['no text at all', null],
  ])('gives null for %s', (_case, input) => {
    expect(decryptCredential(keys.privateKeyPem, input)).toBeNull()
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
