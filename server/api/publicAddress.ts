import type { FastifyRequest } from 'fastify'

// Pictures the service serves itself are named in replies by absolute addresses, so that the app
// shows them wherever it was loaded from (the phone apps load it from their own files).

// A host name or an IPv4/IPv6 address, with an optional port: nothing that could end the address.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/

/**
 * The scheme and host under which the app reaches this service: the configured public address
 * when one is set (behind a proxy), else the one the request was sent to. Null when the request
 * names no usable host.
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string | null {
  if (configured) return configured.replace(/\/+$/, '')
  const host = request.host
  if (typeof host !== 'string' || !HOST.test(host)) return null
  return `${request.protocol}://${host}`
}

/**
 * An address for a reply: absolute web addresses stay as they are, a path of this service gets
 * the origin in front; anything else (another scheme, a relative text) becomes null.
 */
export function absoluteAddress(origin: string | null, address: string | null | undefined): string | null {
  if (!address) return null
  if (address.startsWith('/') && !address.startsWith('//')) return origin === null ? null : origin + address
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}
