import type { AddressKind } from './types'

// A dialled number holds digits, a leading plus, hyphens and spaces, and may end in an extension
// after the dialler's pause (","); nothing that a dialler could read as a code (*, #).
const DIALLED = /^\+?[0-9][0-9 -]*(,[0-9]+)?$/
// geo:latitude,longitude[,altitude] with optional parameters or a query for the map app.
const GEO = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?(,-?\d+(\.\d+)?)?([;?].*)?$/

/**
 * The address as it may be handed to the system for this kind, or null when its scheme does not
 * fit: http/https for the browser, tel: with a plain number for the dialler, https or geo: for
 * maps. Anything else (javascript:, data:, file:, intent:, custom schemes) is refused.
 */
export function checkAddress(kind: AddressKind, address: string): string | null {
  const text = address.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  switch (kind) {
    case 'browser':
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
    case 'dialler':
      return url.protocol === 'tel:' && DIALLED.test(text.slice('tel:'.length)) ? text : null
    case 'maps':
      if (url.protocol === 'https:') return url.href
      return url.protocol === 'geo:' && GEO.test(text.slice('geo:'.length)) ? text : null
  }
}

/** Addresses that leave the web view for another app (dialler, map app) rather than a page. */
export function opensAnotherApp(address: string): boolean {
  return /^(tel|geo):/i.test(address)
}
