import { generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'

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
  mkdirSync(dir, { recursive: true, mode: 0o700 })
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
  chmodSync(privateKeyPath, 0o600)
  const privateKeyPem = readFileSync(privateKeyPath, 'utf8')
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  const appKey = appKeyLayout(key.n, key.e)
  const current = existsSync(appKeyPath) ? readFileSync(appKeyPath, 'utf8').trim() : ''
  if (current !== appKey) writeFileSync(appKeyPath, `${appKey}\n`)
  return { privateKeyPem, appKey, privateKeyPath, appKeyPath }
}

const parsedKeys = new Map<string, forge.pki.rsa.PrivateKey>()

function privateKeyOf(pem: string): forge.pki.rsa.PrivateKey {
  let key = parsedKeys.get(pem)
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem)
    parsedKeys.set(pem, key)
  }
  return key
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Decrypts a credential that the app encrypted with RSAES-PKCS1-V1_5 under the app key.
 * Gives the UTF-8 text, or null for every kind of failure alike.
 */
export function decryptCredential(privateKeyPem: string, base64: unknown): string | null {
  try {
    if (typeof base64 !== 'string' || base64.length % 4 !== 0 || !BASE64.test(base64)) return null
    const key = privateKeyOf(privateKeyPem)
    const bytes = forge.util.decode64(base64)
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return null
    const plain = key.decrypt(bytes, 'RSAES-PKCS1-V1_5')
    return strictUtf8.decode(Buffer.from(plain, 'binary'))
  } catch {
    return null
  }
}
