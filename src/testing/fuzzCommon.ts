// Pieces the screens' fuzz tests share: the time limit, picking from a list, and time passing on
// the fake clock.
import fc from 'fast-check'
import { setClock } from './clock'
import type { FuzzAction, Gen } from './fuzzScreen'

/** How long one screen's fuzz test may take, shrinking included. */
export const FUZZ_TIMEOUT = 120_000

const index = (max: number) => fc.nat({ max })
const minutes = () => fc.integer({ min: 1, max: 26 * 60 })

/** One element of the list, chosen by the generator; undefined for an empty list. */
export function pick<T>(g: Gen, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[g(index, list.length - 1)]
}

/** The clock moves on, across midnight at times. */
export function timePasses<C>(): FuzzAction<C> {
  return {
    name: 'time passes',
    anytime: true,
    run: (_ctrl, _h, g) => setClock(Date.now() + g(minutes) * 60_000),
  }
}
