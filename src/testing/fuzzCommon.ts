// Pieces the screens' fuzz tests share: the time limit, picking from a list, time passing on the
// fake clock, loose hand-offs and a signed-in member.
import fc from 'fast-check'
import type { RootContext } from '../core/RootContext'
import { setClock } from './clock'
import { garbageArb, storedUserArb } from './fuzz'
import type { FuzzAction, Gen } from './fuzzScreen'
import type { Harness } from './harness'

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

/**
 * A hand-off as the fuzzer leaves it for a screen that reads it defensively: mostly plausible,
 * sometimes absent, null or of a wrong type.
 */
export function looseHandOff(plausible: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: plausible },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null) },
    { weight: 1, arbitrary: garbageArb },
  )
}

/** Writes a hand-off field whatever the generator gave (memory any screen may have written). */
export function handLoosely(h: Harness, field: keyof RootContext, value: unknown): void {
  ;(h.app.root as unknown as Record<string, unknown>)[field] = value
}

const anyStoredUser = () => storedUserArb

/** A signed-in member with any stored record, at `now`; `userInfo` holds it as home would. */
export function signInAnyone(h: Harness, g: Gen, now: Date): void {
  setClock(now)
  h.app.store.set('user', g(anyStoredUser))
  h.app.store.set('REGID', 'reg-1')
  h.app.root.userInfo = h.app.store.readUser()
}
