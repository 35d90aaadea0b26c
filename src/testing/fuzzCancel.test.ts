/*
 * Plays random member actions against the three cancellation screens in turn: the search, the list
 * of bookings to tick and the final confirmation. Each test gives fuzzScreen its actions, a
 * `before` that signs a member in, and conditions the controller must meet. The screens pass
 * values on through fields of `h.app.root`, so the second and third tests write `cancelData`,
 * `confirm` and `create` themselves instead of playing the earlier screen. A counter in each test
 * must end above zero, so a test whose actions never reach the interesting state fails instead of
 * passing on nothing.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { CancelEntry } from '../booking/cancel'
import { CancelCtrl } from '../booking/CancelCtrl'
import { CancelCtrlStep2 } from '../booking/CancelCtrlStep2'
import { CancelCtrlStep3 } from '../booking/CancelCtrlStep3'
import { useFakeClock } from './clock'
import { idArb, schoolIdArb, textArb } from './fuzz'
import {
  chooser,
  FUZZ_TIMEOUT,
  handedOverAction,
  handOver,
  looseHandOff,
  onOneOf,
  signInAnyone,
  timePasses,
} from './fuzzCommon'
import { fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'

const SEARCH = 'hometab.cancel'
const LIST = 'cancel-step-2'
const CONFIRM = 'cancel-step-3'
const LEAVE_TO = [SEARCH, LIST, CONFIRM, 'hometab.home', 'hometab.history'] as const

/** Tuesday 22 December 2026, 21:30 in Bangkok. */
const NOW = new Date('2026-12-22T21:30:00+07:00')

/**
 * Mixes days near the clock with 30 February, which no calendar has, text that is no day, and
 * years at both ends of four digits. It stands at module level because the generator needs
 * builders that keep their identity.
 */
const dayText = () =>
  fc.constantFrom('', '2026-12-20', '2026-12-31', '2027-02-30', 'not a day', '0999-01-01', '9999-12-31')
/** Values no drop-down offers. */
const ODD = ['', 'no-such', null, 7, undefined]
const ticked = () => fc.boolean()

/**
 * Six draws in eight are a record of this shape, one is absent or null and one is garbage. The two
 * dates are drawn independently, so the start may fall after the end.
 */
const searchArb = looseHandOff(
  fc.record({
    cancelStartDate: fc.date({
      min: new Date('2026-12-01'),
      max: new Date('2027-01-31'),
      noInvalidDate: true,
    }),
    cancelEndDate: fc.date({ min: new Date('2026-12-01'), max: new Date('2027-01-31'), noInvalidDate: true }),
    branch: fc.constantFrom('', '101', '0'),
    school: fc.oneof(fc.constant('0'), schoolIdArb),
  }),
)
/**
 * `date` and `startDate` name the same moment: 2569 in the Buddhist calendar is 2569 - 543 = 2026,
 * so both say 24 December 2026 at 9:05.
 */
const entryArb: fc.Arbitrary<CancelEntry> = fc.record({
  hour: fc.constantFrom('1H', '1.5H'),
  school: textArb,
  date: fc.constant('24/12/2569   9:05-10:00'),
  branch: textArb,
  checkCancel: fc.boolean(),
  bookingQueue: idArb as fc.Arbitrary<number | string>,
  schoolId: schoolIdArb,
  memberId: idArb,
  startDate: fc.constant('2026-12-24T09:05:00'),
})
/**
 * The array may be empty, and nothing forces its entries to differ, so the same school or booking
 * can turn up twice in one hand-off.
 */
const confirmArb = looseHandOff(fc.array(entryArb, { maxLength: 6 }))
const search = () => searchArb
const confirmed = () => confirmArb
/**
 * `true` is listed twice among four values, so half the draws are true and a quarter each are
 * false or undefined.
 */
const created = () => fc.constantFrom<unknown>(true, true, false, undefined)

describe('the cancellation road survives any reply', () => {
  useFakeClock(NOW)

  it(
    'CancelCtrl: conditions, branches and schools, picking days and filters, searching',
    async () => {
      const actions: FuzzAction<CancelCtrl>[] = [
        { name: 'pickFrom', run: (ctrl, _h, g) => ctrl.pickFrom(g(dayText)) },
        { name: 'pickTo', run: (ctrl, _h, g) => ctrl.pickTo(g(dayText)) },
        chooser(
          'chooseBranch',
          (c, v) => c.chooseBranch(v),
          (c) => c.branchOptions,
          ODD,
        ),
        chooser(
          'chooseSchool',
          (c, v) => c.chooseSchool(v),
          (c) => c.schoolOptions,
          ODD,
        ),
        {
          name: 'submit',
          weight: 3,
          // Remembers which schools were on offer at the moment of submitting, because the
          // controller's list may have changed by the time the invariant runs. The map is declared
          // below this array, which works because `run` is called only once fuzzScreen has
          // started.
          run: (ctrl, h) => {
            ctrl.submit()
            const data = h.app.root.cancelData
            if (data)
              listAtHandOff.set(
                data,
                ctrl.schools.map((s) => s.SCHOOL_ID),
              )
          },
        },
        timePasses(),
        renderAction(),
      ]
      // The schools the screen offered when it handed a search on: a search left by an earlier
      // member's screen is not this screen's to check.
      const listAtHandOff = new WeakMap<object, unknown[]>()
      let searched = 0
      await fuzzScreen({
        name: 'CancelCtrl',
        state: SEARCH,
        Ctrl: CancelCtrl,
        // Also puts the clock back to NOW, which `timePasses` moves by up to 26 hours a step.
        before: (h, g) => signInAnyone(h, g, NOW),
        actions,
        leaveTo: LEAVE_TO,
        // What goes to the list is a search it can send: two days, and a school of the list or "0".
        invariant: (_ctrl, { h }) => {
          const data = h.app.root.cancelData
          // The lookup goes by object identity: a search with equal contents that was not recorded
          // after a submit finds nothing and is skipped.
          const ids = data && listAtHandOff.get(data)
          if (!data || !ids) return undefined
          if (!(data.cancelStartDate instanceof Date) || !(data.cancelEndDate instanceof Date))
            return 'a search was handed on without both days'
          // `includes` does not convert types, so a school handed on as '12' would not match a
          // listed 12.
          if (data.school !== '0' && !ids.includes(data.school))
            return `the school ${String(data.school)} handed on is none of the list`
          return undefined
        },
        inspect: (h) => {
          if (h.app.root.cancelData) searched++
        },
      })
      expect(searched).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'CancelCtrlStep2: handed-over searches, ticking, select-all, going on and coming back',
    async () => {
      const actions: FuzzAction<CancelCtrlStep2>[] = [
        onOneOf(
          'tick',
          (c: CancelCtrlStep2) => c.cancelList,
          (c, entry, g) => c.tick(entry, g(ticked)),
          {
            weight: 3,
          },
        ),
        { name: 'selectAll', weight: 2, run: (ctrl) => ctrl.selectAll() },
        { name: 'cancel', weight: 2, run: (ctrl) => ctrl.cancel() },
        handedOverAction('new search handed over', LIST, { cancelData: search, create: created }),
        timePasses(),
        renderAction(),
      ]
      let listed = 0
      await fuzzScreen({
        name: 'CancelCtrlStep2',
        state: LIST,
        Ctrl: CancelCtrlStep2,
        // The hand-off is written before the list opens, since a screen reads it on entry.
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          handOver(h, g, { cancelData: search, create: created })
          h.app.nav.go(SEARCH, { root: true })
        },
        actions,
        leaveTo: LEAVE_TO,
        // The select-all control says what the ticks say; no spinner outlives its load.
        invariant: (ctrl) => {
          // `every` is true for an empty array, so the length test makes an empty list count as
          // not all ticked. With two entries and one tick, `all` is false.
          const all = ctrl.cancelList.length > 0 && ctrl.cancelList.every((e) => e.checkCancel)
          return ctrl.selectAllChecked === all ? undefined : 'the select-all control disagrees with the ticks'
        },
        check: (ctrl) => (ctrl.loading ? ['the list still shows its spinner after every reply arrived'] : []),
        inspect: (_h, ctrl) => {
          if (ctrl && ctrl.cancelList.length > 0) listed++
        },
      })
      expect(listed).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'CancelCtrlStep3: handed-over entries, confirming, declining, leaving while it cancels',
    async () => {
      const actions: FuzzAction<CancelCtrlStep3>[] = [
        { name: 'confirmCancelBooking', weight: 4, run: (ctrl) => ctrl.confirmCancelBooking() },
        handedOverAction('new entries handed over', CONFIRM, { confirm: confirmed, create: created }),
        timePasses(),
        renderAction(),
      ]
      let cancelled = 0
      await fuzzScreen({
        name: 'CancelCtrlStep3',
        state: CONFIRM,
        Ctrl: CancelCtrlStep3,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          handOver(h, g, { confirm: confirmed, create: created })
          h.app.nav.go(SEARCH, { root: true })
          h.app.nav.go(LIST)
        },
        actions,
        leaveTo: LEAVE_TO,
        // One cancellation at a time (a request per school, no school twice, no booking twice), and
        // the button never stays waiting once everything arrived.
        invariant: (_ctrl, run) => {
          // Answered requests drop out, so cancelling again for the same school after a reply is
          // no fault.
          const open = run.sinceBuilt('/Service/cancelBooking').filter((r) => !r.answered)
          // JSON keeps 5 and '5' apart, and a missing school becomes 'null', so two open requests
          // without one count as the same school.
          const schools = open.map((r) => JSON.stringify(r.body?.SCHOOL_ID ?? null))
          if (new Set(schools).size < schools.length)
            return `${open.length} cancellations of one school at once`
          // Here ids are compared as text, so 7 and '7' are one booking. Ids of all open requests
          // are pooled, which also catches a booking listed twice within one request; a body
          // without a list adds none.
          const bookings = open.flatMap((r) =>
            (Array.isArray(r.body?.BOOKING_LIST) ? r.body.BOOKING_LIST : []).map(
              (b: { BOOKING_QUEUE_ID?: unknown }) => String(b.BOOKING_QUEUE_ID),
            ),
          )
          return new Set(bookings).size < bookings.length
            ? 'one booking in two cancellations at once'
            : undefined
        },
        check: (ctrl) => (ctrl.sending ? ['the confirm button still waits after everything arrived'] : []),
        inspect: (h) => {
          if (h.http.of('/Service/cancelBooking').length > 0) cancelled++
        },
      })
      expect(cancelled).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
