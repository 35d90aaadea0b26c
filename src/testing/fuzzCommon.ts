// Pieces the screens' fuzz tests share: the time limit, picking from a list, time passing on the
// fake clock, drop-down choices, loose hand-offs, the paging of a list and a signed-in member.
import fc from 'fast-check'
import { pageCount } from '../booking/historyList'
import type { KeptName } from '../core/kept'
import { asText } from '../core/read'
import type { RootContext } from '../core/RootContext'
import type { StateName } from '../core/states'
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

/** The member acts on one entry of a list the screen shows (nothing while it is empty). */
export function onOneOf<C, E>(
  name: string,
  list: (ctrl: C) => readonly E[],
  act: (ctrl: C, entry: E, g: Gen) => void,
  options: Pick<FuzzAction<C>, 'weight' | 'anytime'> = {},
): FuzzAction<C> {
  return {
    name,
    ...options,
    run: (ctrl, _h, g) => {
      const entry = pick(g, list(ctrl))
      if (entry !== undefined) act(ctrl, entry, g)
    },
  }
}

/** The clock moves on, across midnight at times. */
export function timePasses<C>(): FuzzAction<C> {
  return {
    name: 'time passes',
    anytime: true,
    run: (_ctrl, _h, g) => setClock(Date.now() + g(minutes) * 60_000),
  }
}

/** A drop-down's value: mostly one of those it offers, at times one of `odd` (none it offers). */
export function offeredOrOdd(values: readonly string[], odd: readonly unknown[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...(values.length > 0 ? values : [''])) },
    { weight: 1, arbitrary: fc.constantFrom(...odd) },
  )
}

/** The member chooses in a drop-down: `choose` gets an offered value, or at times an odd one. */
export function chooser<C>(
  name: string,
  choose: (ctrl: C, value: unknown) => void,
  offered: (ctrl: C) => readonly { value: string }[],
  odd: readonly unknown[],
): FuzzAction<C> {
  return {
    name,
    run: (ctrl, _h, g) =>
      choose(
        ctrl,
        g(
          offeredOrOdd,
          offered(ctrl).map((o) => o.value),
          odd,
        ),
      ),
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

/** Writes each of the hand-off fields with a value of its arbitrary. */
export function handOver(
  h: Harness,
  g: Gen,
  fields: Partial<Record<keyof RootContext, () => fc.Arbitrary<unknown>>>,
): void {
  for (const [field, arb] of Object.entries(fields)) handLoosely(h, field as keyof RootContext, g(arb))
}

/** Another screen hands over new values while `own` is not on show (it reads them on its next entry). */
export function handedOverAction<C>(
  name: string,
  own: StateName,
  fields: Partial<Record<keyof RootContext, () => fc.Arbitrary<unknown>>>,
): FuzzAction<C> {
  return {
    name,
    anytime: true,
    run: (_ctrl, h, g) => {
      if (h.app.nav.current !== own) handOver(h, g, fields)
    },
  }
}

/** A paged list of ten a page: its entries, the page on show, its rows and its "next" control. */
interface PagedList<E> {
  readonly page: number
  readonly shown: readonly E[]
  readonly showNext: boolean
  readonly max: number
  changePage(step: 1 | -1): void
}

const pageStep = () => fc.constantFrom<1 | -1>(1, 1, -1)

/** The member pages both ways (`paged` hears of every page past the first) or opens an entry. */
export function pagingActions<C extends PagedList<E>, E>(
  open: (ctrl: C, entry: E) => void,
  paged: () => void,
): FuzzAction<C>[] {
  return [
    {
      name: 'changePage',
      weight: 4,
      run: (ctrl, _h, g) => {
        ctrl.changePage(g(pageStep))
        if (ctrl.page > 0) paged()
      },
    },
    onOneOf('doDetail', (ctrl) => ctrl.shown, open),
  ]
}

/** What is wrong with a paged list of `count` entries: a page outside it, too many rows, a wrong "next". */
export function pagingFault(list: PagedList<unknown>, count: number, rows: string): string | undefined {
  if (list.page < 0 || list.page >= Math.max(1, pageCount(count))) return `page ${list.page} of ${count}`
  if (list.shown.length > 10) return `${list.shown.length} ${rows} on one page`
  if (list.showNext !== count > list.max) return '"หน้าถัดไป" disagrees with the list'
  return undefined
}

const anyStoredUser = () => storedUserArb

/** A signed-in member with any stored record, at `now`; `userInfo` holds it as home would. */
export function signInAnyone(h: Harness, g: Gen, now: Date): void {
  setClock(now)
  h.app.store.set('user', g(anyStoredUser))
  h.app.store.set('REGID', 'reg-1')
  h.app.root.userInfo = h.app.store.readUser()
}

/** The device loses its network or gets it back, at any moment. */
export function networkFlips<C>(): FuzzAction<C> {
  return {
    name: 'network gone or back',
    anytime: true,
    weight: 2,
    run: (_ctrl, h) => h.fakes.network.setConnected(!h.fakes.network.connected),
  }
}

const keptSeed = () =>
  fc.record({
    owner: fc.constantFrom('member', 'another', 'none'),
    at: fc.constantFrom('2026-12-22T09:00:00.000Z', 'soon', ''),
    raw: fc.option(fc.constantFrom('{"member"', '[]', 'null'), { freq: 4, nil: undefined }),
  })
/** One builder per kind of kept record: the generator needs builders that keep their identity. */
const keptData = new Map<fc.Arbitrary<unknown>, () => fc.Arbitrary<unknown>>()
function keptDataOf(plausible: fc.Arbitrary<unknown>): () => fc.Arbitrary<unknown> {
  let builder = keptData.get(plausible)
  if (!builder) {
    const arbitrary = fc.oneof(garbageArb, plausible)
    builder = () => arbitrary
    keptData.set(plausible, builder)
  }
  return builder
}
const offlineArb = fc.oneof(
  { weight: 3, arbitrary: fc.constant(false) },
  { weight: 1, arbitrary: fc.constant(true) },
)
const offline = () => offlineArb

/**
 * Before the screen opens: maybe the device without a network, and a kept copy under `name` that
 * is the member's, another member's or nobody's, of a record like the screen keeps (`plausible`),
 * of any other content, or no JSON at all.
 */
export function seedKept(
  h: Harness,
  g: Gen,
  name: KeptName,
  plausible: fc.Arbitrary<unknown> = garbageArb,
): void {
  if (g(offline)) h.fakes.network.connected = false
  const seed = g(keptSeed)
  const member = asText(h.app.store.readUser().MEMBER_ID)
  const owner = seed.owner === 'member' ? member : seed.owner === 'another' ? 'someone-else' : undefined
  const text = seed.raw ?? JSON.stringify({ member: owner, at: seed.at, data: g(keptDataOf(plausible)) })
  h.fakes.copies.values.set(name, text)
}

/** A check for `invariant`: a screen marks what it shows as kept only while it could not reach the service. */
export function keptOnlyOffline(ctrl: { offline: boolean; keptAt?: Date | undefined }): string | undefined {
  return ctrl.keptAt !== undefined && !ctrl.offline ? 'a kept copy shows as fresh' : undefined
}
