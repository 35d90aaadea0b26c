// Identifiers arrive as numbers or decimal texts (the request schemas have checked their form).
import type { Id } from '../../src/contract/requests'

/** The identifier's number. */
export function idOf(value: Id): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10)
}

/** A filter's identifier, or undefined for "all" ("", "0", 0, null or absent). */
export function filterOf(value: Id | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const id = idOf(value)
  return id > 0 ? id : undefined
}
