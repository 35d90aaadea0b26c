import { describe, expect, it, vi } from 'vitest'
import { TEXT_ADD_TO_CALENDAR, TEXT_CALENDAR_FAILED } from '../booking/addToCalendar'
import type { ResponseEnvelope } from '../core/types'
import { setClock, useFakeClock } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import {
  HomeCtrl,
  NO_PHOTO,
  PHOTO_PREFIX,
  TEXT_CANCEL_QUESTION,
  TEXT_CANCEL_TITLE,
  type DayCard,
} from './HomeCtrl'
import type { BookingEntry, EmptyDayEntry } from './schedule'

const SCHEDULE = '/Service/getBookingByMember'
const GATE = '/Service/isLatestVersion'
const BADGE = '/Service/getBadgeNews'
const CANCEL = '/Service/cancelBooking'
const COURSES = '/Service/getCourseByMember'

const MEMBER = {
  MEMBER_ID: 'M7',
  SESSION_MOBILE_ID: 'S7',
  FULL_NAME: 'สมชาย ใจดี',
  MEMBER_CODE: 'ST-0042',
  PICTURE: 'QUJD',
}

/** Tuesday 5 March 2024, 10:30 in Bangkok. */
const NOW = new Date('2024-03-05T10:30:00+07:00')

function booking(
  queue: unknown,
  start: string,
  end: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    BOOKING_QUEUE_ID: queue,
    START_DATETIME: start,
    END_DATETIME: end,
    SCHOOL_ID: 4,
    BRANCH_NAME: 'สยาม',
    IS_CANCELABLE: 'Y',
    ...extra,
  }
}

interface Screen {
  h: Harness
  ctrl: HomeCtrl
}

function openHome(stored: Record<string, string> = { user: JSON.stringify(MEMBER), REGID: 'R-9' }): Screen {
  const h = createHarness({ stored, nativeVersion: '2.3.4' })
  const ctrl = h.create(HomeCtrl, 'hometab.home')
  h.enter(ctrl, 'hometab.home')
  return { h, ctrl }
}

async function answerSchedule(h: Harness, list: unknown[], code = 1): Promise<void> {
  h.http.reply(SCHEDULE, envelope(code, { BOOKING_LIST: list }))
  await h.flush()
}

/** What each card shows, one text per row; "|" marks the row that carries the date column. */
function shown(cards: DayCard[]): string[][] {
  return cards.map((card) =>
    card.rows.map((row) => {
      const date = row.showDate ? `${card.dayOfWeek} ${card.date} ${card.month} | ` : ''
      const e = row.entry
      return date + (e.hasSchedule ? `${e.bookingTitle} ${e.bookingDate}${e.isCancel ? ' x' : ''}` : 'empty')
    }),
  )
}

function bookingAt(ctrl: HomeCtrl, day: number, row = 0): BookingEntry {
  const entry = ctrl.allschedules![day]!.schedlues[row]!
  if (!entry.hasSchedule) throw new Error(`day ${day} row ${row} is an empty day`)
  return entry
}

useFakeClock(NOW)

describe('entry', () => {
  it('sends a member who is not signed in to login, asking nothing', () => {
    const { h } = openHome({})
    expect(h.fakes.analytics.views).toEqual(['home'])
    expect(h.app.nav.current).toBe('login')
    expect(h.http.sent).toEqual([])
  })

  it('on the first entry shows the tab bar, allows the menu drag and loads: gate, schedule, then badge', () => {
    const h = createHarness({
      stored: { user: JSON.stringify(MEMBER), REGID: 'R-9' },
      nativeVersion: '2.3.4',
    })
    h.app.root.hideTabs = 'tabs-item-hide'
    h.app.nav.setDragContent(false)
    const ctrl = h.create(HomeCtrl, 'hometab.home')
    h.enter(ctrl, 'hometab.home')
    expect(h.app.root.hideTabs).toBe('')
    expect(h.app.nav.view.dragContent).toBe(true)
    expect(h.http.sent.map((r) => r.path)).toEqual([GATE, SCHEDULE, COURSES, BADGE])
    expect(h.http.of(SCHEDULE)[0]!.body).toEqual({
      MEMBER_ID: 'M7',
      FROM_DATE: '2024-03-04T17:00:00.000Z',
      TO_DATE: '2024-03-11T16:59:59.999Z',
      NATIVE_VERSION: '2.3.4',
      CORE_VERSION: '1.0.0',
      REGID: 'R-9',
      SESSION_MOBILE_ID: 'S7',
    })
    expect(h.http.of(BADGE)[0]!.body).toEqual({ REGID: 'R-9' })
  })

  it('sends REGID null when none is stored', () => {
    const { h } = openHome({ user: JSON.stringify(MEMBER) })
    expect(h.http.of(SCHEDULE)[0]!.body!.REGID).toBeNull()
    expect(h.http.of(BADGE)[0]!.body).toEqual({ REGID: null })
  })

  it.each([
    ['a photo', { PICTURE: 'QUJD' }, PHOTO_PREFIX + 'QUJD'],
    ['no photo', { PICTURE: '' }, NO_PHOTO],
    ['a null photo', { PICTURE: null }, NO_PHOTO],
  ])('fills the profile and userInfo from the stored record with %s', (_label, photo, picture) => {
    const record = { ...MEMBER, ...photo }
    const { h, ctrl } = openHome({ user: JSON.stringify(record) })
    expect(ctrl.Profile).toEqual({ FULL_NAME: 'สมชาย ใจดี', PICTURE: picture, MEMBER_CODE: 'ST-0042' })
    expect(ctrl.studentCode).toBe('รหัสนักเรียน: ST-0042')
    expect(ctrl.memberId).toBe('M7')
    expect(h.app.root.userInfo).toEqual(record)
  })

  it('again without a raised flag keeps the list and asks only for the unread count', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [booking(1, '2024-03-05T13:00:00', '2024-03-05T14:00:00')])
    const before = ctrl.allschedules
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, 'hometab.home')
    expect(h.http.of(SCHEDULE)).toHaveLength(1)
    expect(h.http.of(GATE)).toHaveLength(1)
    expect(h.http.of(BADGE)).toHaveLength(2)
    expect(ctrl.allschedules).toBe(before)
  })

  it('again with the raised flag loads again, once', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [])
    h.app.nav.go('hometab.booking')
    h.app.nav.notifyRefresh('hometab.home')
    h.app.nav.notifyRefresh('hometab.home')
    h.enter(ctrl, 'hometab.home')
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, 'hometab.home')
    expect(h.http.of(SCHEDULE)).toHaveLength(2)
    expect(h.http.of(BADGE)).toHaveLength(3)
  })

  it.each([
    ['a count', envelope(1, 3)],
    ['a failing code', envelope(90, null, 'ระบบขัดข้อง')],
  ])('raises news:badge with the whole reply carrying %s', async (_label, body) => {
    const { h } = openHome()
    const raised: ResponseEnvelope[] = []
    h.app.events.on('news:badge', (reply) => raised.push(reply))
    h.http.reply(BADGE, body)
    await h.flush()
    expect(raised).toEqual([{ SUCCESS_CODE: body.SUCCESS_CODE, MESSAGE: body.MESSAGE, DATA: body.DATA }])
  })
})

describe('the day list', () => {
  it('shows seven days from today with their names, each empty without bookings', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [])
    expect(shown(ctrl.cards)).toEqual([
      ['อ. 5 มี.ค. | empty'],
      ['พ. 6 มี.ค. | empty'],
      ['พฤ. 7 มี.ค. | empty'],
      ['ศ. 8 มี.ค. | empty'],
      ['ส. 9 มี.ค. | empty'],
      ['อา. 10 มี.ค. | empty'],
      ['จ. 11 มี.ค. | empty'],
    ])
    expect(ctrl.refreshing).toBe(false)
  })

  it('groups the bookings of a day in the reply order, the date column on the first row only', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [
      booking(1, '2024-03-06T13:05:00', '2024-03-06T14:00:00', { SCHOOL_ID: 700011, BRANCH_NAME: 'บางนา' }),
      booking(2, '2024-03-08T09:00:00', '2024-03-08T10:30:00'),
      booking(3, '2024-03-06T09:05:00', '2024-03-06T10:00:00', { SCHOOL_ID: '7000011', IS_CANCELABLE: 'N' }),
    ])
    expect(shown(ctrl.cards).slice(0, 4)).toEqual([
      ['อ. 5 มี.ค. | empty'],
      ['พ. 6 มี.ค. | สาขาบางนา 13:05-14:00 x', 'สาขาสยาม 9:05-10:00'],
      ['พฤ. 7 มี.ค. | empty'],
      ['ศ. 8 มี.ค. | สาขาสยาม 9:00-10:30 x'],
    ])
    expect([bookingAt(ctrl, 1, 0).schoolIcon, bookingAt(ctrl, 1, 1).schoolIcon]).toEqual([
      '',
      './images/quilden-logo-active.png',
    ])
  })

  it('counts the seven days from the moment the reply is handled, the window from the load', async () => {
    setClock(new Date('2024-03-05T23:59:50+07:00'))
    const { h, ctrl } = openHome()
    setClock(new Date('2024-03-06T00:00:10+07:00'))
    await answerSchedule(h, [booking(1, '2024-03-12T08:00:00', '2024-03-12T09:00:00')])
    const body = h.http.of(SCHEDULE)[0]!.body!
    expect([body.FROM_DATE, body.TO_DATE]).toEqual(['2024-03-04T17:00:00.000Z', '2024-03-11T16:59:59.999Z'])
    expect(ctrl.cards[0]).toMatchObject({ dayOfWeek: 'พ.', date: 6 })
    expect(shown(ctrl.cards)[6]).toEqual(['อ. 12 มี.ค. | สาขาสยาม 8:00-9:00 x'])
  })

  it.each([
    ['DATA null', envelope(1, null)],
    ['no DATA', envelope(1)],
    ['BOOKING_LIST not a list', envelope(1, { BOOKING_LIST: 'none' })],
    ['a failing code', envelope(90, null, 'ระบบขัดข้อง')],
    ['a body that is no envelope', 'Internal error'],
    [
      'entries with missing fields',
      envelope(1, { BOOKING_LIST: [null, {}, { START_DATETIME: 'soon' }, [1, 2]] }),
    ],
  ])('shows seven empty days for %s and no handler fails', async (_label, body) => {
    const { h, ctrl } = openHome()
    h.http.reply(SCHEDULE, body)
    await h.flush()
    expect(ctrl.cards).toHaveLength(7)
    expect(ctrl.cards.every((card) => card.rows.length === 1 && !card.rows[0]!.entry.hasSchedule)).toBe(true)
    expect(ctrl.refreshing).toBe(false)
    expect(h.handlerErrors).toEqual([])
  })

  it('keeps the shown list on a transport failure and ends the pull', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [booking(1, '2024-03-05T13:00:00', '2024-03-05T14:00:00')])
    const before = shown(ctrl.cards)
    ctrl.doRefresh()
    expect(ctrl.refreshing).toBe(true)
    h.http.fail(SCHEDULE, 0)
    await h.flush()
    expect(shown(ctrl.cards)).toEqual(before)
    expect(ctrl.refreshing).toBe(false)
    expect(h.ui.popups.map((p) => p.title)).toEqual(['Error'])
  })

  it('pull to refresh reads the member again and loads with the gate', async () => {
    const { h, ctrl } = openHome()
    await answerSchedule(h, [])
    h.app.store.set('user', JSON.stringify({ ...MEMBER, FULL_NAME: 'สมหญิง', MEMBER_ID: 'M8' }))
    ctrl.doRefresh()
    expect(ctrl.Profile.FULL_NAME).toBe('สมหญิง')
    expect(h.http.of(GATE)).toHaveLength(2)
    expect(h.http.of(SCHEDULE)[1]!.body!.MEMBER_ID).toBe('M8')
    await answerSchedule(h, [booking(1, '2024-03-05T13:00:00', '2024-03-05T14:00:00')])
    expect(ctrl.refreshing).toBe(false)
    expect(bookingAt(ctrl, 0).memberId).toBe('M8')
  })

  it.each([
    ['the newer reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('never lets an older load overwrite a newer one, with %s', async (_label, order) => {
    const { h, ctrl } = openHome()
    ctrl.doRefresh()
    const [older, newer] = h.http.pending(SCHEDULE)
    const lists = [
      [booking('old', '2024-03-05T08:00:00', '2024-03-05T09:00:00')],
      [booking('new', '2024-03-05T13:00:00', '2024-03-05T14:00:00')],
    ]
    for (const which of order) {
      ;[older, newer][which]!.answer({
        kind: 'reply',
        status: 200,
        body: envelope(1, { BOOKING_LIST: lists[which] }),
      })
      await h.flush()
      // The pull ends with the newest load only.
      expect(ctrl.refreshing).toBe(!newer!.answered)
    }
    expect(bookingAt(ctrl, 0).bookingQueue).toBe('new')
    expect(ctrl.refreshing).toBe(false)
  })

  it('takes a reply that arrives after the member left without any harm', async () => {
    const { h, ctrl } = openHome()
    h.app.nav.go('hometab.cancel')
    await answerSchedule(h, [booking(1, '2024-03-05T13:00:00', '2024-03-05T14:00:00')])
    expect(h.app.nav.current).toBe('hometab.cancel')
    expect(ctrl.cards).toHaveLength(7)
    expect(h.handlerErrors).toEqual([])
  })
})

describe('cancelling from the home screen', () => {
  async function withBookings(): Promise<Screen> {
    const screen = openHome()
    await answerSchedule(screen.h, [
      booking(11, '2024-03-05T13:05:00', '2024-03-05T14:00:00', { SCHOOL_ID: 700005 }),
      booking(21, '2024-03-07T09:00:00', '2024-03-07T10:00:00'),
      booking(22, '2024-03-07T10:00:00', '2024-03-07T11:00:00'),
    ])
    return screen
  }

  it('does nothing when the member declines', async () => {
    const { h, ctrl } = await withBookings()
    ctrl.cancelBooking(bookingAt(ctrl, 0))
    expect(h.ui.last).toMatchObject({ kind: 'confirm', title: TEXT_CANCEL_TITLE, text: TEXT_CANCEL_QUESTION })
    h.ui.last.close(false)
    await h.flush()
    expect(h.http.of(CANCEL)).toEqual([])
    expect(bookingAt(ctrl, 0).bookingQueue).toBe(11)
  })

  it('turns the day of its only booking into an empty day at once and sends the cancellation', async () => {
    const { h, ctrl } = await withBookings()
    const entry = bookingAt(ctrl, 0)
    ctrl.cancelBooking(entry)
    h.ui.last.close(true)
    await h.flush()
    expect(h.http.of(CANCEL)[0]!.body).toEqual({
      MEMBER_ID: 'M7',
      SCHOOL_ID: 700005,
      BOOKING_LIST: [{ BOOKING_QUEUE_ID: 11, START_DATETIME: '2024-03-05T13:05:00' }],
      SESSION_MOBILE_ID: 'S7',
    })
    expect(h.http.pending(CANCEL)).toHaveLength(1)
    expect(shown(ctrl.cards)[0]).toEqual(['อ. 5 มี.ค. | empty'])
    const empty = ctrl.allschedules![0]!.schedlues[0] as EmptyDayEntry
    expect(empty.bookingDateVar).toEqual(entry.bookingDateVar)
    expect(empty.bookingDateVar).not.toBe(entry.bookingDateVar)

    ctrl.bookDay(empty)
    expect(h.app.root.bookingDate).toEqual(NOW)
    expect(h.app.nav.current).toBe('hometab.booking')
  })

  it('leaves the other booking of the day, which then carries the date column', async () => {
    const { h, ctrl } = await withBookings()
    ctrl.cancelBooking(bookingAt(ctrl, 2, 0))
    h.ui.last.close(true)
    await h.flush()
    expect(shown(ctrl.cards)[2]).toEqual(['พฤ. 7 มี.ค. | สาขาสยาม 10:00-11:00 x'])
  })

  it('keeps the row removed and loads nothing on a failing reply', async () => {
    const { h, ctrl } = await withBookings()
    ctrl.cancelBooking(bookingAt(ctrl, 0))
    h.ui.last.close(true)
    await h.flush()
    h.http.reply(CANCEL, envelope(90, null, 'ยกเลิกไม่ได้'))
    await h.flush()
    expect(shown(ctrl.cards)[0]).toEqual(['อ. 5 มี.ค. | empty'])
    expect(h.http.of(SCHEDULE)).toHaveLength(1)
    expect(h.ui.popups.filter((p) => p.kind === 'message')).toEqual([])
  })

  it.each([0, 500])('shows "error %i" after the global popup when the transport fails', async (status) => {
    const { h, ctrl } = await withBookings()
    ctrl.cancelBooking(bookingAt(ctrl, 0))
    h.ui.last.close(true)
    await h.flush()
    h.http.fail(CANCEL, status)
    await h.flush()
    expect(h.ui.popups.slice(1).map((p) => [p.kind, p.title, p.text])).toEqual([
      ['alert', 'Error', 'เกิดข้อผิดพลาดของระบบ'],
      ['message', '', `error ${status}`],
    ])
    expect(shown(ctrl.cards)[0]).toEqual(['อ. 5 มี.ค. | empty'])
  })

  it('opens one confirm for a double tap', async () => {
    const { h, ctrl } = await withBookings()
    const entry = bookingAt(ctrl, 0)
    ctrl.cancelBooking(entry)
    ctrl.cancelBooking(entry)
    expect(h.ui.openPopups).toHaveLength(1)
    h.ui.last.close(true)
    await h.flush()
    expect(h.http.of(CANCEL)).toHaveLength(1)
  })
})

describe('links', () => {
  it('opens my courses with the tab bar hidden', () => {
    const { h, ctrl } = openHome()
    ctrl.goMyCourse()
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    expect(h.app.nav.current).toBe('hometab.viewMyCourse')
  })
})

describe('without the service', () => {
  const WEEK = [
    booking(11, '2024-03-05T13:05:00', '2024-03-05T14:00:00'),
    booking(21, '2024-03-07T09:00:00', '2024-03-07T10:00:00'),
  ]

  /** Home read the week once, then the member came back to it two hours later. */
  async function keptThenBack(connected: boolean): Promise<Screen> {
    const screen = openHome()
    await answerSchedule(screen.h, WEEK)
    screen.h.http.reply(BADGE, envelope(1, 0))
    screen.h.http.reply(GATE, envelope(1))
    screen.h.http.reply(COURSES, envelope(1, []))
    setClock(new Date('2024-03-05T12:45:00+07:00'))
    screen.h.fakes.network.connected = connected
    screen.h.app.nav.notifyRefresh('hometab.home')
    screen.h.app.nav.go('hometab.booking')
    screen.h.enter(screen.ctrl, 'hometab.home')
    await screen.h.flush()
    return screen
  }

  it('with the device offline shows the kept week of the moment it was read, and asks nothing', async () => {
    const { h, ctrl } = await keptThenBack(false)
    expect(h.http.pending()).toEqual([])
    expect(h.ui.popups).toEqual([])
    expect(ctrl.offline).toBe(true)
    expect(ctrl.keptLabel).toBe('ข้อมูลเมื่อ 05/03/2024 10:30')
    expect(shown(ctrl.cards).slice(0, 3)).toEqual([
      ['อ. 5 มี.ค. | สาขาสยาม 13:05-14:00 x'],
      ['พ. 6 มี.ค. | empty'],
      ['พฤ. 7 มี.ค. | สาขาสยาม 9:00-10:00 x'],
    ])
  })

  it('takes the kept week after a transport failure, not after a refusal', async () => {
    const { h, ctrl } = await keptThenBack(true)
    h.http.fail(SCHEDULE, 0)
    await h.flush()
    expect(ctrl.keptLabel).toBe('ข้อมูลเมื่อ 05/03/2024 10:30')
    ctrl.doRefresh()
    await answerSchedule(h, [], 90)
    expect(ctrl.offline).toBe(false)
    expect(ctrl.keptLabel).toBe('')
    expect(h.fakes.copies.values.get('schedule')).toContain('"BOOKING_QUEUE_ID":21')
  })

  it('refuses the booking link, the cross and the pull while the device is offline', async () => {
    const { h, ctrl } = await keptThenBack(false)
    ctrl.bookDay(ctrl.allschedules![1]!.schedlues[0] as EmptyDayEntry)
    ctrl.cancelBooking(bookingAt(ctrl, 0))
    ctrl.doRefresh()
    await h.flush()
    expect(h.app.nav.current).toBe('hometab.home')
    expect(h.ui.popups).toEqual([])
    expect(h.http.pending()).toEqual([])
    expect(ctrl.refreshing).toBe(false)
  })

  it('sends no cancellation when the network went while its question was open', async () => {
    const { h, ctrl } = await keptThenBack(true)
    await answerSchedule(h, WEEK)
    ctrl.cancelBooking(bookingAt(ctrl, 0))
    h.fakes.network.setConnected(false)
    await h.flush()
    expect(ctrl.keptLabel).toBe('ข้อมูลเมื่อ 05/03/2024 12:45')
    h.ui.last.close(true)
    await h.flush()
    expect(h.http.of(CANCEL)).toEqual([])
    expect(bookingAt(ctrl, 0).bookingQueue).toBe(11)
  })

  it('loads by itself when the network comes back, and only on show', async () => {
    const { h, ctrl } = await keptThenBack(false)
    h.app.nav.go('hometab.booking')
    h.fakes.network.setConnected(true)
    expect(h.http.pending(SCHEDULE)).toEqual([])
    h.fakes.network.setConnected(false)
    h.enter(ctrl, 'hometab.home')
    await h.flush()
    h.fakes.network.setConnected(true)
    await answerSchedule(h, [])
    expect(ctrl.offline).toBe(false)
    expect(shown(ctrl.cards)[0]).toEqual(['อ. 5 มี.ค. | empty'])
    h.drop(ctrl)
    h.fakes.network.setConnected(false)
    h.fakes.network.setConnected(true)
    expect(h.http.pending(SCHEDULE)).toEqual([])
  })

  it('shows the hours that would expire as the member’s courses were kept, without their booking link', async () => {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    const expiring = {
      SCHOOL_ID: 700005,
      SCHOOL_NAME: 'โรงเรียน 700005',
      REMAIN_RESERVE_TIME: 3600,
      COURSE_LIST: [{ PACKAGE_ID: 1, END_DATE: '2024-03-12T10:00:00', IS_NEARLYEXPIRED: 'Y' }],
    }
    h.app.kept.keep('courses', [expiring])
    await h.flush()
    h.fakes.network.connected = false
    const ctrl = h.create(HomeCtrl, 'hometab.home')
    h.enter(ctrl, 'hometab.home')
    await h.flush()
    expect(ctrl.expiring.map((line) => line.text)).toEqual(['อีก 1.0 ชม. จะหมดอายุวันที่ 12 มี.ค. 2567'])
    ctrl.bookExpiring(ctrl.expiring[0]!)
    expect(h.app.nav.current).toBe('hometab.home')
  })

  it('says that nothing is kept when the device was offline from the start', async () => {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.fakes.network.connected = false
    const ctrl = h.create(HomeCtrl, 'hometab.home')
    h.enter(ctrl, 'hometab.home')
    await h.flush()
    expect(ctrl.nothingKept).toBe(true)
    expect(ctrl.cards).toEqual([])
    expect(h.http.sent).toEqual([])
  })
})

describe('the hours that would expire unused', () => {
  const school = (id: number, seconds: number, end: string) => ({
    SCHOOL_ID: id,
    SCHOOL_NAME: `โรงเรียน ${id}`,
    REMAIN_RESERVE_TIME: seconds,
    COURSE_LIST: [{ PACKAGE_ID: 1, END_DATE: end, IS_NEARLYEXPIRED: 'Y' }],
  })

  it('shows per school the hours of courses ending within 30 days, and books at that school', async () => {
    const { h, ctrl } = openHome()
    expect(h.http.of(COURSES)[0]!.body).toEqual({ MEMBER_ID: 'M7', SESSION_MOBILE_ID: 'S7' })
    h.http.reply(
      COURSES,
      envelope(1, [school(4, 36000, '2024-09-01T10:00:00'), school(700005, 3600, '2024-03-12T10:00:00')]),
    )
    await h.flush()
    expect(ctrl.expiring).toEqual([
      { schoolId: 700005, schoolName: 'โรงเรียน 700005', text: 'อีก 1.0 ชม. จะหมดอายุวันที่ 12 มี.ค. 2567' },
    ])
    ctrl.bookExpiring(ctrl.expiring[0]!)
    expect(h.app.nav.current).toBe('hometab.booking')
    expect(h.app.nav.handOff('hometab.booking').bookingSchool).toBe(700005)
  })

  it.each([
    [
      'a member without courses (410) shows none',
      (h: Harness) => h.http.reply(COURSES, envelope(410, null)),
      0,
    ],
    ['a transport failure keeps what showed', (h: Harness) => h.http.fail(COURSES, 0), 1],
  ])('on a reload, %s', async (_case, answer, kept) => {
    const { h, ctrl } = openHome()
    h.http.reply(COURSES, envelope(1, [school(700005, 3600, '2024-03-12T10:00:00')]))
    await h.flush()
    expect(ctrl.expiring).toHaveLength(1)
    ctrl.doRefresh()
    answer(h)
    await h.flush()
    expect(ctrl.expiring).toHaveLength(kept)
  })
})

describe('adding bookings to the calendar', () => {
  const DIRECTORY = '/Service/GetBranchListWithLocation'
  const BRANCH = {
    BRANCH_ID: 101,
    BRANCH_NAME: 'สยามสแควร์',
    BRANCH_TEL: '02-123-4101',
    LATITUDE: 13.7,
    LONGITUDE: 100.5,
  }

  async function withWeek(): Promise<Screen> {
    const screen = openHome()
    await answerSchedule(screen.h, [
      booking(11, '2024-03-05T13:00:00', '2024-03-05T14:00:00', { SCHOOL_NAME: 'คณิต', BRANCH_ID: 101 }),
      booking(21, '2024-03-07T09:00:00', '2024-03-07T10:30:00', {
        SCHOOL_NAME: 'คณิต',
        BRANCH_ID: 102,
        BRANCH_NAME: 'อโศก',
      }),
    ])
    return screen
  }

  const starts = (text: string) => text.match(/^DTSTART:.*$/gm)

  it('offers one slot’s file with the branch of the directory, and the whole week in one file', async () => {
    const { h, ctrl } = await withWeek()
    const one = ctrl.addToCalendar(bookingAt(ctrl, 0))
    expect(ctrl.addingToCalendar).toBe(true)
    await vi.waitFor(() => expect(h.http.pending(DIRECTORY)).toHaveLength(1))
    h.http.reply(DIRECTORY, envelope(1, [BRANCH]))
    await one
    expect(ctrl.addingToCalendar).toBe(false)
    const [file] = h.fakes.calendar.offered
    expect(file!.fileName).toBe('booking-2024-03-05.ics')
    expect(starts(file!.icsText)).toEqual(['DTSTART:20240305T060000Z'])
    expect(file!.icsText).toContain('LOCATION:สาขาสยามสแควร์ โทร 02-123-4101')

    const week = ctrl.addWeekToCalendar()
    await vi.waitFor(() => expect(h.http.pending(DIRECTORY)).toHaveLength(1))
    // Without the directory the place is the booking's branch name.
    h.http.fail(DIRECTORY, 500)
    await week
    const weekFile = h.fakes.calendar.offered[1]!
    expect(weekFile.fileName).toBe('week-2024-03-05.ics')
    expect(starts(weekFile.icsText)).toEqual(['DTSTART:20240305T060000Z', 'DTSTART:20240307T020000Z'])
    expect(weekFile.icsText).toContain('LOCATION:สาขาอโศก')
    expect(h.ui.popups.map((p) => p.title)).toEqual(['Error'])
  })

  it('makes one file for a double tap, and says so when the file could not be handed over', async () => {
    const { h, ctrl } = await withWeek()
    h.fakes.calendar.outcome = 'failed'
    const first = ctrl.addWeekToCalendar()
    void ctrl.addWeekToCalendar()
    await vi.waitFor(() => expect(h.http.pending(DIRECTORY)).toHaveLength(1))
    h.http.reply(DIRECTORY, envelope(1, []))
    await vi.waitFor(() => expect(h.ui.openPopups).toHaveLength(1))
    expect(h.ui.last).toMatchObject({
      kind: 'alert',
      title: TEXT_ADD_TO_CALENDAR,
      text: TEXT_CALENDAR_FAILED,
    })
    h.ui.last.close()
    await first
    expect(h.fakes.calendar.offered).toHaveLength(1)
    expect(h.http.of(DIRECTORY)).toHaveLength(1)
  })

  it('says nothing when the member closes the share sheet', async () => {
    const { h, ctrl } = await withWeek()
    h.fakes.calendar.outcome = 'cancelled'
    const week = ctrl.addWeekToCalendar()
    await vi.waitFor(() => expect(h.http.pending(DIRECTORY)).toHaveLength(1))
    h.http.reply(DIRECTORY, envelope(1, []))
    await week
    expect(h.ui.popups).toEqual([])
  })
})
