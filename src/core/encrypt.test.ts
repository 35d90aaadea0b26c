import forge from 'node-forge'
import { beforeAll, describe, expect, it } from 'vitest'
import { makeTestKey, type TestKey } from '../testing/rsaKeys'
import { encryptData } from './encrypt'

const keys: Record<number, TestKey> = {}

beforeAll(() => {
  keys[512] = makeTestKey(512)
  keys[2048] = makeTestKey(2048)
})

describe.each([512, 2048])('encryptData under a %i-bit key', (bits) => {
  const limit = bits / 8 - 11

  it.each(['secret', 'รหัสผ่าน 1234', 'ÄÖÜ €', ''])('round-trips %j through the private key', (text) => {
    const key = keys[bits]!
    const cipher = encryptData(text, key.pubKey)!
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(forge.util.decode64(cipher)).toHaveLength(bits / 8)
    expect(key.decrypt(cipher)).toBe(text)
  })

  it('draws new padding each time: equal texts give different ciphertexts', () => {
    const key = keys[bits]!
    const first = encryptData('same', key.pubKey)
    const second = encryptData('same', key.pubKey)
    expect(first).not.toBe(second)
    expect(key.decrypt(second!)).toBe('same')
  })

  it(`takes at most ${limit} UTF-8 bytes`, () => {
    const key = keys[bits]!
    const thai = 'ก'.repeat(Math.floor(limit / 3))
    const fits = ['a'.repeat(limit), thai + 'a'.repeat(limit - thai.length * 3)]
    for (const text of fits) expect(key.decrypt(encryptData(text, key.pubKey)!)).toBe(text)
    expect(encryptData('a'.repeat(limit + 1), key.pubKey)).toBeNull()
    expect(encryptData(thai + 'ก', key.pubKey)).toBeNull()
    expect(encryptData('a'.repeat(limit - 2) + 'ก', key.pubKey)).toBeNull()
  })
})

describe('a broken key', () => {
  it.each([
    ['empty', () => ''],
    ['not base64 DER', () => 'not a key at all'],
    ['cut short', () => keys[512]!.pubKey.slice(0, 100)],
    [
      'a public-key certificate layout',
      () =>
        forge.util.encode64(
          forge.asn1
            .toDer(
              forge.pki.publicKeyToAsn1(
                forge.pki.setRsaPublicKey(keys[512]!.privateKey.n, keys[512]!.privateKey.e),
              ),
            )
            .getBytes(),
        ),
    ],
  ])('(%s) gives null', (_, key) => {
    expect(encryptData('secret', key())).toBeNull()
  })
})
