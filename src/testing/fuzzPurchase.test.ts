import fc from 'fast-check'
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import type { RootContext } from '../core/RootContext'
import { BuyCourse2Ctrl } from '../purchase/BuyCourse2Ctrl'
import { BuyCourse3Ctrl } from '../purchase/BuyCourse3Ctrl'
import { BuyCourseCtrl } from '../purchase/BuyCourseCtrl'
import { isMarked, satangOf } from '../purchase/packages'
import { PaymentCtrl } from '../purchase/PaymentCtrl'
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
import { FUZZ_TIMEOUT, pick } from './fuzzCommon'
import { fuzzScreen, renderAction, type FuzzAction, type Gen } from './fuzzScreen'
import type { Harness } from './harness'

const CATALOGUE = 'hometab.buycouse'
const LIST = 'hometab.buycouse-2'
const BASKET = 'hometab.buycouse-3'
const PAYMENT = 'hometab.payment'
const LEAVE_TO = [CATALOGUE, LIST, BASKET, 'hometab.home', 'hometab.history'] as const

const priceArb = fc.oneof(
  fc.constantFrom<unknown>(0, 750, 999.5, 2500.1, 2500.2, 1250.5, '1250.50', '4500', 'x', null, -5, 1e21),
  fc.double({ min: 0, max: 1e6, noNaN: true }),
)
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

const PURCHASE_DATA: PlausibleTable = {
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
const search = () => handOff(searchArb)
const entries = () =>
  handOff(fc.array(packageArb, { maxLength: 6 }).map((list) => list.map((e) => ({ ...e, selected: true }))))
const storedUser = () => storedUserArb
const basketId = () => fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constantFrom('7', 'x'))
const brightnessArb = fc.record({
  available: fc.boolean(),
  level: fc.constantFrom(0.2, 0.55, -1),
  readFails: fc.boolean(),
  setFails: fc.boolean(),
})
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

function hand(h: Harness, field: keyof RootContext, value: unknown): void {
  ;(h.app.root as unknown as Record<string, unknown>)[field] = value
}

function signIn(h: Harness, g: Gen): void {
  h.app.store.set('user', g(storedUser))
}

/** The time and price line of a row: whole hours with commas, two-digit minutes, a whole price. */
const LINE = /^\d{1,3}(,\d{3})*:\d\d ชั่วโมง\u00a0{3}-?\d{1,3}(,\d{3})* บาท$/

describe('the buying road survives any reply', () => {
  it(
    'BuyCourseCtrl: the loading chain, tapping schools, choosing, typing and searching',
    async () => {
      const actions: FuzzAction<BuyCourseCtrl>[] = [
        {
          name: 'selectSchool',
          weight: 4,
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
          if (ctrl.schools.length === 0) return undefined
          const active = ctrl.schools.filter((tile) => tile.active === '-active')
          if (active.length !== 1) return `${active.length} schools are selected`
          if (active[0]!.SCHOOL_ID !== ctrl.schoolId) return 'the selected school is not the current school'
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
        const marked = ctrl.packages.filter(isMarked)
        const from = h.app.nav.current
        ctrl.nextStep()
        if (from !== LIST || marked.length === 0) return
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
        {
          name: 'select',
          weight: 4,
          run: (ctrl, _h, g) => {
            const row = pick(g, ctrl.rows)
            if (row) ctrl.select(row.entry)
          },
        },
        {
          // The member marks a package and goes on at once.
          name: 'select, nextStep',
          weight: 3,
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
      expect(handedOn).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'BuyCourse3Ctrl: handed-over baskets, unmarking and going on',
    async () => {
      const actions: FuzzAction<BuyCourse3Ctrl>[] = [
        {
          name: 'select',
          weight: 4,
          run: (ctrl, _h, g) => {
            const row = pick(g, ctrl.rows)
            if (row) ctrl.select(row.entry)
          },
        },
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
          const marked = ctrl.list.filter(isMarked)
          const satang = marked.reduce((sum, entry) => sum + satangOf(entry.TOTAL_PRICE), 0)
          const { QUANTITY, AMOUNT } = ctrl.sumary
          if (QUANTITY !== marked.length) return `QUANTITY ${QUANTITY} for ${marked.length} marked`
          if (AMOUNT !== satang / 100) return `AMOUNT ${AMOUNT} for ${satang} satang`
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
        renderAction(),
      ]
      let opened = 0
      await fuzzScreen({
        name: 'PaymentCtrl',
        state: PAYMENT,
        Ctrl: PaymentCtrl,
        dataFor: PURCHASE_DATA,
        // The screen is at full brightness only while the sheet shows.
        invariant: (ctrl, run) => {
          const sets = run.h.fakes.brightness.sets
          if (!ctrl.sheetOpen && sets.at(-1) === 1)
            return 'the sheet is closed and the screen stays at full brightness'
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
        },
        actions,
        leaveTo: [CATALOGUE, 'hometab.home', 'login'],
        check: (ctrl) =>
          ctrl.saving ? ['the payment code is still being saved after every popup was closed'] : [],
        inspect: (_h, ctrl) => {
          if (ctrl?.code) opened++
        },
      })
      expect(opened).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
