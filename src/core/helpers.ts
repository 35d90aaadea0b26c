// Small helpers that many screens share.
import { isEmailAddress } from '../contract/member'

/** The stem of the network's generic school logo, shown for a school without a usable prefix. */
export const GENERIC_LOGO_STEM = 'school'

const LOGO_STEM = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The file-name stem of a school's logos: its SCHOOL_MB_PREFIX when made of letters, digits, "_"
 * and "-", else the generic logo's (a text from the service never becomes another path).
 */
export function schoolLogoStem(prefix: unknown): string {
  return typeof prefix === 'string' && LOGO_STEM.test(prefix) ? prefix : GENERIC_LOGO_STEM
}

/** The logo of a school in its "-active" form, from the school's file-name stem. */
export function logoSchoolImageURL(prefix: unknown): string {
  return './images/' + schoolLogoStem(prefix) + '-logo-active.png'
}

/** The picture shown for a school whose logo cannot be named or found. */
export const GENERIC_LOGO = 'images/app-logo.png'

/** The logo of a school's prefix, plain ("") or selected ("-active"); the generic school's for an odd prefix. */
export function schoolLogo(prefix: unknown, mark: '' | '-active'): string {
  return `images/${schoolLogoStem(prefix)}-logo${mark}.png`
}

/** Rounds a number up to a whole number (page counters). */
export function ceil(value: number): number {
  return Math.ceil(value)
}

/**
 * Rounds to `places` decimals, halves up, as a number without trailing zeros; a value that is not
 * a number comes back unchanged; no, zero or negative places round to a whole number.
 */
export function setDecimal(value: unknown, places?: number): unknown {
  if (typeof value !== 'number' || Number.isNaN(value)) return value
  const p = places && places > 0 ? Math.floor(places) : 0
  return roundHalfUp(value, p)
}

/** Rounds half up (towards +infinity) at `places` decimals, free of binary-fraction surprises. */
export function roundHalfUp(value: number, places: number): number {
  if (!Number.isFinite(value)) return value
  // So large that it holds no fraction to round (and its text would be written with an exponent).
  if (Math.abs(value) >= 2 ** 53) return value
  if (String(value).includes('e')) return Math.floor(value * 10 ** places + 0.5) / 10 ** places
  // Shift by the decimal exponent in text form so 1.005 rounds to 1.01, not 1.00.
  const shifted = Number(`${value}e${places}`)
  return Number(`${Math.floor(shifted + 0.5)}e-${places}`)
}

/** Writes a number with exactly `places` decimals, rounded half up. */
export function fixedHalfUp(value: number, places: number): string {
  return roundHalfUp(value, places).toFixed(places)
}

/** The repeated-field check: valid only while both values are exactly equal. */
export function match(value: unknown, other: unknown): boolean {
  return value === other
}

/** The e-mail check of the forms: empty, or a lower-case address the service takes. */
export function validateEmail(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return typeof value === 'string' && isEmailAddress(value)
}

/**
 * A picture address for base64 picture data, typed by what the data holds: JPEG or PNG. Anything
 * else (an empty text, another format, no base64 at all) gives undefined and is not shown.
 */
export function pictureAddress(base64: string): string | undefined {
  const data = base64.trim()
  if (data.startsWith('/9j/')) return 'data:image/jpeg;base64,' + data
  if (data.startsWith('iVBORw0KGgo')) return 'data:image/png;base64,' + data
  return undefined
}
