// Pieces the screens' fuzz tests share: the time limit, picking from a list, and a fake clock
// that time-passing steps move on.
import fc from 'fast-check'
import { afterAll, beforeAll, vi } from 'vitest'
import type { FuzzAction, Gen } from './fuzzScreen'

/** How long one screen's fuzz test may take, shrinking included. */
export const FUZZ_TIMEOUT = 120_000

const index = (max: number) => fc.nat({ max })
const minutes = () => fc.integer({ min: 1, max: 26 * 60 })

/** One element of the list, chosen by the generator; undefined for an empty list. */
export function pick<T>(g: Gen, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[g(index, list.length - 1)]
}

/** Fakes only Date for the tests of the surrounding describe, starting at `now`. */
export function useFuzzClock(now: Date): void {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
  })
  afterAll(() => {
    vi.useRealTimers()
  })
}

/** The clock moves on, across midnight at times. */
export function timePasses<C>(): FuzzAction<C> {
  return {
    name: 'time passes',
    anytime: true,
    run: (_ctrl, _h, g) => vi.setSystemTime(Date.now() + g(minutes) * 60_000),
  }
}
