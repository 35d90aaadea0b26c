import {
  constants,
  createHash,
  createHmac,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
import { ownerOnly } from './files'

export const PRIVATE_KEY_FILE = 'private-key.pem'
export const APP_KEY_FILE = 'app-key.txt'

export interface KeyPair {
  /** The service's private key (PEM), used to decrypt credentials. */
  privateKeyPem: string
  /** The app's `pubKey` setting: base64 of the key layout the app parses. */
  appKey: string
  privateKeyPath: string
  appKeyPath: string
}

function bigIntegerDer(value: forge.jsbn.BigInteger): forge.asn1.Asn1 {
  let hex = value.toString(16)
  if (hex.length % 2 === 1) hex = `0${hex}`
  // DER integers are two's complement: a leading high bit needs a zero byte in front.
  if (/^[89a-f]/i.test(hex)) hex = `00${hex}`
  return forge.asn1.create(
    forge.asn1.Class.UNIVERSAL,
    forge.asn1.Type.INTEGER,
    false,
    forge.util.hexToBytes(hex),
  )
}

/**
 * The app's key setting: one DER structure in the layout of an RSA private key (nine integers,
 * version 0 first) in which only the modulus and the public exponent carry meaning.
 */
export function appKeyLayout(n: forge.jsbn.BigInteger, e: forge.jsbn.BigInteger): string {
  const zero = forge.jsbn.BigInteger.ZERO
  const integers = [zero, n, e, zero, zero, zero, zero, zero, zero].map(bigIntegerDer)
  const sequence = forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SEQUENCE, true, integers)
  return forge.util.encode64(forge.asn1.toDer(sequence).getBytes())
}

/**
 * Makes sure `dir` holds the service's key pair: creates a 2048-bit RSA key on first use
 * (owner-only file) and (re)writes the app's key setting derived from it.
 */
export function ensureKeyPair(dir: string): KeyPair {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 })
  const privateKeyPath = join(dir, PRIVATE_KEY_FILE)
  const appKeyPath = join(dir, APP_KEY_FILE)
  if (!existsSync(privateKeyPath)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 })
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
    try {
      writeFileSync(privateKeyPath, pem, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // Another process wrote the key first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  // The key folder may be read-only: only a wrong setting is changed.
  ownerOnly(privateKeyPath)
  const privateKeyPem = readFileSync(privateKeyPath, 'utf8')
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  const appKey = appKeyLayout(key.n, key.e)
  const current = existsSync(appKeyPath) ? readFileSync(appKeyPath, 'utf8').trim() : ''
  if (current !== appKey) {
    try {
      writeFileSync(appKeyPath, `${appKey}\n`)
    } catch (error) {
      // The key is what matters; the copy of its public half is only a convenience.
      console.warn(`Cannot write ${appKeyPath} (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
    }
  }
  return { privateKeyPem, appKey, privateKeyPath, appKeyPath }
}

/** A private key ready for decryption, with the secret that derives its implicit rejections. */
interface DecryptionKey {
  key: KeyObject
  /** The modulus length in bytes. */
  size: number
  /** SHA-256 of the private exponent: the key of the synthetic messages. */
  rejectionSecret: Buffer
}

const decryptionKeys = new Map<string, DecryptionKey>()

function decryptionKeyOf(pem: string): DecryptionKey {
  let entry = decryptionKeys.get(pem)
  if (!entry) {
    const key = createPrivateKey(pem)
    const jwk = key.export({ format: 'jwk' })
    const modulus = Buffer.from(jwk.n ?? '', 'base64url')
    const size = modulus.length - (modulus[0] === 0 ? 1 : 0)
    const exponent = Buffer.from(jwk.d ?? '', 'base64url')
    const d = Buffer.concat([Buffer.alloc(Math.max(0, size - exponent.length)), exponent])
    entry = { key, size, rejectionSecret: createHash('sha256').update(d).digest() }
    decryptionKeys.set(pem, entry)
  }
  return entry
}

// Branch-free helpers on small non-negative integers: 1 for true, 0 for false.
const isZero = (x: number): number => ((x | -x) >>> 31) ^ 1
const isEqual = (a: number, b: number): number => isZero(a ^ b)
/** 1 when a < b, for 0 <= a, b < 2^31. */
const isLess = (a: number, b: number): number => ((a - b) >>> 31) & 1
const pick = (bit: number, yes: number, no: number): number => (yes & -bit) | (no & ~-bit)

/** HMAC-SHA256 counter-mode output of `bytes` bytes under `kdk`, as in RSA implicit rejection. */
function prf(kdk: Buffer, label: string, bytes: number): Buffer {
  const bits = Buffer.alloc(2)
  bits.writeUInt16BE(bytes * 8)
  const blocks: Buffer[] = []
  for (let i = 0; blocks.length * 32 < bytes; i++) {
    const counter = Buffer.alloc(2)
    counter.writeUInt16BE(i)
    blocks.push(createHmac('sha256', kdk).update(counter).update(label).update(bits).digest())
  }
  return Buffer.concat(blocks).subarray(0, bytes)
}

/**
 * The message that a ciphertext with bad padding decrypts to: derived from the ciphertext and a
 * secret of the key, so the same ciphertext always gives the same message and nobody can tell it
 * from a real one. Laid out at the end of a `size`-byte block, with its length.
 */
function syntheticMessage(k: DecryptionKey, cipher: Buffer): { block: Buffer; length: number } {
  const kdk = createHmac('sha256', k.rejectionSecret).update(cipher).digest()
  const maxLength = k.size - 11
  let mask = 1
  while (mask < maxLength) mask = (mask << 1) | 1
  const candidates = prf(kdk, 'length', 256)
  let length = 0
  for (let i = 0; i < candidates.length; i += 2) {
    const candidate = candidates.readUInt16BE(i) & mask
    length = pick(isLess(candidate, maxLength), candidate, length)
  }
  return { block: prf(kdk, 'message', k.size), length }
}

/**
 * RSAES-PKCS1-V1_5 decryption with implicit rejection: a raw RSA operation in native code, then
 * the padding checked without branching on its bytes. A bad padding gives a synthetic message
 * instead of an error, so that no reply and no timing tells a valid padding from an invalid one.
 */
function decryptPkcs1(k: DecryptionKey, cipher: Buffer): Buffer {
  const block = privateDecrypt({ key: k.key, padding: constants.RSA_NO_PADDING }, cipher)
  const synthetic = syntheticMessage(k, cipher)
  let good = isEqual(block[0] ?? 1, 0) & isEqual(block[1] ?? 0, 2)
  let found = 0
  let zeroAt = 0
  for (let i = 2; i < k.size; i++) {
    const zero = isZero(block[i] ?? 0)
    zeroAt = pick(zero & (found ^ 1), i, zeroAt)
    found |= zero
  }
  // At least eight bytes of padding stand between the header and the zero.
  good &= found & (isLess(zeroAt, 10) ^ 1)
  const length = pick(good, k.size - zeroAt - 1, synthetic.length)
  const out = Buffer.alloc(k.size)
  for (let i = 0; i < k.size; i++) out[i] = pick(good, block[i] ?? 0, synthetic.block[i] ?? 0)
  return out.subarray(k.size - length)
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Decrypts a credential that the app encrypted with RSAES-PKCS1-V1_5 under the app key. Gives the
 * UTF-8 text; null for a value that is no ciphertext of this key's size, or whose message is not
 * UTF-8. A ciphertext with bad padding gives a text no one typed (or null), never an error.
 */
export function decryptCredential(privateKeyPem: string, base64: unknown): string | null {
  try {
    if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) return null
    const key = decryptionKeyOf(privateKeyPem)
    const cipher = Buffer.from(base64, 'base64')
    if (cipher.length !== key.size) return null
    return strictUtf8.decode(decryptPkcs1(key, cipher))
  } catch {
    return null
  }
}
