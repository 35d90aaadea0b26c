/*
 * Drives five buying controllers, from school choice through list, basket and checkout to the
 * payment code, with one fuzzScreen test each and one shared table of generated replies. In each
 * test `before` signs a member in and fills the root context field the controller starts from
 * where there is one, weighted actions tap or raise app-wide events, and an invariant is checked
 * along the way. The middle screens take their input from `root.params`, so an action that hands
 * over new input writes that field first and raises the refresh flag after it. Three tests keep
 * counters outside fuzzScreen and expect them above zero afterwards, so that a test cannot pass
 * without reaching its deepest path.
 */
import fc from 'fast-check'
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import type { RootContext } from '../core/RootContext'
import { BuyCourse2Ctrl } from '../purchase/BuyCourse2Ctrl'
import { BuyCourse3Ctrl } from '../purchase/BuyCourse3Ctrl'
import { BuyCourseCtrl } from '../purchase/BuyCourseCtrl'
import { isMarked, satangOf } from '../purchase/packages'
import { PaymentCtrl } from '../purchase/PaymentCtrl'
import { BuyCourse4Ctrl } from '../purchase/BuyCourse4Ctrl'
import { toEnvelope } from '../core/dataService'
import {
  garbageArb,
  idArb,
  listOf,
  recordOf,
  schoolIdArb,
  storedUserArb,
  textArb,
  type PlausibleTable,
} from './fuzz'
import { FUZZ_TIMEOUT, networkFlips, onOneOf, pick, seedKept } from './fuzzCommon'
import { fuzzScreen, renderAction, type FuzzAction, type Gen } from './fuzzScreen'
import type { Harness } from './harness'

const CATALOGUE = 'hometab.buycouse'
const LIST = 'hometab.buycouse-2'
const BASKET = 'hometab.buycouse-3'
const PAYMENT = 'hometab.payment'
const CHECKOUT = 'hometab.buycouse-4'
/**
 * The checkout invariant finds requests by these exact paths. If UPDATE no longer matched, the
 * count of accepted addresses would stay at zero and any order of books would be reported; if
 * ORDER no longer matched, `ordered` would stay at zero and the last expectation would fail.
 */
const UPDATE = '/Member/updateProfile'
const ORDER = '/Service/addBasket'
/**
 * fuzzScreen drops the state under test from this list, so the first three tests can share it
 * although it names their own screens.
 */
const LEAVE_TO = [CATALOGUE, LIST, BASKET, 'hometab.home', 'hometab.history'] as const

/**
 * Mixes numbers, numeric text, unreadable text, null, a negative and very large prices. 2500.1 and
 * 2500.2 have no exact binary form, which makes sums in baht prone to drift, and 1e21 is the point
 * where JavaScript starts to write a number with an exponent.
 */
const priceArb = fc.oneof(
  fc.constantFrom<unknown>(0, 750, 999.5, 2500.1, 2500.2, 1250.5, '1250.50', '4500', 'x', null, -5, 1e21),
  fc.double({ min: 0, max: 1e6, noNaN: true }),
)
/**
 * A time of 4,000,000 seconds is 1,111 hours, enough to need the thousands comma that LINE
 * accepts, and -60 goes below zero. `selected` includes the truthy text 'yes' beside real
 * booleans, so marking is tried on values that are not booleans.
 */
const packageArb = recordOf({
  PACKAGE_ID: idArb,
  PACKAGE_CODE: fc.constantFrom<unknown>('QL01-M4-20', 'QL97-A', 'WB98-B', 'ql97', 'QL9', '', 7, null),
  PACKAGE_NAME: textArb,
  TOTAL_TIME_ASSIGN: fc.oneof(
    fc.integer({ min: -60, max: 4_000_000 }),
    fc.constantFrom<unknown>('5400', null, 'x'),
  ),
  TOTAL_PRICE: priceArb,
  SCHOOL_ID: schoolIdArb,
  selected: fc.constantFrom<unknown>(undefined, true, false, 'yes'),
})

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Serves both the random getProfile replies and the checkout test's "the profile arrives" action,
 * so a change here alters how often checkout gets a complete address.
 */
const PROFILE = recordOf({
  MEMBER_CODE: textArb,
  FIRST_NAME: textArb,
  BIRTH_DATE: fc.constantFrom<unknown>('2010-11-02T00:00:00', null, 5),
  PROVINCE: fc.constantFrom<unknown>('กรุงเทพมหานคร', '', null),
  DISTRICT: fc.constantFrom<unknown>('ราชเทวี', '', null),
  SUB_DISTRICT: fc.constantFrom<unknown>('ทุ่งพญาไท', ''),
  POST_CODE: fc.constantFrom<unknown>('10400', '', 10400),
  ADDRESS: textArb,
  PICTURE: fc.constantFrom<unknown>('', 'iVBOR', undefined),
})

/**
 * The keys are operation names: an entry here replaces the default for that operation, and
 * operations not named here keep theirs. The getBarcode entry also builds the records in
 * KEPT_CODES, so fresh and kept payment codes have the same shape.
 */
const PURCHASE_DATA: PlausibleTable = {
  findPackageBook: fc.constantFrom<unknown>('1', 1, '0', 0, true),
  getAdviceUser: listOf(recordOf({ USER_ID: idArb, FULL_NAME: textArb }), 3),
  getProfile: PROFILE,
  getProvinceList: listOf(recordOf({ PROVINCE: fc.constantFrom('กรุงเทพมหานคร', 'ภูเก็ต') }), 3),
  getDistrictList: listOf(recordOf({ DISTRICT: fc.constantFrom('ราชเทวี', 'เมืองภูเก็ต') }), 3),
  getSubDistrictList: listOf(recordOf({ SUB_DISTRICT: textArb, POST_CODE: textArb }), 3),
  updateProfile: fc.constant(null),
  addBasket: fc.oneof(idArb, fc.constant<unknown>(null)),
  getBarcode: recordOf({
    REF1: textArb,
    REF2: textArb,
    AMOUNT: fc.oneof(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.constantFrom<unknown>('1500', null)),
    PAYCODE: textArb,
    BARCODE_IMAGE: fc.constantFrom<unknown>(PNG, '/9j/4AAQ', 'not base64!', '', null),
    BARCODE_TEXT: textArb,
  }),
  getSchoolList: listOf(
    recordOf({
      SCHOOL_ID: schoolIdArb,
      SCHOOL_NAME: textArb,
      SCHOOL_MB_PREFIX: fc.constantFrom('alder', 'birch', '', '../x', 'a b'),
    }),
    5,
  ),
  getSchoolCategory: listOf(
    recordOf({ CODE: fc.constantFrom<unknown>('REG', 'LIVE', 'EXAM', 'live', '', 5, null), NAME: textArb }),
    4,
  ),
  getPackageTypeBySchoolId: listOf(
    recordOf({ PACKAGE_TYPE: fc.oneof(textArb, fc.constant<unknown>(null)) }),
    4,
  ),
  getPackageList: listOf(packageArb, 8),
}

const searchArb = recordOf({
  SCHOOL_ID: schoolIdArb,
  SCHOOL_CATEGORY: fc.constant(''),
  SCHOOL_CATEGORY_NAME: fc.constant('ทั้งหมด'),
  PACKAGE_TYPE: fc.constantFrom<unknown>('ALL', 'COURSE', 'SINGLE', 'BOTH', null),
  PACKAGE_TYPE_NAME: textArb,
  COURSE: fc.oneof(textArb, fc.constant<unknown>(7)),
  PACKAGE_CODE: textArb,
  PACKAGE_NAME: textArb,
})
/** A value of a hand-off: mostly plausible, sometimes absent, null or of a wrong type. */
const handOff = (plausible: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 6, arbitrary: plausible },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null) },
    { weight: 1, arbitrary: garbageArb },
  )
/**
 * The builders passed to `g` are named functions at module level because the generator needs the
 * same function from run to run to shrink what it drew. With handOff's weights of 6, 1 and 1,
 * about three draws in four are plausible searches.
 */
const search = () => handOff(searchArb)
/**
 * Overwrites the drawn `selected` with true, so a plausible hand-off starts with each entry
 * marked, while the other fields can still be odd.
 */
const entries = () =>
  handOff(fc.array(packageArb, { maxLength: 6 }).map((list) => list.map((e) => ({ ...e, selected: true }))))
/** A basket as the basket screen hands it on: marked entries of a list reply, of every kind. */
const basketArb = fc.array(
  fc.record({
    PACKAGE_ID: fc.integer({ min: 1, max: 9999 }),
    PACKAGE_CODE: fc.constantFrom('QL97-A', 'WB97-B', 'QL01-C', 'WB98-D', 'QL99-E', 'ql97-F'),
    PACKAGE_NAME: textArb,
    TOTAL_TIME_ASSIGN: fc.integer({ min: 0, max: 100 * 3600 }),
    TOTAL_PRICE: fc.oneof(
      fc.constantFrom<number | string>(2500.1, '1250.50', 750),
      fc.integer({ min: 0, max: 99999 }),
    ),
    SCHOOL_ID: schoolIdArb,
    selected: fc.constant(true),
  }),
  { minLength: 1, maxLength: 4 },
)
/**
 * Stricter than `entries`: a plausible basket has one to four rows with the listed fields filled
 * in, which lets enough checkout runs get as far as an order.
 */
const basket = () => handOff(basketArb)
const storedUser = () => storedUserArb
/**
 * The constant '7' matches baskets in KEPT_CODES, which makes it likely enough that a kept code
 * belongs to the basket on show; the `keptOpened` expectation depends on that.
 */
const basketId = () => fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constantFrom('7', 'x'))

/** Payment codes as the payment screen keeps them, some of the basket '7'. */
const KEPT_CODES = listOf(
  recordOf({
    basket: fc.constantFrom<unknown>(7, '7', 12, null),
    channel: fc.constantFrom<unknown>('CS', 'SCB', 'CASH'),
    at: fc.constantFrom<unknown>('2026-12-22T02:00:00.000Z', 'then'),
    record: PURCHASE_DATA.getBarcode as fc.Arbitrary<unknown>,
  }),
  4,
)
/**
 * The payment test copies these keys onto the brightness fake with Object.assign, so they must be
 * the fake's own field names; a renamed key would just be added there. No level here is 1, which
 * lets the invariant read a last set value of 1 as full brightness and not as a restored level.
 */
const brightnessArb = fc.record({
  available: fc.boolean(),
  level: fc.constantFrom(0.2, 0.55, -1),
  readFails: fc.boolean(),
  setFails: fc.boolean(),
})
/**
 * These keys are not the fake's field names: the payment test's `before` maps each one by hand,
 * and `ok` chooses between a captured image and a 'denied' result.
 */
const captureArb = fc.record({
  ok: fc.boolean(),
  keep: fc.boolean(),
  platform: fc.constantFrom('android' as const, 'ios' as const, 'web' as const),
  photoLibrary: fc.boolean(),
  reencode: fc.constantFrom<string | null>('cmVlbmNvZGVk', null),
})
const brightness = () => brightnessArb
const capture = () => captureArb
const flagged = () => fc.boolean()
const typed = () => textArb

/**
 * The cast lets values of a wrong type past RootContext's field types, while `field` itself is
 * still checked against its keys.
 */
function hand(h: Harness, field: keyof RootContext, value: unknown): void {
  ;(h.app.root as unknown as Record<string, unknown>)[field] = value
}

function signIn(h: Harness, g: Gen): void {
  h.app.store.set('user', g(storedUser))
}

/** The time and price line of a row: whole hours with commas, two-digit minutes, a price with its satang if any. */
const LINE = /^\d{1,3}(,\d{3})*:\d\d ชั่วโมง\u00a0{3}-?\d{1,3}(,\d{3})*(\.\d\d)? บาท$/

describe('the buying road survives any reply', () => {
  it(
    'BuyCourseCtrl: the loading chain, tapping schools, choosing, typing and searching',
    async () => {
      const actions: FuzzAction<BuyCourseCtrl>[] = [
        {
          name: 'selectSchool',
          weight: 4,
          // -1 is not a valid index, and 5 lies past the end of a list of five or fewer schools,
          // so taps that hit no school are tried as well.
          run: (ctrl, _h, g) => ctrl.selectSchool(g(fc.integer, { min: -1, max: 5 })),
        },
        { name: 'chooseCourse', run: (ctrl, _h, g) => ctrl.chooseCourse(pick(g, ctrl.courses) ?? '') },
        {
          name: 'choosePackageType',
          run: (ctrl, _h, g) => ctrl.choosePackageType(g(fc.constantFrom, 'ALL', 'COURSE', 'SINGLE', 'x')),
        },
        { name: 'typeCode', run: (ctrl, _h, g) => ctrl.typeCode(g(typed)) },
        { name: 'nextStep', weight: 2, run: (ctrl) => ctrl.nextStep() },
        {
          name: 'sign-in raises the flag',
          anytime: true,
          run: (_ctrl, h) => h.app.nav.notifyRefresh(CATALOGUE),
        },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'BuyCourseCtrl',
        state: CATALOGUE,
        Ctrl: BuyCourseCtrl,
        dataFor: PURCHASE_DATA,
        // One school is selected once the strip shows, and it is the one the lookups and the search use.
        invariant: (ctrl) => {
          // With no schools there is no strip and so no selection to check, for example before the
          // first reply or after a failed one.
          if (ctrl.schools.length === 0) return undefined
          const active = ctrl.schools.filter((tile) => tile.active === '-active')
          if (active.length !== 1) return `${active.length} schools are selected`
          // A strict comparison: the controller must hold the id as the tile has it, so a tile
          // with 5 and a current school of '5' counts as a fault.
          if (active[0]!.SCHOOL_ID !== ctrl.schoolId) return 'the selected school is not the current school'
          // An empty course means none is chosen. Any other value must be in the present list,
          // which catches a choice that outlives the list it came from when the courses are
          // replaced.
          if (ctrl.course !== '' && !ctrl.courses.includes(ctrl.course))
            return 'the course chosen is not listed'
          return undefined
        },
        before: (h, g) => {
          signIn(h, g)
          if (g(flagged)) h.app.nav.notifyRefresh(CATALOGUE)
        },
        actions,
        leaveTo: LEAVE_TO,
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'BuyCourse2Ctrl: handed-over searches, marking and going on',
    async () => {
      let handedOn = 0
      /** "ถัดไป": what goes to the basket is exactly the list's marked entries, the same objects. */
      const goOn = (ctrl: BuyCourse2Ctrl, h: Harness) => {
        // The marks and the current state are read before nextStep, because that call can move the
        // navigation away and the comparison needs what the member saw when tapping.
        const marked = ctrl.packages.filter(isMarked)
        const from = h.app.nav.current
        ctrl.nextStep()
        if (from !== LIST || marked.length === 0) return
        // The entries may be seen through Vue's reactive proxies on one side and not on the other,
        // so both are unwrapped with toRaw before comparing. A copy with equal fields still fails,
        // as does a changed order. The error thrown here is caught by fuzzScreen and reported as a
        // problem of the action.
        const handed = h.app.root.params
        handedOn++
        if (
          !Array.isArray(handed) ||
          handed.length !== marked.length ||
          handed.some((e, i) => toRaw(e) !== toRaw(marked[i]))
        )
          throw new Error('the basket did not get the marked entries themselves')
      }
      const actions: FuzzAction<BuyCourse2Ctrl>[] = [
        onOneOf(
          'select',
          (c: BuyCourse2Ctrl) => c.rows,
          (c, row) => c.select(row.entry),
          { weight: 4 },
        ),
        {
          // The member marks a package and goes on at once.
          name: 'select, nextStep',
          weight: 3,
          // Both taps happen inside one step, so no reply or other action can come between them. A
          // row that is already marked is not tapped again, and with no rows goOn finds nothing
          // marked and returns without counting.
          run: (ctrl, h, g) => {
            const row = pick(g, ctrl.rows)
            if (row && !row.marked) ctrl.select(row.entry)
            goOn(ctrl, h)
          },
        },
        {
          name: 'nextStep',
          weight: 2,
          run: (ctrl, h) => goOn(ctrl, h),
        },
        {
          name: 'new search handed over',
          anytime: true,
          run: (_ctrl, h, g) => {
            // This action may run at any moment, so it stops while the list is on show: a search
            // is handed over only from another screen. The field is written before the flag is
            // raised, so whatever reacts to the flag finds the new search.
            if (h.app.nav.current === LIST) return
            hand(h, 'params', g(search))
            h.app.nav.notifyRefresh(LIST)
          },
        },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'BuyCourse2Ctrl',
        state: LIST,
        // Going on needs a list reply, a mark and the tap: more runs reach it.
        numRuns: 150,
        Ctrl: BuyCourse2Ctrl,
        dataFor: PURCHASE_DATA,
        invariant: (ctrl) => {
          // LINE must match from start to end: 4,000,000 seconds at 2500.1 baht has to read
          // 1,111:06 and 2,500.10. The price may carry a minus sign but the hours may not,
          // although generated times go down to -60.
          const bad = ctrl.rows.find((row) => !LINE.test(row.line))
          return bad ? `a row reads ${JSON.stringify(bad.line)}` : undefined
        },
        before: (h, g) => {
          signIn(h, g)
          hand(h, 'params', g(search))
          if (g(flagged)) h.app.nav.notifyRefresh(LIST)
        },
        actions,
        leaveTo: LEAVE_TO,
      })
      // goOn returns early when nothing is marked, so without this expectation the test would pass
      // even if no run had ever compared a hand-off.
      expect(handedOn).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'BuyCourse3Ctrl: handed-over baskets, unmarking and going on',
    async () => {
      const actions: FuzzAction<BuyCourse3Ctrl>[] = [
        onOneOf(
          'select',
          (c: BuyCourse3Ctrl) => c.rows,
          (c, row) => c.select(row.entry),
          { weight: 4 },
        ),
        { name: 'nextStep', weight: 2, run: (ctrl) => ctrl.nextStep() },
        {
          name: 'new basket handed over',
          anytime: true,
          run: (_ctrl, h, g) => {
            if (h.app.nav.current === BASKET) return
            hand(h, 'params', g(entries))
            h.app.nav.notifyRefresh(BASKET)
          },
        },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'BuyCourse3Ctrl',
        state: BASKET,
        Ctrl: BuyCourse3Ctrl,
        dataFor: PURCHASE_DATA,
        // The summary counts the marked entries and sums their prices exactly, in whole satang.
        invariant: (ctrl) => {
          // The expected figures use the same isMarked and satangOf helpers as the purchase code,
          // so this checks the counting and adding, not the helpers themselves.
          const marked = ctrl.list.filter(isMarked)
          const satang = marked.reduce((sum, entry) => sum + satangOf(entry.TOTAL_PRICE), 0)
          const { QUANTITY, AMOUNT } = ctrl.sumary
          if (QUANTITY !== marked.length) return `QUANTITY ${QUANTITY} for ${marked.length} marked`
          // Exact equality works because both sides add whole satang and divide once: 250,010 and
          // 125,050 make 375,060, so AMOUNT must be 3750.6. NaN never equals itself, so an
          // unreadable price that spoiled the sum would be reported too.
          if (AMOUNT !== satang / 100) return `AMOUNT ${AMOUNT} for ${satang} satang`
          // Holds in both directions: the button must be disabled at zero and enabled from one
          // marked entry on.
          if (ctrl.nextDisabled !== (QUANTITY === 0)) return '"ถัดไป" is enabled with nothing marked'
          return undefined
        },
        before: (h, g) => {
          signIn(h, g)
          hand(h, 'params', g(entries))
          if (g(flagged)) h.app.nav.notifyRefresh(BASKET)
        },
        actions,
        leaveTo: LEAVE_TO,
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'PaymentCtrl: tiles, the sheet, saving, closing, leaving and the brightness',
    async () => {
      const actions: FuzzAction<PaymentCtrl>[] = [
        { name: 'show7_11', weight: 3, run: (ctrl) => ctrl.show7_11() },
        { name: 'showSCB', weight: 2, run: (ctrl) => ctrl.showSCB() },
        { name: 'dissmissModal', weight: 2, run: (ctrl) => ctrl.dissmissModal() },
        { name: 'closeModal', weight: 2, run: (ctrl) => ctrl.closeModal(null) },
        { name: 'goBuyCourse', run: (ctrl) => ctrl.goBuyCourse() },
        networkFlips(),
        renderAction(),
      ]
      let opened = 0
      // Grows with each invariant check that sees a kept code, not once per run, so a sheet left
      // open for three steps adds three. Only zero or not zero matters.
      let keptOpened = 0
      /** Codes asked for while the device reported no network. */
      let askedOffline = 0
      await fuzzScreen({
        name: 'PaymentCtrl',
        state: PAYMENT,
        Ctrl: PaymentCtrl,
        dataFor: PURCHASE_DATA,
        // The screen is at full brightness only while the sheet shows.
        invariant: (ctrl, run) => {
          if (askedOffline > 0) return 'a code was asked for while the device was offline'
          if (ctrl.keptAt && !ctrl.sheetOpen) return 'a kept code is noted without its sheet'
          if (ctrl.keptAt) keptOpened++
          const sets = run.h.fakes.brightness.sets
          // Applies after the member has left the screen as well. If the brightness was never set,
          // `sets` is empty, `at(-1)` gives undefined and the check passes.
          if (!ctrl.sheetOpen && sets.at(-1) === 1)
            return 'the sheet is closed and the screen stays at full brightness'
          // The sheet and the back-button block must agree both ways, but only while the payment
          // screen is current, since the block is app-wide state that matters to other screens
          // too.
          if (ctrl.sheetOpen !== run.h.app.nav.systemBackBlocked && run.h.app.nav.current === PAYMENT)
            return 'the back button is blocked without the sheet, or free with it'
          return undefined
        },
        before: (h, g) => {
          signIn(h, g)
          h.app.root.courseBasketId = g(basketId)
          Object.assign(h.fakes.brightness, g(brightness))
          const shot = g(capture)
          h.fakes.capture.captureResult = shot.ok
            ? { ok: true, jpegBase64: 'Y2FwdHVyZWQ=' }
            : { ok: false, reason: 'denied' }
          h.fakes.capture.keepResult = shot.keep
          h.fakes.capture.photoLibraryResult = shot.photoLibrary
          h.fakes.capture.reencodeResult = shot.reencode
          h.fakes.device.platform = shot.platform
          seedKept(h, g, 'payments', KEPT_CODES)
          // Reset for each run, shrinking runs included; otherwise a request counted in one run
          // would make the invariant fail in the runs after it.
          askedOffline = 0
          // `before` runs ahead of the navigation that builds the controller, so its very first
          // request passes through this wrapper. `bind` keeps the original method's `this`, and
          // the network state is read at each call, so flips in the middle of a run are judged
          // correctly.
          const post = h.http.post.bind(h.http)
          h.http.post = (url, json) => {
            if (!h.fakes.network.connected) askedOffline++
            return post(url, json)
          }
        },
        actions,
        leaveTo: [CATALOGUE, 'hometab.home', 'login'],
        check: (ctrl) =>
          ctrl.saving ? ['the payment code is still being saved after every popup was closed'] : [],
        inspect: (_h, ctrl) => {
          // Counts runs that end with a code on the controller. `ctrl` is undefined when the
          // session change dropped the controller and the screen was not shown again.
          if (ctrl?.code) opened++
        },
      })
      expect(opened).toBeGreaterThan(0)
      expect(keptOpened).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'BuyCourse4Ctrl: handed-over baskets, choosing branches and staff, the address, ordering',
    async () => {
      const choose = <T>(g: Gen, list: readonly T[]) => pick(g, list)
      const actions: FuzzAction<BuyCourse4Ctrl>[] = [
        {
          name: 'chooseStudyBranch',
          // With no branches loaded this sends 'x', an id no list is expected to hold; the
          // invariant fails if the controller keeps it. Ids go in as text, yet the invariant looks
          // them up strictly, so the controller must store the id in the form the list has.
          run: (ctrl, _h, g) => ctrl.chooseStudyBranch(String(choose(g, ctrl.branches)?.BRANCH_ID ?? 'x')),
        },
        {
          name: 'chooseReceiveBranch',
          run: (ctrl, _h, g) => ctrl.chooseReceiveBranch(String(choose(g, ctrl.branches)?.BRANCH_ID ?? '')),
        },
        {
          name: 'chooseAdvisor',
          run: (ctrl, _h, g) => ctrl.chooseAdvisor(String(choose(g, ctrl.advisors)?.USER_ID ?? '')),
        },
        {
          name: 'chooseProvince',
          run: (ctrl, _h, g) =>
            ctrl.address.chooseProvince(choose(g, ctrl.address.provinceOptions)?.value ?? ''),
        },
        {
          name: 'chooseDistrict',
          run: (ctrl, _h, g) =>
            ctrl.address.chooseDistrict(choose(g, ctrl.address.districtOptions)?.value ?? ''),
        },
        { name: 'typeAddress', run: (ctrl, _h, g) => ctrl.typeAddress('POST_CODE', g(typed)) },
        { name: 'payment', weight: 4, run: (ctrl) => ctrl.payment() },
        {
          // The service answers the profile in time, with the member's record.
          name: 'the profile arrives',
          anytime: true,
          weight: 2,
          // Answers the first waiting profile request with a successful envelope, and does nothing
          // when none is waiting. Ordinary replies are drawn from every kind, failures included,
          // so this gives more runs the address that ordering needs.
          run: (_ctrl, h, g) =>
            h.http
              .pending('/Member/getProfile')
              .at(0)
              ?.answer({
                kind: 'reply',
                status: 200,
                body: { SUCCESS_CODE: 1, MESSAGE: '', DATA: g(() => PROFILE) },
              }),
        },
        {
          name: 'new basket handed over',
          anytime: true,
          run: (_ctrl, h, g) => {
            if (h.app.nav.current === CHECKOUT) return
            hand(h, 'params', g(basket))
            h.app.nav.notifyRefresh(CHECKOUT)
          },
        },
        renderAction(),
      ]
      let ordered = 0
      await fuzzScreen({
        name: 'BuyCourse4Ctrl',
        state: CHECKOUT,
        Ctrl: BuyCourse4Ctrl,
        dataFor: PURCHASE_DATA,
        // Ordering needs answered lookups and the tap: more runs reach it.
        numRuns: 200,
        invariant: (ctrl, run) => {
          // Only requests sent since the present controller was built are counted, so one left
          // unanswered by a dropped controller is not held against its successor. The two paths
          // are taken together because they are steps of one order: an update and an order waiting
          // side by side already count as two.
          const order = [...run.sinceBuilt(UPDATE), ...run.sinceBuilt(ORDER)]
          if (order.filter((request) => !request.answered).length > 1)
            return 'two orders on their way at once'
          const ids = (list: readonly { BRANCH_ID: unknown }[]) => list.map((b) => b.BRANCH_ID)
          for (const [name, value] of [
            ['study', ctrl.studyBranch],
            ['pick-up', ctrl.receiveBranch],
          ] as const)
            if (value !== undefined && !ids(ctrl.branches).includes(value))
              return `the ${name} branch is not listed`
          // Undefined means no one is chosen. A chosen id must still be listed after the list of
          // staff has been replaced.
          if (ctrl.advisor !== undefined && !ctrl.advisors.some((a) => a.USER_ID === ctrl.advisor))
            return 'the staff member is not listed'
          // An order of books to send goes out only after the service took the address.
          const updated = run
            .sinceBuilt(UPDATE)
            .filter((r) => r.result?.kind === 'reply' && toEnvelope(r.result.body).SUCCESS_CODE === 1).length
          // Counts orders with at least one code that starts with QL97 or WB97 in capitals:
          // 'QL97-A' counts, 'QL01-C' and 'ql97-F' do not. An order body without PACKAGE_LIST
          // would throw here, which fuzzScreen reports as a fault of the invariant.
          const delivered = run
            .sinceBuilt(ORDER)
            .filter((r) =>
              (r.body?.PACKAGE_LIST as Array<{ PACKAGE_CODE: string }>).some((p) =>
                /^(QL97|WB97)/.test(p.PACKAGE_CODE),
              ),
            ).length
          // Compares totals over the controller's life, so each order of books needs an accepted
          // update of its own: two such orders after one accepted update give 2 against 1 and
          // fail, while an update with no order after it passes.
          return delivered > updated ? 'books ordered without the address taken' : undefined
        },
        before: (h, g) => {
          signIn(h, g)
          // Has to follow signIn, because readUser reads the user that signIn has just stored.
          h.app.root.userInfo = h.app.store.readUser()
          hand(h, 'params', g(basket))
          if (g(flagged)) h.app.nav.notifyRefresh(CHECKOUT)
        },
        actions,
        leaveTo: [BASKET, CATALOGUE, 'hometab.home'],
        inspect: (h) => {
          // Adds one per run however many orders it sent, and looks at the whole run, not only at
          // the controller built last.
          if (h.http.of(ORDER).length > 0) ordered++
        },
      })
      expect(ordered).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
