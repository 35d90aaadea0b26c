import forge from 'node-forge'

/** A fresh RSA key pair and its public half as the app's key setting is laid out. */
export interface TestKey {
  bits: number
  /** Base64 DER: a private-key sequence of nine integers holding only the modulus and exponent. */
  pubKey: string
  privateKey: forge.pki.rsa.PrivateKey
  /** Decrypts a base64 ciphertext back to its text. */
  decrypt(cipher: string): string
}

function integer(value: forge.jsbn.BigInteger | number): forge.asn1.Asn1 {
  let hex = value.toString(16)
  if (hex.length % 2 === 1) hex = '0' + hex
  if (Number.parseInt(hex.slice(0, 2), 16) >= 0x80) hex = '00' + hex
  return forge.asn1.create(
    forge.asn1.Class.UNIVERSAL,
    forge.asn1.Type.INTEGER,
    false,
    forge.util.hexToBytes(hex),
  )
}

/** Lays the modulus and exponent out as the service hands its key to the app. */
export function layoutKey(n: forge.jsbn.BigInteger, e: forge.jsbn.BigInteger): string {
  const placeholders = [1, 2, 3, 4, 5, 6].map((value) => integer(value))
  const sequence = forge.asn1.create(forge.asn1.Class.UNIVERSAL, forge.asn1.Type.SEQUENCE, true, [
    integer(0),
    integer(n),
    integer(e),
    ...placeholders,
  ])
  return forge.util.encode64(forge.asn1.toDer(sequence).getBytes())
}

export function makeTestKey(bits: number): TestKey {
  const pair = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 })
  return {
    bits,
    pubKey: layoutKey(pair.publicKey.n, pair.publicKey.e),
    privateKey: pair.privateKey,
    decrypt: (cipher) =>
      forge.util.decodeUtf8(pair.privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5')),
  }
}
