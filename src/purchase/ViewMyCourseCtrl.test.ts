import { describe, expect, it } from 'vitest'
import { TEXT_SYSTEM_ERROR } from '../core/dataService'
import { TABS_HIDDEN } from '../core/RootContext'
import { bangkok, useFakeClock } from '../testing/clock'
import { createHarness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { TEXT_NO_COURSES, ViewMyCourseCtrl } from './ViewMyCourseCtrl'

const COURSES = '/Service/getCourseByMember'
const MEMBER = { MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1' }

useFakeClock(bangkok(2025, 2, 10, 10, 0, 0, 0))

function school(id: number, seconds: number, courses: unknown) {
  return {
    SCHOOL_ID: id,
    SCHOOL_MB_PREFIX: 'alder',
    SCHOOL_NAME: `โรงเรียน ${id}`,
    REMAIN_RESERVE_TIME: seconds,
    COURSE_LIST: courses,
  }
}
const COURSE = {
  PACKAGE_ID: 5001,
  PACKAGE_CODE: 'QL01-M4-20',
  PACKAGE_NAME: 'คณิตศาสตร์ ม.4',
  END_DATE: '2025-07-28T10:00:00',
  IS_NEARLYEXPIRED: 'N',
}

function entered() {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  h.app.nav.go('hometab.home', { root: true })
  h.app.root.hideTabs = TABS_HIDDEN
  h.app.root.viewMyCourseToHistoryBuy = 4
  const ctrl = h.create(ViewMyCourseCtrl, 'hometab.viewMyCourse')
  h.enter(ctrl, 'hometab.viewMyCourse')
  return { h, ctrl }
}

describe('the member’s courses', () => {
  it('shows the message until the courses come, then one panel per school', async () => {
    const { h, ctrl } = entered()
    expect(h.http.next(COURSES).json).toBe('{"MEMBER_ID":1001,"SESSION_MOBILE_ID":"sid-1"}')
    expect([ctrl.showMessage, ctrl.message, h.app.root.viewMyCourseToHistoryBuy, h.ui.loadingShown]).toEqual([
      true,
      TEXT_NO_COURSES,
      null,
      [],
    ])
    h.http.reply(
      COURSES,
      envelope(1, [
        school(4, 54000, [
          COURSE,
          { ...COURSE, PACKAGE_CODE: 'EN01', END_DATE: null, IS_NEARLYEXPIRED: 'Y' },
        ]),
        school(700006, 0, []),
        school(700008, 1800, undefined),
      ]),
    )
    await h.flush()
    expect(ctrl.showMessage).toBe(false)
    expect(ctrl.schools.map((s) => [s.SCHOOL_NAME, s.REMAIN_RESERVE_TIME, ctrl.isExpired(s)])).toEqual([
      ['โรงเรียน 4', '15.0', false],
      ['โรงเรียน 700006', '0.0', true],
      ['โรงเรียน 700008', '0.5', true],
    ])
    expect(ctrl.schools[0]?.COURSE_LIST.map((c) => [c.PACKAGE_CODE, c.END_DATE, c.IS_NEARLYEXPIRED])).toEqual(
      [
        ['QL01-M4-20', '28 ก.ค. 2568', 'N'],
        ['EN01', '-', 'Y'],
      ],
    )
    expect([h.app.root.hideTabs, h.fakes.analytics.views]).toEqual([TABS_HIDDEN, ['viewMyCourse']])
  })

  it.each<[string, Record<string, unknown>, boolean, string, number]>([
    ['an empty list', envelope(1, []), false, TEXT_NO_COURSES, 0],
    ['code 410 with a message', envelope(410, null, 'ยังไม่มีคอร์ส'), true, 'ยังไม่มีคอร์ส', 0],
    ['code 410 without one', envelope(410, null, ''), true, TEXT_NO_COURSES, 0],
    [
      'code 410 with a message that is null',
      { SUCCESS_CODE: 410, MESSAGE: null, DATA: null },
      true,
      TEXT_NO_COURSES,
      0,
    ],
    ['another code', envelope(0, [school(4, 0, [])], 'ผิดพลาด'), true, TEXT_NO_COURSES, 0],
  ])('after %s shows the message: %s', async (_, body, shown, message, panels) => {
    const { h, ctrl } = entered()
    h.http.reply(COURSES, body)
    await h.flush()
    expect([ctrl.showMessage, ctrl.message, ctrl.schools.length]).toEqual([shown, message, panels])
  })

  it('shows the one "Error" popup of the global handling when the connection fails', async () => {
    const { h, ctrl } = entered()
    h.http.fail(COURSES, 0)
    await h.flush()
    expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual([['Error', TEXT_SYSTEM_ERROR]])
    expect([ctrl.showMessage, ctrl.message]).toEqual([true, TEXT_NO_COURSES])
  })

  it('opens the purchase history of the second school on that school', async () => {
    const { h, ctrl } = entered()
    h.http.reply(COURSES, envelope(1, [school(4, 0, [COURSE]), school(700005, 3600, [COURSE])]))
    await h.flush()
    h.app.root.hideTabs = ''
    ctrl.goHistoryBuy(ctrl.schools[1]!)
    expect([h.app.nav.current, h.app.root.viewMyCourseToHistoryBuy, h.app.root.hideTabs]).toEqual([
      'hometab.viewMyCourse-buy-history',
      700005,
      TABS_HIDDEN,
    ])
  })
})

describe('the member’s courses without the service', () => {
  /** The courses read once, a payment code kept; the screen opened again with the network as given. */
  async function keptThenAgain(connected: boolean) {
    const screen = entered()
    const { h, ctrl } = screen
    h.http.reply(COURSES, envelope(1, [school(4, 5400, [COURSE])]))
    await h.flush()
    h.app.kept.keep('payments', [
      {
        basket: 31,
        channel: 'CS',
        at: '2025-03-09T03:00:00.000Z',
        record: { REF1: 'QD600123', REF2: '2025000031', AMOUNT: 3600, BARCODE_IMAGE: 'iVBORw0KGgo=' },
      },
    ])
    await h.flush()
    h.fakes.network.connected = connected
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'hometab.viewMyCourse')
    await h.flush()
    return screen
  }

  it('shows the kept courses, the time in the Buddhist era as their dates, and the kept payment codes', async () => {
    const { h, ctrl } = await keptThenAgain(false)
    expect(h.http.pending()).toEqual([])
    expect(ctrl.keptLabel).toBe('ข้อมูลเมื่อ 10/03/2568 10:00')
    expect(ctrl.showMessage).toBe(false)
    expect(
      ctrl.schools.map((s) => [s.SCHOOL_NAME, s.REMAIN_RESERVE_TIME, s.COURSE_LIST[0]?.END_DATE]),
    ).toEqual([['โรงเรียน 4', '1.5', '28 ก.ค. 2568']])
    expect(ctrl.keptPayments.map((e) => [ctrl.keptPaymentLine(e), ctrl.keptPaymentAt(e)])).toEqual([
      ['เคาน์เตอร์เซอร์วิส QD600123 3,600 บาท', 'ข้อมูลเมื่อ 09/03/2568 10:00'],
    ])
  })

  it('opens a kept payment code on its purchase’s payment screen, and no history', async () => {
    const { h, ctrl } = await keptThenAgain(false)
    ctrl.goHistoryBuy(ctrl.schools[0]!)
    expect(h.app.nav.current).toBe('hometab.viewMyCourse')
    ctrl.openKeptPayment(ctrl.keptPayments[0]!)
    expect(h.app.nav.current).toBe('hometab.viewMyCourse-payment-history')
    expect(h.app.root.courseBasketId).toBe(31)
  })

  it('shows the kept courses after a transport failure, and reads them afresh when the network is back', async () => {
    const { h, ctrl } = await keptThenAgain(true)
    h.http.fail(COURSES, 0)
    await h.flush()
    expect(ctrl.keptLabel).not.toBe('')
    h.fakes.network.setConnected(false)
    h.fakes.network.setConnected(true)
    h.http.reply(COURSES, envelope(1, []))
    await h.flush()
    expect([ctrl.offline, ctrl.schools, ctrl.keptPayments]).toEqual([false, [], []])
  })

  it('says nothing is kept, and keeps nothing of a refusal', async () => {
    const { h, ctrl } = entered()
    h.http.reply(COURSES, envelope(410, null, 'ไม่มีคอร์ส'))
    await h.flush()
    expect(h.fakes.copies.values.has('courses')).toBe(false)
    h.fakes.network.connected = false
    h.enter(ctrl, 'hometab.viewMyCourse')
    await h.flush()
    expect([ctrl.keptLabel, ctrl.schools]).toEqual(['ยังไม่มีข้อมูลคอร์สเรียนที่เก็บไว้ในเครื่อง', []])
  })
})

describe('the hours that would expire unused', () => {
  it('shows the line under its own school only, and books at that school', async () => {
    const { h, ctrl } = entered()
    h.http.reply(
      COURSES,
      envelope(1, [
        school(4, 54000, [COURSE]),
        school(700005, 5400, [{ ...COURSE, END_DATE: '2025-03-20T10:00:00', IS_NEARLYEXPIRED: 'Y' }]),
      ]),
    )
    await h.flush()
    expect(ctrl.schools.map((s) => ctrl.expiringOf(s).map((line) => line.text))).toEqual([
      [],
      ['อีก 1.5 ชม. จะหมดอายุวันที่ 20 มี.ค. 2568'],
    ])
    ctrl.bookExpiring(ctrl.expiringOf(ctrl.schools[1]!)[0])
    expect(h.app.nav.current).toBe('hometab.booking')
    expect(h.app.root.bookingSchool).toBe(700005)
  })
})
