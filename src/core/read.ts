// Readers for values that come from outside (replies, the stored record): they never throw and
// always give the type the screen expects.

export type Rec = Record<string, unknown>

/** An object (not null, not a list), or undefined. */
export function asRecord(value: unknown): Rec | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : undefined
}

/** A list, or an empty list for anything else. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The objects of a list; entries that are not objects are dropped. */
export function asRecords(value: unknown): Rec[] {
  return asList(value).flatMap((entry) => {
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

/** A point in time from a reply's date-time text (read as device-local time when it has no zone). */
export function asDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && !(value instanceof Date)) return undefined
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date
}
