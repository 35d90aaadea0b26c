/*
 * Fuzzes the three booking screens: the search, the slot picker and the confirmation. They pass
 * their work along in fields of `app.root`, so the generators build those fields as the screen
 * before would leave them, and `hand` writes them at the start of a run or while the member is
 * elsewhere. Each run resets the clock and signs a member in before anything is drawn that depends
 * on the time. Invariants then hold the screen against the logged replies and the navigation
 * state. Each test finally demands that its screen's main step was reached at least once.
 */
import fc from 'fast-check'
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import { Booking2Ctrl } from '../booking/Booking2Ctrl'
import { Booking3Ctrl } from '../booking/Booking3Ctrl'
import { ACTIVE, BookingCtrl } from '../booking/BookingCtrl'
import { quotaFromSeconds, slotHours } from '../booking/quota'
import { hoursOfSlot, readAvailableSlots } from '../booking/slots'
import type { BookedParams, BookingArg, BookingItem, BookingParams, SearchParams } from '../booking/types'
import type { Id } from '../contract/requests'
import { toEnvelope } from '../core/dataService'
import { endOfDay } from '../core/days'
import { asNumber, asRecord, asText } from '../core/read'
import type { RootContext } from '../core/RootContext'
import {
  dayKey,
  localText,
  garbageArb,
  idArb,
  PLAUSIBLE,
  recordOf,
  schoolIdArb,
  storedUserArb,
  textArb,
} from './fuzz'
import { FUZZ_TIMEOUT, pick, timePasses } from './fuzzCommon'
import { setClock, useFakeClock } from './clock'
import { fuzzScreen, renderAction, type FuzzAction, type Gen } from './fuzzScreen'
import type { Harness } from './harness'

const SEARCH = 'hometab.booking'
const PICKER = 'hometab.booking2'
const CONFIRM = 'hometab.booking3'
const QUOTA = '/Service/getRemainReserveTime'
const BOOKING = '/Service/booking'
/**
 * Holds the three booking screens themselves as well as two others, so a run can leave a screen
 * for its neighbour and come back by another road than the usual one.
 */
const LEAVE_TO = [SEARCH, PICKER, CONFIRM, 'hometab.home', 'hometab.history'] as const

/** Tuesday 22 December 2026, 21:30 in Bangkok: time passing soon crosses midnight. */
const NOW = new Date('2026-12-22T21:30:00+07:00')
const DAY_MS = 24 * 3600_000

/**
 * Decides whether the screen before asks for a refresh. One draw in six says no, so the
 * controllers also start with fields written but no refresh notified.
 */
const flagged = () =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) })
const storedUser = () => storedUserArb

/** A hand-off field: mostly written, sometimes not (the screen before never got that far). */
function handOff<T>(written: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> {
  // Undefined comes up once in seven draws, often enough to try a missing field without stopping
  // most runs at the first step.
  return fc.oneof({ weight: 6, arbitrary: written }, { weight: 1, arbitrary: fc.constant(undefined) })
}

/** A date and time from two days ago to four days on, as the search hands it over. */
const nearDateArb = fc.integer({ min: -2 * 24 * 60, max: 4 * 24 * 60 }).map((minutes) => {
  // `Date.now()` is read as each value is generated, not when the module loads, so the dates
  // follow the fake clock. From 21:30 on 22 December, 150 minutes gives midnight on the 23rd and
  // -2880 gives the same time two days earlier.
  return new Date(Date.now() + minutes * 60_000)
})

/**
 * The first branch gives real days near the clock's date. The second gives an empty text, a text
 * that is no date, 2026-02-30, which has the right form but names no day, and days years away.
 */
const dayTextArb = fc.oneof(
  fc.integer({ min: -3, max: 5 }).map((days) => dayKey(new Date(Date.now() + days * DAY_MS))),
  fc.constantFrom('', 'not a day', '2026-02-30', '1999-01-01', '2031-01-01'),
)

/** An identifier as a reply gave it and a request passes it on. */
const requestIdArb: fc.Arbitrary<Id> = fc.oneof(
  fc.integer({ min: 1, max: 9_999_999 }),
  fc.integer({ min: 1, max: 999 }).map(String),
)

/** The search as the booking search sent it; the school record is the reply's, of any content. */
const searchParamsArb: fc.Arbitrary<SearchParams> = fc
  .record({
    MEMBER_ID: fc.option(requestIdArb, { nil: undefined }),
    SCHOOL_ID: requestIdArb,
    BRANCH_ID: fc.integer({ min: 1, max: 999 }).map(String),
    FROM_DATE: nearDateArb,
    school: recordOf({ SCHOOL_ID: schoolIdArb, SCHOOL_NAME: textArb }),
    logo: fc.constantFrom('./images/alder-logo-active.png', ''),
  })
  .map(({ school, logo, FROM_DATE, ...rest }) => ({
    ...rest,
    SESSION_MOBILE_ID: 'sid-1',
    FROM_DATE,
    TO_DATE: endOfDay(FROM_DATE),
    SCHOOL_DATA: { ...school, LOGO_LOCATION: logo },
  }))
/** The booking as the confirmation sent it: what `params` holds after a booking. */
const bookedParamsArb: fc.Arbitrary<BookedParams> = fc.record({
  MEMBER_ID: fc.option(requestIdArb, { nil: undefined }),
  SCHOOL_ID: requestIdArb,
  EMAIL: fc.constant(''),
  BOOKING_LIST: fc.constant([]),
})
/**
 * After a booking, `params` holds the booking request instead of the search, so one draw in seven
 * has no dates and no school data. A screen that reads FROM_DATE from it must bear that.
 */
const paramsArb: fc.Arbitrary<BookingParams> = fc.oneof(
  { weight: 6, arbitrary: searchParamsArb },
  { weight: 1, arbitrary: bookedParamsArb },
)
const bookingArgArb: fc.Arbitrary<BookingArg> = fc.record({ SCHOOL_NAME: textArb, BRANCH_NAME: textArb })
/** The booking search copies these from the stored record, whatever it holds. */
const userArb = fc.record({ fullName: fc.oneof(textArb, garbageArb), MEMBER_ID: fc.oneof(idArb, garbageArb) })

/** A merged booking as the picker hands it over. */
const bookingItemArb: fc.Arbitrary<BookingItem> = fc
  .record({
    start: nearDateArb,
    minutes: fc.constantFrom(30, 50, 60, 90, 120, 180),
    branch: fc.oneof(idArb, garbageArb),
  })
  .map(({ start, minutes, branch }) => {
    // The end is derived from the start, so it never precedes it. A start at 22:00 with 180
    // minutes ends at 01:00 the next day, which tries bookings across midnight.
    const end = new Date(start.getTime() + minutes * 60_000)
    // Duration and date are computed from the same start and end, so the item agrees with itself.
    // The date is that of the start, even when the end falls on the next day.
    return {
      duration: slotHours(start, end),
      date: localText(start),
      startDateTime: start,
      endDateTime: end,
      branch,
      selected: true,
    }
  })

/**
 * About one draw in nine is a list of 2000 equal bookings, to try the screen at a size no ordinary
 * member reaches. `structuredClone` gives each entry its own object; with a shared one, toggling a
 * single booking would toggle them all.
 */
const bookingListArb = fc.oneof(
  { weight: 8, arbitrary: fc.array(bookingItemArb, { maxLength: 6 }) },
  {
    weight: 1,
    arbitrary: bookingItemArb.map((item) => Array.from({ length: 2000 }, () => structuredClone(item))),
  },
)
/**
 * Undefined stands for a quota that was never handed on. Zero, negative and fractional values are
 * listed by name so that they turn up often, not just by luck from the range. NaN is left out.
 */
const quotaArb = fc.oneof(
  fc.constantFrom(undefined, 0, -1, 0.5, 1.5, 10, 99.9),
  fc.double({ min: -5, max: 50, noNaN: true }),
)
/** The slot list as the booking search read it from a reply of any content. */
const slotsArb = (PLAUSIBLE.getBookingAvailableByMember as (day: string) => fc.Arbitrary<unknown>)('').map(
  (data) => readAvailableSlots((data as { BOOKING_AVAILABLE_LIST: unknown }).BOOKING_AVAILABLE_LIST),
)

/**
 * The functions from here on are what `g` is called with. Those that take an argument, such as
 * `branchChoice`, depend on what the screen holds at the moment of the draw.
 */
const params = () => handOff(paramsArb)
const bookingArg = () => handOff(bookingArgArb)
const user = () => handOff(userArb)
const slots = () => handOff(slotsArb)
const bookingList = () => handOff(bookingListArb)
const quota = () => quotaArb
/**
 * From nothing to 40 hours, in whole seconds. Most values are no round number of hours, which
 * exercises the conversion in `quotaFromSeconds`.
 */
const secondsLeft = () => fc.integer({ min: 0, max: 40 * 3600 })
/**
 * The invalid date is the sly one: it is a real Date object, so a test for null or undefined lets
 * it through, and its time is NaN.
 */
const handedDate = () =>
  fc.oneof(fc.constantFrom<Date | null | undefined>(undefined, null, new Date(Number.NaN)), nearDateArb)
/**
 * `fc.constantFrom` throws when given no values, hence the test for an empty list. One draw in
 * five is a value the list may not hold, among them null, undefined and the number 12 where texts
 * are expected.
 */
const branchChoice = (branches: readonly string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: branches.length > 0 ? fc.constantFrom(...branches) : fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom<unknown>('', 'no-such-branch', '0', null, undefined, 12) },
  )
/**
 * Reaches past both ends of the list. With three schools it gives -1 to 4, of which 0, 1 and 2
 * name a school.
 */
const schoolIndex = (count: number) => fc.integer({ min: -1, max: count + 1 })
const dayText = () => dayTextArb
const offset = () => fc.constantFrom<-1 | 1>(-1, 1)
/**
 * Drawn as one record but with independent fields, so the capture may succeed while keeping the
 * picture fails, or the re-encoding may give null on either platform.
 */
const capture = () =>
  fc.record({
    ok: fc.boolean(),
    keep: fc.boolean(),
    platform: fc.constantFrom('android' as const, 'ios' as const),
    photoLibrary: fc.boolean(),
    reencode: fc.constantFrom<string | null>('cmVlbmNvZGVk', null),
  })

/** Writes a hand-off field as the screen before would. */
function hand<K extends keyof RootContext>(h: Harness, field: K, value: RootContext[K]): void {
  // The type parameter ties the value to its field. Undefined is written too, so a missing
  // hand-off clears what the field held.
  h.app.root[field] = value
}

/** Every run starts at the same moment; then a signed-in member with any stored record. */
function signIn(h: Harness, g: Gen): void {
  // The clock comes first: an earlier run may have moved it, and `nearDateArb` and `dayTextArb`
  // reckon from the current time. Drawing hand-offs before this call would place them around the
  // wrong day.
  setClock(NOW)
  h.app.store.set('user', g(storedUser))
  h.app.store.set('REGID', 'reg-1')
}

describe('the booking road survives any reply', () => {
  useFakeClock(NOW)

  it(
    'BookingCtrl: a handed-over day or none, schools, branches, search and refresh',
    async () => {
      const actions: FuzzAction<BookingCtrl>[] = [
        {
          name: 'selectBranch',
          weight: 2,
          run: (ctrl, _h, g) => {
            // Runs from -1 to one past the count, so `selectBranch` must bear an index without a
            // school, as when no list has arrived.
            const at = g(schoolIndex, ctrl.schools.length)
            ctrl.selectBranch(at)
          },
        },
        {
          name: 'chooseBranch',
          weight: 3,
          run: (ctrl, _h, g) =>
            ctrl.chooseBranch(
              g(
                branchChoice,
                ctrl.branchOptions.map((option) => option.value),
              ),
            ),
        },
        { name: 'pickDay', run: (ctrl, _h, g) => ctrl.pickDay(g(dayText)) },
        { name: 'step2', weight: 4, run: (ctrl) => ctrl.step2() },
        {
          // The member picks a branch (one of the list, if it came) and searches at once.
          name: 'chooseBranch, step2',
          weight: 3,
          run: (ctrl, _h, g) => {
            // The empty entry is dropped, because searching needs a branch. If no branch is listed
            // yet, "12" is used, so `step2` also runs with a branch that was never offered.
            const listed = ctrl.branchOptions.map((option) => option.value).filter((value) => value !== '')
            ctrl.chooseBranch(pick(g, listed) ?? '12')
            ctrl.step2()
          },
        },
        { name: 'doRefresh', run: (ctrl) => ctrl.doRefresh() },
        // The home schedule hands a day over while the member is away.
        {
          name: 'day handed over',
          anytime: true,
          run: (_ctrl, h, g) => hand(h, 'bookingDate', g(handedDate)),
        },
        timePasses(),
        renderAction(),
      ]
      let searched = 0
      await fuzzScreen({
        name: 'BookingCtrl',
        state: SEARCH,
        Ctrl: BookingCtrl,
        invariant: (ctrl) => {
          // Counting the marked entries catches a school left marked after another was chosen,
          // which comparing with `mSCHOOL` alone would miss.
          const chosen = ctrl.schools.filter((entry) => entry.active === ACTIVE)
          if (ctrl.schools.length === 0)
            return ctrl.mSCHOOL ? 'a school is chosen while none is shown' : undefined
          if (chosen.length !== 1) return `${chosen.length} schools are marked as chosen`
          const school = chosen[0]!.DATA
          // One side may be Vue's reactive proxy and the other the plain object behind it. `toRaw`
          // compares the objects themselves; without it the same school could count as two.
          if (toRaw(school) !== toRaw(ctrl.mSCHOOL)) return 'the school marked is not the one searched at'
          // The reply may hold something other than text as the name, so both sides are compared
          // in the form `asText` gives it.
          return ctrl.bookingArg.SCHOOL_NAME === asText(school.SCHOOL_NAME)
            ? undefined
            : 'the school name handed on is not the marked school’s'
        },
        // A search needs a school list, a branch list and the tap in between: more runs reach it.
        numRuns: 150,
        before: (h, g) => {
          signIn(h, g)
          // Drawn after `signIn`, so that the day lies near the reset clock.
          hand(h, 'bookingDate', g(handedDate))
          if (g(flagged)) h.app.nav.notifyRefresh(SEARCH)
        },
        actions,
        leaveTo: LEAVE_TO,
        check: (ctrl) => (ctrl.refreshing ? ['pull-to-refresh still running after every reply arrived'] : []),
        inspect: (h) => {
          if (h.http.of('/Service/getBookingAvailableByMember').length > 0) searched++
        },
      })
      expect(searched).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'Booking2Ctrl: handed-over searches, selecting, moving days, step3, leaving',
    async () => {
      const actions: FuzzAction<Booking2Ctrl>[] = [
        {
          name: 'select',
          weight: 4,
          // The member taps the add/remove button, which only rows he may book carry.
          run: (ctrl, _h, g) => {
            // Picks among the rows that are bookable when the action runs. With none, as on a day
            // without slots, the action does nothing.
            const row = pick(
              g,
              ctrl.rows.filter((row) => row.bookable),
            )
            if (row) ctrl.select(row.slot)
          },
        },
        { name: 'moveDate', weight: 3, run: (ctrl, _h, g) => ctrl.moveDate(g(offset)) },
        // The way on that a day without a free slot offers.
        { name: 'nextFreeDay', run: (ctrl) => ctrl.nextFreeDayShown && ctrl.nextFreeDay() },
        { name: 'step3', weight: 2, run: (ctrl) => ctrl.step3() },
        {
          // The service answers the quota request in time, with the hours left.
          name: 'the quota arrives',
          anytime: true,
          weight: 2,
          run: (_ctrl, h, g) =>
            h.http
              .pending(QUOTA)
              .at(0)
              ?.answer({
                kind: 'reply',
                status: 200,
                body: { SUCCESS_CODE: 1, MESSAGE: '', DATA: { REMAIN_RESERVE_TIME: g(secondsLeft) } },
              }),
        },
        {
          // The booking search hands a new search over while the member is elsewhere.
          name: 'new search handed over',
          anytime: true,
          run: (_ctrl, h, g) => {
            // Skipped while the picker is showing, since a new search is made on another screen.
            // The refresh is notified after the three fields are written, so whatever it sets off
            // finds the search complete.
            if (h.app.nav.current === PICKER) return
            hand(h, 'params', g(params))
            hand(h, 'bookingAvailableByMember', g(slots))
            hand(h, 'bookingArg', g(bookingArg))
            h.app.nav.notifyRefresh(PICKER)
          },
        },
        timePasses(),
        renderAction(),
      ]
      let handedOn = 0
      await fuzzScreen({
        name: 'Booking2Ctrl',
        state: PICKER,
        Ctrl: Booking2Ctrl,
        // The quota shown is the hours left of the latest quota reply less the hours selected.
        invariant: (ctrl, run) => {
          // No quota shown is no claim, so there is nothing to compare.
          if (ctrl.quota === undefined) return undefined
          // The latest request counts even if unanswered. Its result is then missing, `seconds`
          // stays undefined, and a quota still on show is a fault: it would come from an earlier
          // request.
          const latest = run.sinceBuilt(QUOTA).at(-1)?.result
          const reply = latest?.kind === 'reply' ? toEnvelope(latest.body) : undefined
          const seconds =
            reply?.SUCCESS_CODE === 1 ? asNumber(asRecord(reply.DATA)?.REMAIN_RESERVE_TIME) : undefined
          if (seconds === undefined)
            return `quota ${ctrl.quota} shown without a quota reply to the latest request`
          let selected = 0
          // Goes through all the days and not just the one in view, because slots chosen on
          // another day use up the same hours.
          for (const day of ctrl.bookingGroupByDate)
            for (const slot of day) if (slot.selected === true) selected += hoursOfSlot(slot)
          // With a reply worth 10 hours and slots of 1.5 and 2 hours selected, the screen must
          // show 6.5.
          const expected = quotaFromSeconds(seconds) - selected
          // The screen may add and subtract the hours in another order than this sum, so tiny
          // floating-point differences are let pass.
          return Math.abs(ctrl.quota - expected) < 1e-9
            ? undefined
            : `quota ${ctrl.quota}, expected ${expected}`
        },
        // Going on needs a handed-over day with bookable slots, a selection and the tap: more runs reach it.
        numRuns: 100,
        before: (h, g) => {
          signIn(h, g)
          hand(h, 'params', g(params))
          hand(h, 'bookingAvailableByMember', g(slots))
          hand(h, 'bookingArg', g(bookingArg))
          if (g(flagged)) h.app.nav.notifyRefresh(PICKER)
          // The search becomes the root, so the picker is entered as a member would enter it.
          h.app.nav.go(SEARCH, { root: true })
        },
        actions,
        leaveTo: LEAVE_TO,
        inspect: (h) => {
          // Neither `before` nor an action writes `bookingList` in this test, so a filled list is
          // the work of `step3`.
          if (Array.isArray(h.app.root.bookingList) && h.app.root.bookingList.length > 0) handedOn++
        },
      })
      expect(handedOn).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'Booking3Ctrl: handed-over bookings, toggles, booking, closing and saving the summary',
    async () => {
      // While the summary is open it covers the page, so toggling and booking are held back. The
      // two actions that close the summary use the opposite condition.
      const onPage = (ctrl: Booking3Ctrl) => !ctrl.summaryOpen
      const actions: FuzzAction<Booking3Ctrl>[] = [
        {
          name: 'select',
          weight: 3,
          run: (ctrl, _h, g) => {
            const item = pick(g, ctrl.bookingList)
            if (item && onPage(ctrl)) ctrl.select(item)
          },
        },
        { name: 'book', weight: 4, run: (ctrl) => onPage(ctrl) && ctrl.book() },
        { name: 'dissmissModal', weight: 2, run: (ctrl) => ctrl.summaryOpen && ctrl.dissmissModal() },
        {
          name: 'closeModal',
          weight: 3,
          run: (ctrl) => (ctrl.summaryOpen ? ctrl.closeModal(null) : undefined),
        },
        {
          name: 'new bookings handed over',
          anytime: true,
          run: (_ctrl, h, g) => {
            // The list is not replaced under a member who is looking at it. As in the picker's
            // test, the refresh is notified after the writes.
            if (h.app.nav.current === CONFIRM) return
            hand(h, 'bookingList', g(bookingList))
            hand(h, 'quota', g(quota))
            h.app.nav.notifyRefresh(CONFIRM)
          },
        },
        timePasses(),
        renderAction(),
      ]
      let booked = 0
      await fuzzScreen({
        name: 'Booking3Ctrl',
        state: CONFIRM,
        Ctrl: Booking3Ctrl,
        // The summary shows only after a booking the service accepted, and then only the cross closes it.
        invariant: (ctrl, run) => {
          // Checked in both directions: a blocked back button without a summary would trap the
          // member, and an open summary without the block could be left by going back.
          if (run.h.app.nav.systemBackBlocked !== ctrl.summaryOpen)
            return `back button blocked ${run.h.app.nav.systemBackBlocked} with the summary open ${ctrl.summaryOpen}`
          if (!ctrl.summaryOpen) return undefined
          // Requests still waiting are left out, so the verdict rests on the last booking that has
          // a result.
          const last = run
            .sinceBuilt(BOOKING)
            .filter((request) => request.answered)
            .at(-1)?.result
          // This `booked` is local to the invariant and hides the counter of the same name, which
          // `inspect` raises.
          const booked = last?.kind === 'reply' && toEnvelope(last.body).SUCCESS_CODE === 1
          return booked ? undefined : 'the summary shows without a booking the service accepted'
        },
        before: (h, g) => {
          signIn(h, g)
          // Has to follow `signIn`, which writes the stored user that `readUser` reads. In the
          // other order `userInfo` would not match the member of this run.
          h.app.root.userInfo = h.app.store.readUser()
          hand(h, 'params', g(params))
          hand(h, 'bookingArg', g(bookingArg))
          hand(h, 'user', g(user))
          hand(h, 'bookingList', g(bookingList))
          hand(h, 'quota', g(quota))
          // The fakes are set before the screen is used, so a single run meets one consistent
          // device: the same platform, permission and capture outcome throughout.
          const shot = g(capture)
          h.fakes.capture.captureResult = shot.ok
            ? { ok: true, jpegBase64: 'Y2FwdHVyZWQ=' }
            : { ok: false, reason: 'denied' }
          h.fakes.capture.keepResult = shot.keep
          h.fakes.capture.photoLibraryResult = shot.photoLibrary
          h.fakes.capture.reencodeResult = shot.reencode
          h.fakes.device.platform = shot.platform
          if (g(flagged)) h.app.nav.notifyRefresh(CONFIRM)
          // Builds the road a member takes, the search as root and the picker above it, so closing
          // the confirmation has screens to return to.
          h.app.nav.go(SEARCH, { root: true })
          h.app.nav.go(PICKER)
        },
        actions,
        leaveTo: LEAVE_TO,
        // `saving` has to fall back to false however the capture, the permission or the popups
        // turned out.
        check: (ctrl) =>
          ctrl.saving ? ['the summary is still being saved after every popup was closed'] : [],
        inspect: (h) => {
          if (h.http.of(BOOKING).length > 0) booked++
        },
      })
      expect(booked).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
