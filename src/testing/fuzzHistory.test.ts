/*
 * Plays random member actions against the booking history's search, list and day detail, and
 * against the check-in card. Each test hands fuzzScreen its actions, a `before` that signs a
 * member in and opens the screens leading there, and the conditions the controller must meet. The
 * list and detail screens receive their input through `params` on `h.app.root`, which the tests
 * fill with loose values, so wrong types and missing fields are part of the input. Counters set
 * along the way must end above zero, which proves that searching, paging, loading a detail and
 * showing pictures were really reached.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CheckInCtrl, DEFAULT_PICTURE } from '../booking/CheckInCtrl'
import { HistoryBook2Ctrl } from '../booking/HistoryBook2Ctrl'
import { HistoryBook3Ctrl } from '../booking/HistoryBook3Ctrl'
import { HistoryBookCtrl } from '../booking/HistoryBookCtrl'
import { STATUS_CHOICES, type HistoryBookEntry } from '../booking/history'
import { useFakeClock } from './clock'
import {
  historyDayArb,
  idArb,
  pictureDataArb,
  PLAUSIBLE_HISTORY,
  recordOf,
  schoolIdArb,
  storedUserArb,
  textArb,
} from './fuzz'
import {
  chooser,
  FUZZ_TIMEOUT,
  handedOverAction,
  handOver,
  looseHandOff,
  pagingActions,
  pagingFault,
  keptOnlyOffline,
  networkFlips,
  seedKept,
  signInAnyone,
  timePasses,
} from './fuzzCommon'
import { fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'

/**
 * A builder with a fixed identity, as the generator needs; creating it inside the action would
 * give a new function each time.
 */
const storedUser = () => storedUserArb

const MENU = 'hometab.history'
const FILTER = 'hometab.booking-history'
const LIST = 'hometab.booking-history-2'
const DETAIL = 'hometab.booking-history-3'
const LEAVE_TO = [MENU, FILTER, LIST, DETAIL, 'hometab.home', 'hometab.booking'] as const

/** Thursday 29 February 2024, 23:30 in Bangkok: time passing crosses midnight and the leap day. */
const NOW = new Date('2024-02-29T23:30:00+07:00')

/**
 * The 2022 and 2025 days sit in pairs one day apart, two years before and one year after the
 * clock's 29 February, in years that have no such day. 30 February 2024 looks like a day but does
 * not exist.
 */
const dayText = () =>
  fc.constantFrom('', '2024-02-01', '2022-03-01', '2022-02-28', '2025-03-01', '2025-03-02', 'x', '2024-02-30')
/** Values no drop-down offers. */
const ODD = ['', 'no-such', null, 7, 'DONE']
/**
 * Three of the seven values are true. The rest include 'x', which is truthy without being true, so
 * a strict comparison and a plain truth test part ways on it.
 */
const flag = () => fc.constantFrom<unknown>(true, true, true, null, undefined, false, 'x')

/**
 * The branch comes both as a number and as text, and the two dates are independent, so a range may
 * run backwards. 'DONE' is added to the offered statuses as one the drop-down lacks.
 */
const searchArb = looseHandOff(
  fc.record({
    MEMBER_ID: idArb,
    FROM_DATE: fc.date({ min: new Date('2024-01-01'), max: new Date('2024-03-31'), noInvalidDate: true }),
    TO_DATE: fc.date({ min: new Date('2024-01-01'), max: new Date('2024-03-31'), noInvalidDate: true }),
    BRANCH_ID: fc.constantFrom('', 101, '104'),
    SCHOOL_ID: fc.oneof(fc.constant(''), schoolIdArb),
    STATUS_CODE: fc.constantFrom(...STATUS_CHOICES.map((c) => c.value), 'DONE'),
  }),
)
/**
 * 'soon' and '' cannot be read as dates, so a day may arrive whose start is unusable although the
 * record around it looks right.
 */
const entryArb = looseHandOff(
  fc.record({
    SCHOOL_ID: schoolIdArb,
    SCHOOL_NAME: textArb,
    PATH_IMG_SCHOOL: fc.constantFrom('./images/alder-logo-active.png', ''),
    BRANCH_ID: fc.oneof(idArb, fc.constant(undefined)),
    BRANCH_NAME: textArb,
    START_DATETIME_VAL: fc.constantFrom('2024-02-20T00:00:00', 'soon', ''),
    START_DATETIME: fc.constant('20/02/2024'),
  }),
)
const search = () => searchArb
const entry = () => entryArb
/** The booking history list's hand-off: the search and whether to run it. */
const handed = { params: search, refreshHistoryBook2: flag }

/** A card as the check-in screen keeps it. */
const KEPT_CARD = recordOf({
  FULL_NAME: textArb,
  EMAIL: textArb,
  MEMBER_CODE: textArb,
  BARCODE_IMAGE: pictureDataArb,
  BARCODE_TEXT: textArb,
  PICTURE: pictureDataArb,
})

describe('the booking history and the check-in card survive any reply', () => {
  useFakeClock(NOW)

  it(
    'HistoryBookCtrl: schools, branches of the first, days within the limits, searching, closing',
    async () => {
      const actions: FuzzAction<HistoryBookCtrl>[] = [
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
        chooser(
          'chooseStatus',
          (c, v) => c.chooseStatus(v),
          (c) => c.statusOptions,
          ODD,
        ),
        { name: 'next', weight: 3, run: (ctrl) => ctrl.next() },
        { name: 'goHistory', run: (ctrl) => ctrl.goHistory() },
        timePasses(),
        renderAction(),
      ]
      let searched = 0
      await fuzzScreen({
        name: 'HistoryBookCtrl',
        state: FILTER,
        Ctrl: HistoryBookCtrl,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          h.app.nav.go(MENU, { root: true })
        },
        actions,
        leaveTo: LEAVE_TO,
        // Each drop-down shows one of its own choices; the days stay within the limits.
        check: (ctrl) => {
          const faults: string[] = []
          // Compares strictly, so a value left as a number would not count as one of the text
          // choices.
          const among = (value: string, options: { value: string }[]) =>
            options.some((o) => o.value === value)
          if (!among(ctrl.data.school, ctrl.schoolOptions))
            faults.push(`school ${ctrl.data.school} is no choice`)
          if (!among(ctrl.data.branch, ctrl.branchOptions))
            faults.push(`branch ${ctrl.data.branch} is no choice`)
          // Days are compared as text, which follows calendar order because the year comes first
          // and each part has a fixed width: '2025-03-02' is greater than '2025-03-01'.
          for (const day of [ctrl.fromValue, ctrl.toValue]) {
            // The first days are "now" and a week on; picked ones must lie within the limits.
            if (day !== '' && day > ctrl.limits.max) faults.push(`day ${day} past ${ctrl.limits.max}`)
          }
          return faults
        },
        // Counts a search once the flag that tells the list to run it is exactly true.
        inspect: (h) => {
          if (h.app.root.refreshHistoryBook2 === true) searched++
        },
      })
      expect(searched).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    "HistoryBook2Ctrl: handed-over searches, paging both ways, a day's detail, coming back",
    async () => {
      // Goes up when a page change ends past the first page. Without it the test could pass on
      // short lists where paging does nothing.
      let paged = 0
      const actions: FuzzAction<HistoryBook2Ctrl>[] = [
        ...pagingActions<HistoryBook2Ctrl, HistoryBookEntry>(
          (ctrl, day) => ctrl.doDetail(day),
          () => paged++,
        ),
        { name: 'goHistory', run: (ctrl) => ctrl.goHistory() },
        handedOverAction('search handed over', LIST, handed),
        timePasses(),
        renderAction(),
      ]
      await fuzzScreen({
        name: 'HistoryBook2Ctrl',
        state: LIST,
        Ctrl: HistoryBook2Ctrl,
        // `handed` is written before the list opens, and the menu and the filter are visited
        // first, so the list is entered from where a member would come.
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          handOver(h, g, handed)
          h.app.nav.go(MENU, { root: true })
          h.app.nav.go(FILTER)
        },
        actions,
        leaveTo: LEAVE_TO,
        // Lists of more than one page most of the time, so that paging is reached often.
        dataFor: {
          getBookingHistory: fc.oneof(
            { weight: 3, arbitrary: fc.array(historyDayArb, { minLength: 8, maxLength: 35 }) },
            { weight: 1, arbitrary: PLAUSIBLE_HISTORY.getBookingHistory as fc.Arbitrary<unknown> },
          ),
        },
        // The page shown lies within the list, shows at most ten days, and offers "next" only with more.
        check: (ctrl) => {
          const faults: string[] = []
          // The count is the length of the whole list, not of the rows on show. An empty list
          // still allows page 0, because `pagingFault` takes at least one page.
          const paging = pagingFault(ctrl, ctrl.historyBookData.length, 'days')
          if (paging) faults.push(paging)
          if (ctrl.loading) faults.push('the list is still loading after every reply arrived')
          return faults
        },
      })
      expect(paged).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'HistoryBook3Ctrl: any chosen day, its slots, closing',
    async () => {
      const actions: FuzzAction<HistoryBook3Ctrl>[] = [
        { name: 'goHistory', run: (ctrl) => ctrl.goHistory() },
        handedOverAction('day handed over', DETAIL, { params: entry }),
        timePasses(),
        renderAction(),
      ]
      let shown = 0
      await fuzzScreen({
        name: 'HistoryBook3Ctrl',
        state: DETAIL,
        Ctrl: HistoryBook3Ctrl,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          handOver(h, g, { params: entry })
          h.app.nav.go(MENU, { root: true })
          h.app.nav.go(LIST)
        },
        actions,
        leaveTo: LEAVE_TO,
        // The slots stand earliest first.
        invariant: (ctrl) => {
          // A start that is no valid date gives NaN, which differs even from itself, so such a
          // slot would be reported as out of order too.
          const starts = ctrl.items.map((i) => i.start.getTime())
          // Sorts a copy, because `sort` changes its array in place and would leave nothing to
          // compare with. The comparator is needed since the default order is by text, which puts
          // 10 before 9.
          const sorted = [...starts].sort((a, b) => a - b)
          return starts.some((s, i) => s !== sorted[i]) ? 'the slots are not in start order' : undefined
        },
        check: (ctrl) => (ctrl.loading ? ['the detail is still loading after every reply arrived'] : []),
        inspect: (h) => {
          if (h.http.of('/Service/getBookingHistoryDetail').length > 0) shown++
        },
      })
      expect(shown).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'CheckInCtrl: entries, profile updates, leaving and coming back',
    async () => {
      const actions: FuzzAction<CheckInCtrl>[] = [
        {
          name: 'user:updated',
          anytime: true,
          // The new record is stored before the event goes out, so a listener that reads the store
          // on hearing it finds the new member data.
          run: (_ctrl, h, g) => {
            h.app.store.set('user', g(storedUser))
            h.app.events.emit('user:updated', '')
          },
        },
        timePasses(),
        networkFlips(),
        renderAction(),
      ]
      let pictured = 0
      // Raised inside the invariant, so it counts checks that saw a kept card, not separate
      // visits. Its final test only asks that there was at least one.
      let kept = 0
      await fuzzScreen({
        name: 'CheckInCtrl',
        state: 'check-in',
        Ctrl: CheckInCtrl,
        // Signing in must come before `seedKept`, which reads the stored member's id to make a
        // copy that belongs to that member. It also takes the network away in one draw of four,
        // without which a kept card could hardly appear.
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          h.app.nav.go('hometab.home', { root: true })
          seedKept(h, g, 'checkIn', KEPT_CARD)
        },
        actions,
        leaveTo: ['hometab.home', 'profile', 'settings'],
        // A picture shows only as a JPEG or PNG address, or as the default picture; a kept card only offline.
        invariant: (ctrl) => {
          if (ctrl.keptAt) kept++
          const marked = keptOnlyOffline(ctrl)
          if (marked) return marked
          // Finds the first of the two addresses that breaks the rule. Undefined passes, as
          // nothing is shown then, so an undefined result can only mean that neither is wrong. An
          // address starting 'data:image/gif' would be caught.
          const wrong = [ctrl.pictureSrc, ctrl.barcodeSrc].find(
            (src) =>
              src !== undefined && src !== DEFAULT_PICTURE && !/^data:image\/(jpeg|png);base64,/.test(src),
          )
          // Cuts the address to 40 characters, enough to show its type without printing a whole
          // encoded picture.
          return wrong === undefined ? undefined : `a picture shows as ${wrong.slice(0, 40)}`
        },
        check: (ctrl) =>
          ctrl.waiting.barcode || ctrl.waiting.picture ? ['a spinner outlives its reply'] : [],
        // The controller may be absent here, hence the optional chaining. Only an address carrying
        // its own data counts.
        inspect: (_h, ctrl) => {
          if (ctrl?.pictureSrc?.startsWith('data:')) pictured++
        },
      })
      expect(pictured).toBeGreaterThan(0)
      expect(kept).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
