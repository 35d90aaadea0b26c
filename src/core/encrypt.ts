import forge from 'node-forge/lib/forge'
import 'node-forge/lib/asn1'
import 'node-forge/lib/rsa'
import 'node-forge/lib/util'

/**
 * Encrypts a credential under the service's key: RSAES-PKCS1-v1_5 over the UTF-8 bytes, base64.
 * The key is base64 DER laid out as an RSA private key of which only the modulus and the public
 * exponent count. Gives null when the key is unusable or the text is longer than the modulus less
 * 11 bytes allows.
 */
export function encryptData(text: string, pubKey: string): string | null {
  const key = parseKey(pubKey)
  if (!key) return null
  try {
    const bytes = forge.util.encodeUtf8(text)
    const cipher = key.encrypt(bytes, 'RSAES-PKCS1-V1_5')
    return forge.util.encode64(cipher)
  } catch {
    return null
  }
}

const parsed = new Map<string, forge.pki.rsa.PublicKey | null>()

/** Reads the service's key once (it takes a moment on a slow phone); later encryptions reuse it. */
export function parseKey(pubKey: string): forge.pki.rsa.PublicKey | null {
  if (parsed.has(pubKey)) return parsed.get(pubKey) ?? null
  let key: forge.pki.rsa.PublicKey | null = null
  try {
    const der = forge.util.decode64(pubKey.replace(/\s+/g, ''))
    const asn1 = forge.asn1.fromDer(der)
    const layout = forge.pki.privateKeyFromAsn1(asn1)
    key = forge.pki.setRsaPublicKey(layout.n, layout.e)
  } catch {
    key = null
  }
  parsed.set(pubKey, key)
  return key
}
