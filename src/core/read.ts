// Readers for values that come from outside (replies, the stored record): they never throw and
// always give the type the screen expects. Date-times are read by `asDate` of schoolTime.ts.
import type { Id } from '../contract/requests'

export type Rec = Record<string, unknown>

/** An object (not null, not a list), or undefined. */
export function asRecord(value: unknown): Rec | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : undefined
}

/**
 * The most entries of a reply's list that a screen lays out: more than a member can use on any
 * screen (a week of bookings, a day of slots, the branches of a school), few enough that a cheap
 * phone draws them at once. A longer list is cut, and the cut is logged.
 */
export const MAX_LIST_ENTRIES = 500

/** A list (its first `max` entries), or an empty list for anything else. */
export function asList(value: unknown, max = MAX_LIST_ENTRIES): unknown[] {
  if (!Array.isArray(value)) return []
  if (value.length <= max) return value
  console.warn(`a reply's list of ${value.length} entries was cut to its first ${max}`)
  return value.slice(0, max)
}

/** The objects of a list (of its first `max` entries); entries that are not objects are dropped. */
export function asRecords(value: unknown, max = MAX_LIST_ENTRIES): Rec[] {
  return asList(value, max).flatMap((entry) => {
    const record = asRecord(entry)
    return record ? [record] : []
  })
}

/** A text for display: texts as they are, numbers written out, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number from a number or a numeric text, or undefined. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * A record identifier to pass on in a request as it came: a number or a text stays as it is;
 * anything else (absent, null, an object) is no identifier.
 */
export function asId(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' ? value : undefined
}

/** A record identifier as the text a drop-down's value holds; the empty text for none. */
export function idText(id: Id | undefined): string {
  return id === undefined ? '' : String(id)
}

/**
 * A web address from outside (a picture or a page to open): an absolute http or https address
 * as it came, or the empty text for anything else, which then counts as no address at all.
 */
export function asWebAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return ''
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}
