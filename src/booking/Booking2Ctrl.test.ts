/*
 * Drives the slot picker through a harness with a fixed clock and scripted HTTP replies. `setup`
 * plays the part of the booking search: it puts the search and its slots on the root context,
 * raises the refresh flag and enters the screen, which leaves one quota request open. The tests
 * then choose when and how that request and the later day requests are answered, so they can check
 * the state before a reply, after it, and when it comes too late. Expected hours follow from the
 * seconds of the quota reply less the lengths of the selected slots.
 */
import { describe, expect, it } from 'vitest'
import { setClock, useFakeClock } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { Booking2Ctrl } from './Booking2Ctrl'
import { readAvailableSlots } from './slots'

const QUOTA = '/Service/getRemainReserveTime'
const AVAILABLE = '/Service/getBookingAvailableByMember'
const STATE = 'hometab.booking2'

// Monday 20 May 2030, 09:15:30.250 in Bangkok.
const NOW = new Date(2030, 4, 20, 9, 15, 30, 250)
/**
 * The session id must come back in the request bodies, although the controller itself never passes
 * it to the data service.
 */
const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมชาย ใจดี', SESSION_MOBILE_ID: 'sid-1' }

/** A slot reply entry of `day` (yyyy-MM-dd) from `from` to `to` (HH:mm). */
function slot(
  day: string,
  from: string,
  to: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The times carry no zone, so they are read as local time, like the `new Date(2030, 4, ...)`
  // values they are compared with. `fields` is spread last so that a test can override a default;
  // without overrides the slot has 8 of 10 seats free and can be booked.
  return {
    START_DATETIME: `${day}T${from}:00`,
    END_DATETIME: `${day}T${to}:00`,
    MEMBER_STATUS: 'OPEN',
    SEAT_USED: 2,
    SEAT_TOTAL: 10,
    BRANCH_ID: 12,
    BRANCH_NAME: 'สยาม',
    ...fields,
  }
}

/**
 * The three slots touch end to start and last 1, 1.5 and 0.8 hours (50 minutes, rounded to one
 * decimal). The quota and merge expectations below are built on these lengths.
 */
const TODAY = [
  slot('2030-05-20', '10:00', '11:00'),
  slot('2030-05-20', '11:00', '12:30'),
  slot('2030-05-20', '12:30', '13:20'),
]

/** The booking search has just handed a search for `from` over. */
function handOver(h: Harness, from: Date, slots: unknown[]): void {
  // The search must be complete before the flag is raised, because the controller reads params,
  // names and slots from the root context when it next enters.
  h.app.root.params = {
    MEMBER_ID: 77,
    SESSION_MOBILE_ID: 'sid-1',
    SCHOOL_ID: 1,
    BRANCH_ID: '12',
    FROM_DATE: from,
    TO_DATE: new Date(from.getFullYear(), from.getMonth(), from.getDate(), 23, 59, 59, 999),
    SCHOOL_DATA: { SCHOOL_ID: 1, LOGO_LOCATION: './images/alder-logo-active.png' },
  }
  h.app.root.bookingArg = { SCHOOL_NAME: 'โรงเรียน alder', BRANCH_NAME: 'สยาม' }
  h.app.root.bookingAvailableByMember = readAvailableSlots(slots)
  // The flag makes the next entry call `load` even on a controller that has loaded before. Without
  // it, a return to the screen keeps the old search.
  h.app.nav.notifyRefresh(STATE)
}

/**
 * The hand-over sits between creating and entering on purpose: the constructor reads nothing from
 * the root context, and `onEnter` does the loading.
 */
function setup(from: Date = NOW, slots: unknown[] = TODAY): { h: Harness; ctrl: Booking2Ctrl } {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  const ctrl = h.create(Booking2Ctrl, STATE)
  handOver(h, from, slots)
  h.enter(ctrl, STATE)
  return { h, ctrl }
}

/** Answers the quota request with the remaining seconds. */
async function quota(h: Harness, seconds: unknown): Promise<void> {
  // `seconds` is untyped so that a test can send text as well as a number. The flush lets the
  // reply handlers run before the caller checks anything.
  h.http.reply(QUOTA, envelope(1, { REMAIN_RESERVE_TIME: seconds }))
  await h.flush()
}

// "Today" decides which days can be reached and where a day's window starts, so the clock has to
// stand still at a known time.
useFakeClock(NOW)

describe('entering the slot picker', () => {
  it('takes the search over and asks for the quota', async () => {
    const { h, ctrl } = setup()
    expect(h.fakes.analytics.views).toEqual(['booking2'])
    expect(h.app.nav.view.dragContent).toBe(true)
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    expect(ctrl.bookingAvailableByMember).toHaveLength(3)
    expect(ctrl.bookingGroupByDate).toEqual([ctrl.bookingAvailableByMember])
    expect(ctrl.itemIndex).toBe(0)
    expect(ctrl.data.count).toBe(0)
    expect([ctrl.schoolName, ctrl.branchName]).toEqual(['โรงเรียน alder', 'สยาม'])
    expect(h.http.of(QUOTA)[0]!.body).toEqual({ MEMBER_ID: 77, SCHOOL_ID: 1, SESSION_MOBILE_ID: 'sid-1' })
    // The request is still open here: an unknown quota is undefined with empty text, which is
    // different from a quota of 0.
    expect([ctrl.quota, ctrl.quotaText]).toEqual([undefined, ''])
    // The seconds arrive as text and are still read as a number: 5400 / 3600 = 1.5 hours.
    await quota(h, '5400')
    expect([ctrl.quota, ctrl.quotaText]).toEqual([1.5, '1.5'])
    expect(h.ui.loadingShown).toEqual([])
  })

  it.each([
    ['a code other than 1', (h: Harness) => h.http.reply(QUOTA, envelope(0, { REMAIN_RESERVE_TIME: 7200 }))],
    ['a transport failure', (h: Harness) => h.http.fail(QUOTA, 0)],
    [
      'DATA without seconds',
      (h: Harness) => h.http.reply(QUOTA, envelope(1, { REMAIN_RESERVE_TIME: 'lots' })),
    ],
    ['no DATA', (h: Harness) => h.http.reply(QUOTA, envelope(1))],
  ])('leaves the quota without value after %s, never showing the last search’s', async (_name, answer) => {
    // A known quota of 10 hours (36000 s) comes first, so that a leftover from the earlier search
    // would be noticed. Taking over the second search clears it at once, and none of the answers
    // may bring it back or throw in the handler.
    const { h, ctrl } = setup()
    await quota(h, 36000)
    expect(ctrl.quota).toBe(10)
    handOver(h, NOW, TODAY)
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, STATE)
    expect(ctrl.quota).toBeUndefined()
    answer(h)
    await h.flush()
    expect(ctrl.quota).toBeUndefined()
    expect(h.handlerErrors).toEqual([])
  })

  it('keeps day, cache, selection and quota when the member comes back without the flag', async () => {
    const { h, ctrl } = setup()
    // 7200 s are 2 hours, and the 10:00 slot takes one of them. The return without the flag skips
    // `load`, so the count stays 1, the quota stays 1 and no second quota request goes out.
    await quota(h, 7200)
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    h.app.nav.go('hometab.booking3')
    h.enter(ctrl, STATE)
    expect(h.http.of(QUOTA)).toHaveLength(1)
    expect([ctrl.data.count, ctrl.quota]).toEqual([1, 1])
  })

  it('ignores a quota reply meant for an earlier search', async () => {
    // The second hand-over issues a new search ticket while the first quota request is still open,
    // so two requests wait. The 10 hours of the first reply are dropped and only the 3600 s of the
    // second count.
    const { h, ctrl } = setup()
    handOver(h, NOW, TODAY)
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, STATE)
    await quota(h, 36000) // the first search's reply
    expect(ctrl.quota).toBeUndefined()
    await quota(h, 3600)
    expect(ctrl.quota).toBe(1)
  })
})

describe('selecting slots against the quota', () => {
  it('accepts a slot longer than the quota while it is above 0, then refuses; deselecting always works', async () => {
    const { h, ctrl } = setup()
    // 1800 s give 0.5 hours. The rule asks only whether the quota is above 0, not whether the slot
    // fits, so the 1.5 hour slot is taken and leaves -1.0.
    await quota(h, 1800)
    const [first, second, third] = ctrl.bookingAvailableByMember
    ctrl.select(second!) // 1.5 h with 0.5 h left
    expect([ctrl.quotaText, ctrl.data.count, ctrl.nextDisabled]).toEqual(['-1.0', 1, false])
    ctrl.select(first!)
    ctrl.select(third!)
    expect([ctrl.quotaText, ctrl.data.count]).toEqual(['-1.0', 1])
    // Refused slots are left untouched: their flag is still undefined, whereas a slot that was
    // selected and removed again ends up false.
    expect([first!.selected, third!.selected]).toEqual([undefined, undefined])
    ctrl.select(second!)
    // Deselecting gives the 1.5 hours back: -1.0 + 1.5 = 0.5, which is above 0 and so allows one
    // more selection.
    expect([ctrl.quotaText, ctrl.data.count, second!.selected]).toEqual(['0.5', 0, false])
    ctrl.select(third!) // 50 minutes count 0.8 hours
    expect(ctrl.quotaText).toBe('-0.3')
  })

  it('lets the member select before the quota arrives and then takes those hours from it', async () => {
    const { h, ctrl } = setup()
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    ctrl.select(ctrl.bookingAvailableByMember[1]!)
    expect([ctrl.quota, ctrl.data.count]).toEqual([undefined, 2])
    // 5 hours arrive after slots of 1 and 1.5 hours were selected, so 5 - 2.5 = 2.5 remain.
    // Setting the plain 5 would forget those hours.
    await quota(h, 5 * 3600)
    expect(ctrl.quota).toBe(2.5)
  })

  it('refuses slots that carry no add button', async () => {
    const { h, ctrl } = setup(NOW, [
      slot('2030-05-20', '10:00', '11:00', { SEAT_USED: 10 }),
      slot('2030-05-20', '11:00', '12:00', { MEMBER_STATUS: 'BOOK' }),
      slot('2030-05-20', '12:00', '13:00', { MEMBER_STATUS: 'NOT_BOOKING' }),
    ])
    // Ten hours are available, so a refusal can only come from the slots themselves: one is full,
    // one already booked, one closed to booking.
    await quota(h, 36000)
    for (const s of ctrl.bookingAvailableByMember) ctrl.select(s)
    expect([ctrl.data.count, ctrl.quota]).toEqual([0, 10])
  })

  it('draws each row with its times, status, note, seats and button', () => {
    // The used seats of the first slot are text, yet the free seats must come out as the number 10
    // - 9 = 1. The four slots lead to four different seat states.
    const { ctrl } = setup(NOW, [
      slot('2030-05-20', '08:00', '09:30', { SEAT_USED: '9' }),
      slot('2030-05-20', '09:30', '10:00', { MEMBER_STATUS: 'STUDY', BRANCH_NAME: 'อโศก' }),
      slot('2030-05-20', '10:00', '11:00', { MEMBER_STATUS: 'NOT_BOOKING' }),
      slot('2030-05-20', '11:00', '12:00', { SEAT_USED: 10 }),
    ])
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    // prettier-ignore
    expect(ctrl.rows.map(({ slot: _slot, ...row }) => row)).toEqual([
      { start: '08:00', end: '09:30', state: 'nearlyFull', status: 'ที่นั่งคงเหลือ', heavy: false, note: '', freeSeats: 1, bookable: true, seatClass: 'neary-full', amber: true, checkMark: false, selected: true },
      { start: '09:30', end: '10:00', state: 'held', status: 'จองเรียบร้อยแล้ว', heavy: true, note: 'ที่สาขาอโศก', freeSeats: null, bookable: false, seatClass: 'reserved', amber: false, checkMark: true, selected: false },
      { start: '10:00', end: '11:00', state: 'closed', status: 'ไม่สามารถจองได้', heavy: true, note: 'เนื่องจากไม่มีม้วนคงเหลือให้เรียน', freeSeats: null, bookable: false, seatClass: 'notBooking', amber: false, checkMark: false, selected: false },
      { start: '11:00', end: '12:00', state: 'full', status: 'เต็ม', heavy: true, note: '', freeSeats: 0, bookable: false, seatClass: 'full', amber: false, checkMark: false, selected: false },
    ])
  })
})

describe('moving between days', () => {
  const TOMORROW = [slot('2030-05-21', '10:00', '11:00'), slot('2030-05-21', '11:00', '12:00')]

  it('never goes before today, and shows the arrow back as disabled there only', () => {
    const { h, ctrl } = setup()
    expect(ctrl.prevDayDisabled).toBe(true)
    // The candidate day is 19 May, before the fixed today, so the call returns before it changes
    // the date or index, shows loading or sends a request.
    ctrl.moveDate(-1)
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    expect([ctrl.itemIndex, h.ui.loadingShown, h.http.of(AVAILABLE)]).toEqual([0, [], []])
    ctrl.moveDate(1)
    // No reply has come yet. The date moves as soon as the request is sent, and from 21 May the
    // day before is today, which may be shown.
    expect(ctrl.prevDayDisabled).toBe(false)
  })

  it('stays on a day at the end of time rather than showing no day', () => {
    // 8.64e15 ms is the largest time a Date can hold, so one more day gives an invalid date. The
    // move must stop there before the header or index changes.
    const { h, ctrl } = setup(new Date(8.64e15), [])
    const header = ctrl.selectedDate
    ctrl.moveDate(1)
    expect([ctrl.selectedDate, ctrl.itemIndex, h.ui.loadingShown, h.http.of(AVAILABLE)]).toEqual([
      header,
      0,
      [],
      [],
    ])
  })

  it('fetches the day after the cache and shows cached days again without asking', async () => {
    const { h, ctrl } = setup()
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    ctrl.moveDate(1)
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    expect(ctrl.selectedDate).toBe('วันอังคารที่  21 พฤษภาคม  2573')
    const sent = h.http.of(AVAILABLE)[0]!
    // This compares the order of the keys as well as their names. The controller passes the first
    // five; the session id is added by the data service.
    expect(Object.keys(sent.body!)).toEqual([
      'MEMBER_ID',
      'SCHOOL_ID',
      'BRANCH_ID',
      'FROM_DATE',
      'TO_DATE',
      'SESSION_MOBILE_ID',
    ])
    // The shown time is 09:15 on 20 May, but a later day is asked for in full, from local midnight
    // to its last millisecond.
    expect(sent.body).toMatchObject({
      MEMBER_ID: 77,
      SCHOOL_ID: 1,
      BRANCH_ID: '12',
      FROM_DATE: new Date(2030, 4, 21).toISOString(),
      TO_DATE: new Date(2030, 4, 21, 23, 59, 59, 999).toISOString(),
    })
    // Success code 0 is deliberate: a day reply is judged only by whether it holds a list, unlike
    // the quota reply, which needs code 1.
    h.http.reply(AVAILABLE, envelope(0, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([1, 2])
    expect(ctrl.rows.map((row) => row.start)).toEqual(['10:00', '11:00'])

    ctrl.moveDate(-1)
    expect(h.http.of(AVAILABLE)).toHaveLength(1)
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.itemIndex).toBe(0)
    // The cache keeps the slot objects themselves, so the selection made before leaving the day is
    // still there.
    expect(ctrl.rows.map((row) => row.selected)).toEqual([true, false, false])
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
  })

  it('fetches days before the cache to its front; today’s window starts now', async () => {
    // The search starts two days after the fixed today, which leaves room to go back twice. Each
    // step takes the index to -1, and the fetched day is put in front so that the index becomes 0
    // again.
    const { h, ctrl } = setup(new Date(2030, 4, 22), [slot('2030-05-22', '10:00', '11:00')])
    ctrl.moveDate(-1)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([0, 2])
    expect(ctrl.bookingGroupByDate[0]).toBe(ctrl.bookingAvailableByMember)

    setClock(new Date(2030, 4, 20, 16, 45, 0, 5))
    ctrl.moveDate(-1)
    expect(h.http.of(AVAILABLE)[1]!.body).toMatchObject({
      FROM_DATE: new Date(2030, 4, 20, 16, 45, 0, 5).toISOString(),
      TO_DATE: new Date(2030, 4, 20, 23, 59, 59, 999).toISOString(),
    })
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TODAY }))
    await h.flush()
    // The day lengths show the order in the cache: 20 May with 3 slots, 21 May with 2, 22 May with
    // 1.
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.map((day) => day.length)]).toEqual([0, [3, 2, 1]])
    // Today is now shown, so this step is refused, and the two steps forward use the cache. The
    // request count therefore stays at 2.
    ctrl.moveDate(-1)
    expect(h.http.of(AVAILABLE)).toHaveLength(2)
    ctrl.moveDate(1)
    ctrl.moveDate(1)
    expect([ctrl.itemIndex, ctrl.bookingAvailableByMember.length, h.http.of(AVAILABLE).length]).toEqual([
      2, 1, 2,
    ])
  })

  it.each([
    ['a transport failure', (h: Harness) => h.http.fail(AVAILABLE, 0)],
    ['a reply without DATA', (h: Harness) => h.http.reply(AVAILABLE, envelope(90, undefined, 'x'))],
    [
      'DATA without a list',
      (h: Harness) => h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: 'none' })),
    ],
    ['a body that is no envelope', (h: Harness) => h.http.reply(AVAILABLE, 'oops')],
  ])('goes back to the day it showed after %s', async (_name, answer) => {
    const { h, ctrl } = setup()
    // `moveDate` changes date, header and index before the reply but leaves the list alone, so
    // after a failure the very same array must still be shown.
    const shown = ctrl.bookingAvailableByMember
    ctrl.moveDate(1)
    answer(h)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    expect(ctrl.currentDateCriteria.getTime()).toBe(NOW.getTime())
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([0, 1])
    expect(ctrl.bookingAvailableByMember).toBe(shown)
    expect(h.handlerErrors).toEqual([])

    // The next try fetches the same day again.
    ctrl.moveDate(1)
    expect(h.http.pending(AVAILABLE)[0]!.body).toMatchObject({
      FROM_DATE: new Date(2030, 4, 21).toISOString(),
    })
  })

  it('drops a day that arrives after a new search has been taken over', async () => {
    // The day request is still open when the new search replaces its ticket. Its reply must still
    // hide the loading sign, but adding its slots would mix a day of the old search into the new
    // cache of one day with 3 slots.
    const { h, ctrl } = setup()
    ctrl.moveDate(1)
    handOver(h, NOW, TODAY)
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, STATE)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length, ctrl.bookingAvailableByMember.length]).toEqual([
      0, 1, 3,
    ])
  })

  it('lets no quota or day reply act once the screen is dropped', async () => {
    const { h, ctrl } = setup()
    ctrl.moveDate(1)
    // Both the quota and the day request are open when the tickets are cancelled. The loading sign
    // belongs to the shared UI, so it is hidden even for a dropped screen.
    ctrl.onDestroy()
    await quota(h, 36000)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.quota, ctrl.bookingGroupByDate.length]).toEqual([undefined, 1])
  })
})

describe('going on to the confirmation', () => {
  it('is disabled while nothing is selected', () => {
    const { h, ctrl } = setup()
    expect(ctrl.nextDisabled).toBe(true)
    ctrl.step3()
    expect(h.app.nav.current).toBe(STATE)
  })

  it('merges the selections of all days and hands them on with the quota', async () => {
    const { h, ctrl } = setup()
    await quota(h, 10 * 3600)
    const [ten, eleven, half] = ctrl.bookingAvailableByMember
    ctrl.select(ten!)
    ctrl.select(eleven!)
    ctrl.select(half!)
    ctrl.moveDate(1)
    h.http.reply(
      AVAILABLE,
      envelope(1, { BOOKING_AVAILABLE_LIST: [slot('2030-05-21', '10:00', '11:00', { BRANCH_ID: 14 })] }),
    )
    await h.flush()
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    ctrl.step3()
    // The three touching slots of 20 May become one booking from 10:00 to 13:20 with 1 + 1.5 + 0.8
    // = 3.3 hours. The slot of 21 May stays a booking of its own, with its own branch.
    expect(h.app.root.bookingList).toEqual([
      {
        duration: 3.3,
        date: '2030-05-20T10:00:00',
        startDateTime: new Date(2030, 4, 20, 10, 0),
        endDateTime: new Date(2030, 4, 20, 13, 20),
        branch: 12,
        selected: true,
      },
      {
        duration: 1,
        date: '2030-05-21T10:00:00',
        startDateTime: new Date(2030, 4, 21, 10, 0),
        endDateTime: new Date(2030, 4, 21, 11, 0),
        branch: 14,
        selected: true,
      },
    ])
    // The remaining hours are 5.7; they are compared with a tolerance because repeated decimal
    // subtraction is not exact in floating point.
    expect(h.app.root.quota).toBeCloseTo(10 - 1 - 1.5 - 0.8 - 1, 10)
    expect(h.app.root.controllerMeta?.['hometab.booking3']).toBe(true)
    expect(h.app.nav.current).toBe('hometab.booking3')
  })
})
