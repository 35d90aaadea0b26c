import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords and PINs are kept as scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash in base64).
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function stored(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

/**
 * The stored hash of a new password or PIN, computed on the thread pool: about 100 ms of work
 * that would otherwise hold every other request while a member registers or changes a secret.
 */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(secret, salt, KEY_LENGTH, N, R, P))
}

/** The same, on the spot: only for start-up work (the demo accounts' hashes, once a process). */
export function hashSecretNow(secret: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(secret, salt, KEY_LENGTH, { N, r: R, p: P }))
}

function scryptAsync(
  secret: string,
  salt: Buffer,
  length: number,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { N: n, r, p, maxmem: 128 * n * r * 2 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** True when the secret matches the stored hash; false for a wrong secret or a malformed hash. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(
    secret,
    Buffer.from(salt, 'base64'),
    expected.length,
    Number(n),
    Number(r),
    Number(p),
  )
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | undefined

/** A hash to compare against when no account matches, so that both cases take the same time. */
export function unmatchableHash(): Promise<string> {
  dummyHash ??= hashSecret(randomBytes(16).toString('hex'))
  return dummyHash
}

/** A new session identifier: 32 random bytes as hex. */
export function newSessionId(): string {
  return randomBytes(32).toString('hex')
}

/**
 * Sessions are stored by digest only, so the database never holds a usable identifier. (Every
 * member's request takes one: the one-step digest costs a third of a Hash object's.)
 */
export function sessionDigest(sessionId: string): string {
  return hash('sha256', sessionId, 'hex')
}
