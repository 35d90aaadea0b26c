/*
 * Fuzzes the purchase search, the purchase list, the purchase detail and the member's courses. The
 * four tests share `DATA`, a set of plausible replies, while `before` signs a member in and seeds
 * the fields of `app.root` or the kept data that the screen reads. Actions then choose, page, pay
 * or follow links, mixed with passing time, and an invariant judges the screen during the run.
 * Each test also counts one telling step and fails if it never happened, since an invariant that
 * meets nothing but empty screens proves little.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { MONTH_CHOICES, STATUS_CHOICES } from '../purchase/buyHistory'
import { HistoryBuy2Ctrl, type PurchaseRowView } from '../purchase/HistoryBuy2Ctrl'
import { HistoryBuy3Ctrl } from '../purchase/HistoryBuy3Ctrl'
import { HistoryBuyCtrl } from '../purchase/HistoryBuyCtrl'
import { ViewMyCourseCtrl } from '../purchase/ViewMyCourseCtrl'
import { useFakeClock } from './clock'
import { idArb, listOf, recordOf, schoolIdArb, schoolRecordArb, textArb } from './fuzz'
import {
  chooser,
  FUZZ_TIMEOUT,
  handedOverAction,
  handLoosely,
  handOver,
  looseHandOff,
  pagingActions,
  pagingFault,
  keptOnlyOffline,
  networkFlips,
  onOneOf,
  pick,
  seedKept,
  signInAnyone,
  timePasses,
} from './fuzzCommon'
import { fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'

const MENU = 'hometab.history'
const COURSES = 'hometab.viewMyCourse'
const LEAVE_TO = [MENU, COURSES, 'hometab.home', 'hometab.buy-history', 'hometab.buy-history-2'] as const
/**
 * The payment screen is reached under two state names, one for each road. The list is typed as
 * plain strings so that `includes` accepts any current state.
 */
const PAYMENTS: readonly string[] = ['hometab.payment-history', 'hometab.viewMyCourse-payment-history']

/** Monday 31 December 2024, 23:30 in Bangkok: time passing crosses into a new year. */
const NOW = new Date('2024-12-31T23:30:00+07:00')

// ---- Plausible replies of the purchase history and the member's courses.

const dateTextArb = fc.constantFrom(
  '2024-12-05T14:00:00',
  '2025-01-01T00:00:00',
  '2024-02-29T09:30:00',
  '',
  'soon',
  null,
)
/**
 * Plausible in shape but loose in content: a status in lower case or as a number, a cost as text
 * or below zero, a prefix that is no plain name, and dates that are missing or unreadable.
 */
const purchaseArb = recordOf({
  SCHOOL_ID: schoolIdArb,
  SCHOOL_MB_PREFIX: fc.constantFrom('alder', 'cedar', '', '../x'),
  COURSE_BASKET_ID: idArb,
  START_DATETIME: dateTextArb,
  STATUS_CODE: fc.constantFrom('NEW', 'PAID', 'EXPIRE', 'REFUND', 'new', '', 3),
  STATUS_NAME: textArb,
  TOTAL_COST: fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), fc.constantFrom('1250.50', 'x', -1)),
  REF_NO: textArb,
})
/**
 * TOTAL_HOUR may be negative, any integer or a text of digits, and a cost may be text too, so
 * neither can be used in arithmetic unread.
 */
const packageArb = recordOf({
  PACKAGE_CODE: textArb,
  PACKAGE_NAME: textArb,
  TOTAL_HOUR: fc.oneof(fc.constantFrom(90, 5400, 72000, -1, '3600'), fc.integer()),
  TOTAL_COST: fc.oneof(fc.integer({ min: 0, max: 10_000 }), fc.constant('999.5')),
})
/**
 * The remaining time runs from an hour below zero to 4,000,000 and may be a text, even one that is
 * no number. The invariant of the courses test is strict about how these values are shown.
 */
const schoolCoursesArb = recordOf({
  SCHOOL_ID: schoolIdArb,
  SCHOOL_MB_PREFIX: fc.constantFrom('alder', 'birch', '', 'a b'),
  SCHOOL_NAME: textArb,
  REMAIN_RESERVE_TIME: fc.oneof(fc.integer({ min: -3600, max: 4_000_000 }), fc.constantFrom('5400', 'x')),
  COURSE_LIST: listOf(
    recordOf({
      PACKAGE_ID: idArb,
      PACKAGE_CODE: textArb,
      PACKAGE_NAME: textArb,
      END_DATE: dateTextArb,
      IS_NEARLYEXPIRED: fc.constantFrom('Y', 'N', 'y', ''),
    }),
    4,
  ),
})
/**
 * Three purchase replies in four hold 8 to 35 rows. With ten rows to a page, 8 fill a single page
 * and 35 need four, so paging both ways is reached. The fourth is null or empty and leads to the
 * no-purchase text.
 */
const DATA = {
  getSchoolList: listOf(schoolRecordArb, 6),
  getCourseLevelList: listOf(recordOf({ COURSE_LEVEL_ID: idArb, COURSE_LEVEL_NAME: textArb }), 4),
  getBuyHistory: fc.oneof(
    { weight: 3, arbitrary: fc.array(purchaseArb, { minLength: 8, maxLength: 35 }) },
    { weight: 1, arbitrary: fc.constantFrom(null, []) },
  ),
  getBuyHistoryDetail: listOf(packageArb, 5),
  getCourseByMember: listOf(schoolCoursesArb, 4),
}

// ---- Hand-offs as other screens, or garbage, may have left them.

const heldSchoolArb = fc.constantFrom<unknown>(null, undefined, 4, 700005, '700006', 99)
/**
 * Mostly shaped like the search the first screen hands on, with a month and a status that no
 * choice offers and a year that may be text.
 */
const searchArb = looseHandOff(
  fc.record({
    MEMBER_ID: idArb,
    SESSION_MOBILE_ID: fc.constant(''),
    YEAR: fc.constantFrom(2024, 2023, '2024'),
    MONTH: fc.constantFrom(...MONTH_CHOICES.map((c) => c.value), '13'),
    SCHOOL_ID: schoolIdArb,
    STATUS_CODE: fc.constantFrom(...STATUS_CHOICES.map((c) => c.value), 'LOST'),
  }),
)
/**
 * The statuses are the screen's own words, with the service's "NEW" among them as a stray. The
 * basket identifier may be undefined, so paying for a row without one is tried too.
 */
const rowArb = looseHandOff(
  fc.record({
    SCHOOL_ID: schoolIdArb,
    PATH_IMG_SCHOOL: fc.constantFrom('./images/alder-logo-active.png', ''),
    COURSE_BASKET_ID: fc.oneof(idArb, fc.constant(undefined)),
    START_DATETIME: fc.constant('05/12/2024'),
    STATUS_CODE: fc.constantFrom('payment-waiting', 'paid', 'expired', '', 'NEW'),
    STATUS_TEXT: textArb,
    TOTAL_COST: fc.constant(1250.5),
    REF_NO: textArb,
  }),
)
/**
 * True is listed three times among six values, so half the draws ask for the search to be run.
 */
const flagArb = fc.constantFrom<unknown>(true, true, true, null, undefined, false)
const held = () => heldSchoolArb
const search = () => searchArb
const row = () => rowArb
const flag = () => flagArb
/** Values no drop-down offers. */
const ODD = ['', 'no-such', null, 7, '13']
/** The purchase list's hand-off: the search and whether to run it. */
const handed = { params: search, refreshHistoryBuy2: flag }

describe('the purchase history and the member’s courses survive any reply', () => {
  useFakeClock(NOW)

  it(
    'HistoryBuyCtrl: both lists, choices, searching on either road, closing',
    async () => {
      // Each chooser is given a function for its options and not the list itself, because schools
      // and levels arrive with replies and the list must be read when the action runs. `ODD` adds
      // values outside it.
      const actions: FuzzAction<HistoryBuyCtrl>[] = [
        chooser<HistoryBuyCtrl>(
          'chooseYear',
          (c, v) => c.chooseYear(v),
          (c) => c.years,
          ODD,
        ),
        chooser<HistoryBuyCtrl>(
          'chooseMonth',
          (c, v) => c.chooseMonth(v),
          (c) => c.monthOptions,
          ODD,
        ),
        chooser<HistoryBuyCtrl>(
          'chooseSchool',
          (c, v) => c.chooseSchool(v),
          (c) => c.schoolOptions,
          ODD,
        ),
        chooser<HistoryBuyCtrl>(
          'chooseLevel',
          (c, v) => c.chooseLevel(v),
          (c) => c.levelOptions,
          ODD,
        ),
        chooser<HistoryBuyCtrl>(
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
        name: 'HistoryBuyCtrl',
        state: 'hometab.buy-history',
        Ctrl: HistoryBuyCtrl,
        dataFor: DATA,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          // The school may be held over from the courses screen. Some of these values match no
          // listed school, and they come as numbers or as text.
          handLoosely(h, 'viewMyCourseToHistoryBuy', g(held))
          h.app.nav.go(MENU, { root: true })
        },
        actions,
        leaveTo: LEAVE_TO,
        // Every drop-down shows one of its own choices (the school one once the list has come).
        invariant: (ctrl) => {
          // Compares by strict equality, so a number stored where the options hold texts counts as
          // no choice.
          const among = (value: string, options: readonly { value: string }[]) =>
            options.some((o) => o.value === value)
          if (!among(ctrl.data.year, ctrl.years)) return `year ${ctrl.data.year} is no choice`
          if (!among(ctrl.data.month, ctrl.monthOptions)) return `month ${ctrl.data.month} is no choice`
          // The empty value is accepted for the school alone, as its list has to come from the
          // service first. The other four must match an option at all times.
          if (ctrl.data.school !== '' && !among(ctrl.data.school, ctrl.schoolOptions))
            return `school ${ctrl.data.school} is no choice`
          if (!among(ctrl.data.level, ctrl.levelOptions)) return `level ${ctrl.data.level} is no choice`
          return among(ctrl.data.status, ctrl.statusOptions)
            ? undefined
            : `status ${ctrl.data.status} is no choice`
        },
        check: (ctrl) =>
          ctrl.waitingForSchools ? ['the search button still waits after every reply arrived'] : [],
        inspect: (h) => {
          // `before` does not write this flag here, so finding it true shows that `next` handed a
          // search on.
          if (h.app.root.refreshHistoryBuy2 === true) searched++
        },
      })
      expect(searched).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'HistoryBuy2Ctrl: handed-over searches, paging both ways, a detail, coming back',
    async () => {
      // Declared ahead of the actions because the callback given to `pagingActions` raises it.
      let paged = 0
      const actions: FuzzAction<HistoryBuy2Ctrl>[] = [
        ...pagingActions<HistoryBuy2Ctrl, PurchaseRowView>(
          (ctrl, view) => ctrl.doDetail(view.row),
          () => paged++,
        ),
        { name: 'goHistory', run: (ctrl) => ctrl.goHistory() },
        handedOverAction('search handed over', 'hometab.buy-history-2', handed),
        timePasses(),
        renderAction(),
      ]
      await fuzzScreen({
        name: 'HistoryBuy2Ctrl',
        state: 'hometab.buy-history-2',
        Ctrl: HistoryBuy2Ctrl,
        dataFor: DATA,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          // Hands over the search together with the flag that says whether to run it, so some runs
          // open the list with a search that is not to be started.
          handOver(h, g, handed)
          h.app.nav.go(MENU, { root: true })
          h.app.nav.go('hometab.buy-history')
        },
        actions,
        leaveTo: LEAVE_TO,
        // The page shown lies within the list with at most ten rows, "next" only with more, and the
        // no-purchase text only over an empty list.
        invariant: (ctrl) => {
          const count = ctrl.historyBuyData.length
          // The shared check reports the first paging fault as a text, or nothing if the page is
          // in order. The count is that of the whole list, not of the rows in view.
          const paging = pagingFault(ctrl, count, 'rows')
          if (paging) return paging
          return ctrl.emptyText !== '' && count > 0 ? 'the no-purchase text over rows' : undefined
        },
        check: (ctrl) => (ctrl.loading ? ['the list is still loading after every reply arrived'] : []),
      })
      expect(paged).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'HistoryBuy3Ctrl: any chosen purchase, its packages, paying, closing',
    async () => {
      const actions: FuzzAction<HistoryBuy3Ctrl>[] = [
        { name: 'doPayment', weight: 2, run: (ctrl) => ctrl.doPayment() },
        { name: 'goHistory', run: (ctrl) => ctrl.goHistory() },
        handedOverAction('purchase handed over', 'hometab.buy-history-3', { params: row }),
        timePasses(),
        renderAction(),
      ]
      let paid = 0
      await fuzzScreen({
        name: 'HistoryBuy3Ctrl',
        state: 'hometab.buy-history-3',
        Ctrl: HistoryBuy3Ctrl,
        dataFor: DATA,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          // The held school is seeded as well as the row, so the detail is opened as from the
          // courses screen and also without it.
          handOver(h, g, { params: row, viewMyCourseToHistoryBuy: held })
          h.app.nav.go(MENU, { root: true })
          h.app.nav.go('hometab.buy-history-2')
        },
        actions,
        leaveTo: LEAVE_TO,
        // Only a purchase waiting for payment is paid, and the payment screen gets its own basket.
        invariant: (ctrl, run) => {
          if (ctrl.canPay && ctrl.row.STATUS_CODE !== 'payment-waiting')
            return 'a pay bar on a purchase that waits for nothing'
          const current = run.h.app.nav.current
          // Compared only while a payment screen is current, since the basket field means nothing
          // to this test before paying. The comparison is strict, so an identifier turned from
          // number to text on the way is a fault too.
          if (
            current &&
            PAYMENTS.includes(current) &&
            run.h.app.root.courseBasketId !== ctrl.row.COURSE_BASKET_ID
          )
            return `the payment screen pays ${String(run.h.app.root.courseBasketId)}, not ${String(ctrl.row.COURSE_BASKET_ID)}`
          return undefined
        },
        check: (ctrl) => (ctrl.loading ? ['the detail is still loading after every reply arrived'] : []),
        inspect: (h) => {
          // `before` leaves this field alone, so a value shows that `doPayment` handed a basket
          // on. A row without an identifier does not count.
          if (h.app.root.courseBasketId !== undefined) paid++
        },
      })
      expect(paid).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'ViewMyCourseCtrl: any courses reply, the history links',
    async () => {
      let linked = 0
      const actions: FuzzAction<ViewMyCourseCtrl>[] = [
        {
          name: 'goHistoryBuy',
          weight: 3,
          run: (ctrl, h, g) => {
            const school = pick(g, ctrl.schools)
            if (!school) return
            ctrl.goHistoryBuy(school)
            // Counts the link only if the school's identifier really arrived in the field that the
            // purchase search reads, not merely because the action ran.
            if (h.app.root.viewMyCourseToHistoryBuy === school.SCHOOL_ID) linked++
          },
        },
        onOneOf(
          'openKeptPayment',
          (c: ViewMyCourseCtrl) => c.keptPayments,
          (c, entry) => c.openKeptPayment(entry),
        ),
        timePasses(),
        networkFlips(),
        renderAction(),
      ]
      let kept = 0
      await fuzzScreen({
        name: 'ViewMyCourseCtrl',
        state: COURSES,
        Ctrl: ViewMyCourseCtrl,
        dataFor: DATA,
        before: (h, g) => {
          signInAnyone(h, g, NOW)
          h.app.nav.go('hometab.home', { root: true })
          // The courses are seeded from the same generator as the service's replies, so what was
          // kept is as odd as what may arrive. Both seeds are written before the screen is used,
          // so it can fall back on them offline.
          seedKept(h, g, 'courses', DATA.getCourseByMember)
          seedKept(h, g, 'payments')
        },
        actions,
        leaveTo: ['hometab.home', MENU, 'hometab.viewMyCourse-buy-history'],

        // Hours show with one decimal in steps of a half, and no expiry reads "NaN" or "Invalid".
        invariant: (ctrl) => {
          // Raised at each check that finds kept data on show, so this counts checks and not runs.
          // The test needs it to be above zero, no more.
          if (ctrl.keptAt) kept++
          const marked = keptOnlyOffline(ctrl)
          if (marked) return marked
          if (!ctrl.offline && ctrl.keptPayments.length > 0) return 'kept payment codes listed online'
          for (const school of ctrl.schools) {
            // "1,234.5" and "0.0" pass; "1234.5" lacks its comma, "2.3" is no half step, and a
            // minus sign or "NaN" fails. Since replies go down to -3600, a negative remainder must
            // not be shown as such.
            if (!/^\d{1,3}(,\d{3})*\.[05]$/.test(school.REMAIN_RESERVE_TIME))
              return `hours left read ${school.REMAIN_RESERVE_TIME}`
            // Looks for traces of a failed conversion inside the text, so a broken date is found
            // even with words around it. An empty expiry passes.
            const bad = school.COURSE_LIST.find((c) => /NaN|Invalid|undefined/.test(c.END_DATE))
            if (bad) return `an expiry reads ${bad.END_DATE}`
          }
          return undefined
        },
      })
      // Two proofs of reach: a link was followed with its school, and kept data was shown. Without
      // the second, the offline rules might never have been tried.
      expect(linked).toBeGreaterThan(0)
      expect(kept).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
