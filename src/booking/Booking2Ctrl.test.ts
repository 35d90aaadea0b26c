/*
 * Runs the slot picker against scripted replies and checks what it shows, what it asks for and
 * what it hands on. Each test hands a search over and enters the screen, which sends the quota
 * request; the test then answers, fails or leaves open the requests in the order it needs.
 * Controller state changes when a reply is delivered and flushed, so assertions placed before the
 * flush describe the waiting state. The clock is fixed, because today's date decides which days
 * can be reached and where a day's window starts. The groups go from taking a search over, through
 * selecting, changing days and looking for a free day, to other phone time zones and the
 * confirmation.
 */
import { describe, expect, it } from 'vitest'
import { bangkok, PHONE_ZONES, setClock, useFakeClock, usePhoneZone } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BOOKING_WINDOW_DAYS, Booking2Ctrl, TEXT_NONE_LEFT_TODAY, TEXT_NONE_ON_DAY } from './Booking2Ctrl'
import { readAvailableSlots } from './slots'

const QUOTA = '/Service/getRemainReserveTime'
const AVAILABLE = '/Service/getBookingAvailableByMember'
const STATE = 'hometab.booking2'

// Monday 20 May 2030, 09:15:30.250 in Bangkok.
const NOW = bangkok(2030, 4, 20, 9, 15, 30, 250)
/**
 * The same member is stored as the user and set as the root's user info in `setup`; id and session
 * must match those in `handOver`, as the request bodies are checked against them.
 */
const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมชาย ใจดี', SESSION_MOBILE_ID: 'sid-1' }

/** A slot reply entry of `day` (yyyy-MM-dd) from `from` to `to` (HH:mm). */
function slot(
  day: string,
  from: string,
  to: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The defaults make a bookable slot with 8 of 10 seats free. `fields` is spread last, so a test
  // can override a single property to make the slot full, held or closed. The times carry no zone;
  // they are read as Bangkok time whatever the phone is set to.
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
 * Three slots without gaps, of 1 h, 1.5 h and 50 minutes. The uneven lengths make the quota sums
 * distinguishable, and the touching ends let the confirmation test merge them into one booking.
 */
const TODAY = [
  slot('2030-05-20', '10:00', '11:00'),
  slot('2030-05-20', '11:00', '12:30'),
  slot('2030-05-20', '12:30', '13:20'),
]

/** The booking search has just handed a search for `from` over. */
function handOver(h: Harness, from: Date, slots: unknown[]): void {
  // Everything the picker reads on entry has to be in place before the refresh flag is raised and
  // the screen entered: `load` copies day and slots at that moment and does not look for them
  // again.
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
  // This flag is what makes `onEnter` call `load` on a controller that has already loaded once.
  // Entering without it keeps the old search.
  h.app.nav.notifyRefresh(STATE)
}

/**
 * On return the quota request has been sent but not answered, so `ctrl.quota` is still undefined.
 * A test that needs hours must call `quota` first.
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
  // `seconds` is untyped because the service may send text as well as a number. Dividing by 3600
  // gives the hours: 5400 becomes 1.5.
  h.http.reply(QUOTA, envelope(1, { REMAIN_RESERVE_TIME: seconds }))
  await h.flush()
}

// `moveDate`, `prevDayDisabled`, `emptyDayText` and `nextFreeDay` read the current time
// themselves, so without a fixed clock the expected days would drift. Tests that need a later
// moment move it with `setClock`.
useFakeClock(NOW)

describe('entering the slot picker', () => {
  it('takes the search over and asks for the quota', async () => {
    const { h, ctrl } = setup()
    expect(h.fakes.analytics.views).toEqual(['booking2'])
    expect(h.app.nav.view.dragContent).toBe(true)
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    // The header shows the Buddhist year, 2030 + 543 = 2573, and has two spaces before the day and
    // before the year.
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    expect(ctrl.bookingAvailableByMember).toHaveLength(3)
    // The first day's list is also the first entry of the day cache. Selections are marked on the
    // slot objects, and `data.count` goes through the cache to find them.
    expect(ctrl.bookingGroupByDate).toEqual([ctrl.bookingAvailableByMember])
    expect(ctrl.itemIndex).toBe(0)
    expect(ctrl.data.count).toBe(0)
    expect([ctrl.schoolName, ctrl.branchName]).toEqual(['โรงเรียน alder', 'สยาม'])
    // `load` passes only member and school; the session id is added further down, on the way to
    // the transport.
    expect(h.http.of(QUOTA)[0]!.body).toEqual({ MEMBER_ID: 77, SCHOOL_ID: 1, SESSION_MOBILE_ID: 'sid-1' })
    expect([ctrl.quota, ctrl.quotaText]).toEqual([undefined, ''])
    await quota(h, '5400')
    expect([ctrl.quota, ctrl.quotaText]).toEqual([1.5, '1.5'])
    // The quota is fetched in the background: asking for it must not raise the loading layer,
    // since the member can already choose slots.
    expect(h.ui.loadingShown).toEqual([])
  })

  // The first case carries perfectly readable seconds and is still refused, because the quota
  // counts only with code 1. The other cases have no usable number at all.
  it.each([
    ['a code other than 1', (h: Harness) => h.http.reply(QUOTA, envelope(0, { REMAIN_RESERVE_TIME: 7200 }))],
    ['a transport failure', (h: Harness) => h.http.fail(QUOTA, 0)],
    [
      'DATA without seconds',
      (h: Harness) => h.http.reply(QUOTA, envelope(1, { REMAIN_RESERVE_TIME: 'lots' })),
    ],
    ['no DATA', (h: Harness) => h.http.reply(QUOTA, envelope(1))],
  ])('leaves the quota without value after %s, never showing the last search’s', async (_name, answer) => {
    const { h, ctrl } = setup()
    await quota(h, 36000)
    expect(ctrl.quota).toBe(10)
    // The same controller instance takes a second search. The 10 hours from the first one must be
    // gone as soon as `load` runs, before any reply, or they would show for what may be another
    // school.
    handOver(h, NOW, TODAY)
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, STATE)
    expect(ctrl.quota).toBeUndefined()
    answer(h)
    await h.flush()
    expect(ctrl.quota).toBeUndefined()
    expect(h.handlerErrors).toEqual([])
  })

  // No `handOver` precedes the second entry, so the flag is down and `load` does not run. That is
  // why there is still one quota request and the balance stays at 2 h less the 1 h slot, which is
  // 1.
  it('keeps day, cache, selection and quota when the member comes back without the flag', async () => {
    const { h, ctrl } = setup()
    await quota(h, 7200)
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    h.app.nav.go('hometab.booking3')
    h.enter(ctrl, STATE)
    expect(h.http.of(QUOTA)).toHaveLength(1)
    expect([ctrl.data.count, ctrl.quota]).toEqual([1, 1])
  })

  it('ignores a quota reply meant for an earlier search', async () => {
    const { h, ctrl } = setup()
    // A second search is taken over while the first quota request is still open. Both replies
    // arrive afterwards, oldest first; the first belongs to a ticket that is no longer current, so
    // its 10 hours are dropped.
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
  // The balance may go below zero once: 1800 s is 0.5 h, and a 1.5 h slot is accepted because 0.5
  // is above 0, leaving -1.0. From there further slots are refused and stay untouched, while
  // deselecting gives the 1.5 h back.
  it('accepts a slot longer than the quota while it is above 0, then refuses; deselecting always works', async () => {
    const { h, ctrl } = setup()
    await quota(h, 1800)
    const [first, second, third] = ctrl.bookingAvailableByMember
    ctrl.select(second!) // 1.5 h with 0.5 h left
    expect([ctrl.quotaText, ctrl.data.count, ctrl.nextDisabled]).toEqual(['-1.0', 1, false])
    ctrl.select(first!)
    ctrl.select(third!)
    expect([ctrl.quotaText, ctrl.data.count]).toEqual(['-1.0', 1])
    expect([first!.selected, third!.selected]).toEqual([undefined, undefined])
    ctrl.select(second!)
    expect([ctrl.quotaText, ctrl.data.count, second!.selected]).toEqual(['0.5', 0, false])
    ctrl.select(third!) // 50 minutes count 0.8 hours
    expect(ctrl.quotaText).toBe('-0.3')
  })

  // With an unknown quota nothing is subtracted at selection time. When the reply comes, `load`
  // subtracts the hours already selected: 5 - (1 + 1.5) = 2.5. Without that step these slots would
  // cost nothing.
  it('lets the member select before the quota arrives and then takes those hours from it', async () => {
    const { h, ctrl } = setup()
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    ctrl.select(ctrl.bookingAvailableByMember[1]!)
    expect([ctrl.quota, ctrl.data.count]).toEqual([undefined, 2])
    await quota(h, 5 * 3600)
    expect(ctrl.quota).toBe(2.5)
  })

  // The quota is set to 10 hours so that a refusal can come only from the slot itself: one is
  // full, one held, one closed. Neither the count nor the balance may move.
  it('refuses slots that carry no add button', async () => {
    const { h, ctrl } = setup(NOW, [
      slot('2030-05-20', '10:00', '11:00', { SEAT_USED: 10 }),
      slot('2030-05-20', '11:00', '12:00', { MEMBER_STATUS: 'BOOK' }),
      slot('2030-05-20', '12:00', '13:00', { MEMBER_STATUS: 'NOT_BOOKING' }),
    ])
    await quota(h, 36000)
    for (const s of ctrl.bookingAvailableByMember) ctrl.select(s)
    expect([ctrl.data.count, ctrl.quota]).toEqual([0, 10])
  })

  // Covers four seat states in one list. The text '9' is read as a number, leaving 10 - 9 = 1 free
  // seat, which makes the slot nearly full. `freeSeats` is null where the seats are not shown, as
  // opposed to 0 on a full slot. The `slot` reference is taken out before comparing, so only the
  // derived fields are checked.
  it('draws each row with its times, status, note, seats and button', () => {
    const { ctrl } = setup(NOW, [
      slot('2030-05-20', '08:00', '09:30', { SEAT_USED: '9' }),
      slot('2030-05-20', '09:30', '10:00', { MEMBER_STATUS: 'STUDY', BRANCH_NAME: 'อโศก' }),
      slot('2030-05-20', '10:00', '11:00', { MEMBER_STATUS: 'NOT_BOOKING' }),
      slot('2030-05-20', '11:00', '12:00', { SEAT_USED: 10 }),
    ])
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    // prettier-ignore
    expect(ctrl.rows.map(({ slot: _slot, ...row }) => row)).toEqual([
      { start: '08:00', end: '09:30', state: 'nearlyFull', status: 'ที่นั่งคงเหลือ', heavy: false, note: '', freeSeats: 1, bookable: true, seatClass: 'neary-full', amber: true, checkMark: false, selected: true, watchable: false, watched: false },
      { start: '09:30', end: '10:00', state: 'held', status: 'จองเรียบร้อยแล้ว', heavy: true, note: 'ที่สาขาอโศก', freeSeats: null, bookable: false, seatClass: 'reserved', amber: false, checkMark: true, selected: false, watchable: false, watched: false },
      { start: '10:00', end: '11:00', state: 'closed', status: 'ไม่สามารถจองได้', heavy: true, note: 'เนื่องจากไม่มีม้วนคงเหลือให้เรียน', freeSeats: null, bookable: false, seatClass: 'notBooking', amber: false, checkMark: false, selected: false, watchable: false, watched: false },
      { start: '11:00', end: '12:00', state: 'full', status: 'เต็ม', heavy: true, note: '', freeSeats: 0, bookable: false, seatClass: 'full', amber: false, checkMark: false, selected: false, watchable: true, watched: false },
    ])
  })
})

describe('moving between days', () => {
  const TOMORROW = [slot('2030-05-21', '10:00', '11:00'), slot('2030-05-21', '11:00', '12:00')]

  it('never goes before today, and shows the arrow back as disabled there only', () => {
    const { h, ctrl } = setup()
    expect(ctrl.prevDayDisabled).toBe(true)
    ctrl.moveDate(-1)
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    // The move is refused before the loading layer goes up and before any request, so neither list
    // has an entry.
    expect([ctrl.itemIndex, h.ui.loadingShown, h.http.of(AVAILABLE)]).toEqual([0, [], []])
    ctrl.moveDate(1)
    // No reply has been given here: the shown date moves at once with `moveDate`, and the arrow
    // follows that date, not the arrival of the slots.
    expect(ctrl.prevDayDisabled).toBe(false)
  })

  // 8.64e15 ms is the largest time a JavaScript Date can hold. One day more gives an invalid date,
  // which `moveDate` must catch before it changes any state.
  it('stays on a day at the end of time rather than showing no day', () => {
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
    expect(Object.keys(sent.body!)).toEqual([
      'MEMBER_ID',
      'SCHOOL_ID',
      'BRANCH_ID',
      'FROM_DATE',
      'TO_DATE',
      'SESSION_MOBILE_ID',
    ])
    // The window of a day other than today runs from midnight to 23:59:59.999 Bangkok time.
    expect(sent.body).toMatchObject({
      MEMBER_ID: 77,
      SCHOOL_ID: 1,
      BRANCH_ID: '12',
      FROM_DATE: bangkok(2030, 4, 21).toISOString(),
      TO_DATE: bangkok(2030, 4, 21, 23, 59, 59, 999).toISOString(),
    })
    // Code 0 is deliberate: a day reply is accepted whenever it has its list, unlike the quota
    // reply, which needs code 1.
    h.http.reply(AVAILABLE, envelope(0, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([1, 2])
    expect(ctrl.rows.map((row) => row.start)).toEqual(['10:00', '11:00'])

    ctrl.moveDate(-1)
    // Still the one request made for 21 May. Going back shows the cached slot objects themselves,
    // which is why the selection made earlier is still marked.
    expect(h.http.of(AVAILABLE)).toHaveLength(1)
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.itemIndex).toBe(0)
    expect(ctrl.rows.map((row) => row.selected)).toEqual([true, false, false])
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
  })

  // The cache begins with 22 May alone. Each step back takes the index to -1; when the slots
  // arrive they are put in front and the index returns to 0, so the cache stays in date order.
  it('fetches days before the cache to its front; today’s window starts now', async () => {
    const { h, ctrl } = setup(bangkok(2030, 4, 22), [slot('2030-05-22', '10:00', '11:00')])
    ctrl.moveDate(-1)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([0, 2])
    // The shown list and the cached day must be the same array, not equal copies, or selections
    // made in it would be missing from the count and the confirmation.
    expect(ctrl.bookingGroupByDate[0]).toBe(ctrl.bookingAvailableByMember)

    // The clock moves to the afternoon so that the window's start can be told apart from both
    // midnight and the time the test began.
    setClock(bangkok(2030, 4, 20, 16, 45, 0, 5))
    ctrl.moveDate(-1)
    expect(h.http.of(AVAILABLE)[1]!.body).toMatchObject({
      FROM_DATE: bangkok(2030, 4, 20, 16, 45, 0, 5).toISOString(),
      TO_DATE: bangkok(2030, 4, 20, 23, 59, 59, 999).toISOString(),
    })
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TODAY }))
    await h.flush()
    // The lengths 3, 2 and 1 identify 20, 21 and 22 May, proving the order. The next step back
    // would reach 19 May and is refused without a request; the two steps forward then use the
    // cache.
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.map((day) => day.length)]).toEqual([0, [3, 2, 1]])
    ctrl.moveDate(-1)
    expect(h.http.of(AVAILABLE)).toHaveLength(2)
    ctrl.moveDate(1)
    ctrl.moveDate(1)
    expect([ctrl.itemIndex, ctrl.bookingAvailableByMember.length, h.http.of(AVAILABLE).length]).toEqual([
      2, 1, 2,
    ])
  })

  // However the fetch fails, `fetchDay` reports undefined and `moveDate` restores date, header and
  // index together. Restoring only some of them would make the next move look up the wrong cache
  // entry.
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
    // The failed day was not put in the cache, so the second try has to send a new request, now
    // the one still open.
    expect(h.http.pending(AVAILABLE)[0]!.body).toMatchObject({
      FROM_DATE: bangkok(2030, 4, 21).toISOString(),
    })
  })

  // The open day request belongs to the replaced search. Adding its two slots would put a day of
  // the old search into the new cache, so the late reply may do no more than lower the loading
  // layer.
  it('drops a day that arrives after a new search has been taken over', async () => {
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

  // Both requests are still open when the screen goes. Neither the 10 hours nor the fetched day
  // may reach the controller, yet the loading layer raised by `moveDate` must not stay up.
  it('lets no quota or day reply act once the screen is dropped', async () => {
    const { h, ctrl } = setup()
    ctrl.moveDate(1)
    h.drop(ctrl)
    await quota(h, 36000)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: TOMORROW }))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.quota, ctrl.bookingGroupByDate.length]).toEqual([undefined, 1])
  })
})

describe('a day without a free slot', () => {
  const FULL = { SEAT_USED: 10 }
  /** The list of a day (yyyy-MM-dd): one slot, free or full. */
  const day = (key: string, free: boolean) => [slot(key, '10:00', '11:00', free ? {} : FULL)]

  // An empty list and a list with no bookable slot are treated alike. The wording depends on
  // whether the shown date is today by the clock, so 23 May gets the other text.
  it.each([
    ['nothing left of today', NOW, [], TEXT_NONE_LEFT_TODAY],
    [
      'only full, held and closed slots today',
      NOW,
      [
        slot('2030-05-20', '10:00', '11:00', FULL),
        slot('2030-05-20', '11:00', '12:00', { MEMBER_STATUS: 'BOOK' }),
        slot('2030-05-20', '12:00', '13:00', { MEMBER_STATUS: 'NOT_BOOKING' }),
      ],
      TEXT_NONE_LEFT_TODAY,
    ],
    ['another day with nothing', bangkok(2030, 4, 23), [], TEXT_NONE_ON_DAY],
  ])('says so on %s, with the way on', (_name, from, slots, text) => {
    const { ctrl } = setup(from, slots)
    expect([ctrl.emptyDayText, ctrl.nextFreeDayShown]).toEqual([text, true])
  })

  it('says nothing while the day has a free slot', () => {
    const { ctrl } = setup()
    expect([ctrl.emptyDayText, ctrl.nextFreeDayShown]).toEqual(['', false])
  })

  // A walk sends its next request only from the reply to the one before. 21 May is full, so it
  // joins the cache while 20 May stays on screen; 22 May has a free slot and becomes the shown day
  // at index 2.
  it('walks on to the next day with a free slot, each day fetched once and cached in order', async () => {
    const { h, ctrl } = setup(NOW, [])
    ctrl.nextFreeDay()
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    expect(h.http.of(AVAILABLE)[0]!.body).toMatchObject({
      FROM_DATE: '2030-05-20T17:00:00.000Z',
      TO_DATE: '2030-05-21T16:59:59.999Z',
    })
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: day('2030-05-21', false) }))
    await h.flush()
    // The full day is passed by: the header has not moved yet.
    expect(ctrl.selectedDate).toBe('วันจันทร์ที่  20 พฤษภาคม  2573')
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: day('2030-05-22', true) }))
    await h.flush()
    expect(ctrl.selectedDate).toBe('วันพุธที่  22 พฤษภาคม  2573')
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length, ctrl.emptyDayText]).toEqual([2, 3, ''])
    expect(h.ui.loading.shown).toBe(false)
    // Back one day: the full day comes from the cache and says it has nothing.
    ctrl.moveDate(-1)
    expect([ctrl.emptyDayText, h.http.of(AVAILABLE).length]).toEqual([TEXT_NONE_ON_DAY, 2])
    // On again: the free day is cached, so nothing is asked.
    ctrl.nextFreeDay()
    expect([ctrl.itemIndex, h.http.of(AVAILABLE).length, h.ui.loading.shown]).toEqual([2, 2, false])
  })

  // The limit counts from today: 20 May + 30 days is 19 June, whose midnight in Bangkok is 17:00
  // UTC on 18 June. The visit to 20 June ends the walk without a request, which gives exactly 30.
  it('stays where it was, the way on gone, when no day of the booking window has a free slot', async () => {
    const { h, ctrl } = setup(NOW, [])
    ctrl.nextFreeDay()
    for (let i = 1; i <= BOOKING_WINDOW_DAYS; i++) {
      h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [] }))
      // The flush belongs inside the loop: until a reply has been handled, the request for the
      // following day does not exist and could not be answered.
      await h.flush()
    }
    expect(h.http.of(AVAILABLE)).toHaveLength(BOOKING_WINDOW_DAYS)
    expect(h.http.of(AVAILABLE).at(-1)!.body).toMatchObject({ FROM_DATE: '2030-06-18T17:00:00.000Z' })
    expect([ctrl.selectedDate, ctrl.itemIndex]).toEqual(['วันจันทร์ที่  20 พฤษภาคม  2573', 0])
    expect([ctrl.emptyDayText, ctrl.nextFreeDayShown, h.ui.loading.shown]).toEqual([
      TEXT_NONE_LEFT_TODAY,
      false,
      false,
    ])
    // The days looked at are kept in order: the arrow shows the next one from the cache.
    ctrl.moveDate(1)
    // The failed walk is remembered for the day it started from, 20 May. On 21 May the button is
    // therefore offered again, though that day is empty too.
    expect([ctrl.itemIndex, ctrl.nextFreeDayShown, h.http.of(AVAILABLE).length]).toEqual([
      1,
      true,
      BOOKING_WINDOW_DAYS,
    ])
  })

  it.each([
    ['a transport failure', (h: Harness) => h.http.fail(AVAILABLE, 0)],
    ['a reply without the list', (h: Harness) => h.http.reply(AVAILABLE, envelope(1))],
  ])('stays on the day after %s on the way, the loading layer down', async (_name, answer) => {
    const { h, ctrl } = setup(NOW, [])
    ctrl.nextFreeDay()
    answer(h)
    await h.flush()
    expect([ctrl.selectedDate, ctrl.itemIndex, ctrl.bookingGroupByDate.length]).toEqual([
      'วันจันทร์ที่  20 พฤษภาคม  2573',
      0,
      1,
    ])
    // A failure says nothing about the remaining days, so the button stays and the member can try
    // again, unlike after a walk through the whole window.
    expect([ctrl.nextFreeDayShown, h.ui.loading.shown]).toEqual([true, false])
  })

  // The reply holds a free slot, which would end the walk and switch the day if it still counted.
  // With the search replaced, the new list of three slots and its one-day cache must remain.
  it('lets a walk of an earlier search change nothing once a new one is taken over', async () => {
    const { h, ctrl } = setup(NOW, [])
    ctrl.nextFreeDay()
    handOver(h, NOW, TODAY)
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, STATE)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: day('2030-05-21', true) }))
    await h.flush()
    expect([ctrl.itemIndex, ctrl.bookingGroupByDate.length, h.ui.loading.shown]).toEqual([0, 1, false])
    expect(ctrl.rows).toHaveLength(3)
  })
})

// The same steps run under every listed zone with identical expectations, so any use of the
// phone's own calendar day or hour shows up as a difference.
describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
  usePhoneZone(zone)

  it("shows, moves and hands on the school's times", async () => {
    // 23:30 at the school: a quarter of an hour later it is the school's 1 January.
    setClock(new Date('2026-12-31T23:30:00+07:00'))
    const { h, ctrl } = setup(new Date('2026-12-31T23:30:00+07:00'), [slot('2026-12-31', '23:00', '23:59')])
    expect(ctrl.selectedDate).toBe('วันพฤหัสบดีที่  31 ธันวาคม  2569')
    expect(ctrl.rows.map((row) => [row.start, row.end])).toEqual([['23:00', '23:59']])
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    ctrl.moveDate(1)
    // The step crosses a month and a year at the school: 1 January 2027, written as 2570. Its
    // window starts at 17:00 UTC on 31 December, the school's midnight.
    expect(ctrl.selectedDate).toBe('วันศุกร์ที่  1 มกราคม  2570')
    expect(h.http.of(AVAILABLE)[0]!.body).toMatchObject({
      FROM_DATE: '2026-12-31T17:00:00.000Z',
      TO_DATE: '2027-01-01T16:59:59.999Z',
    })
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [slot('2027-01-01', '09:00', '10:00')] }))
    await h.flush()
    expect(ctrl.rows.map((row) => row.start)).toEqual(['09:00'])
    ctrl.select(ctrl.bookingAvailableByMember[0]!)
    // Past the school's midnight the first day is no longer today: the arrow back stops there.
    setClock(new Date('2027-01-01T00:10:00+07:00'))
    expect(ctrl.prevDayDisabled).toBe(true)
    ctrl.step3()
    const items = h.app.root.bookingList!
    // 23:00 at the school is 16:00 UTC. The slot from 31 December is still handed on although that
    // day has passed, since `step3` collects from the whole cache and not from the shown day.
    expect(items.map((item) => [item.startDateTime.toISOString(), item.endDateTime.toISOString()])).toEqual([
      ['2026-12-31T16:00:00.000Z', '2026-12-31T16:59:00.000Z'],
      ['2027-01-01T02:00:00.000Z', '2027-01-01T03:00:00.000Z'],
    ])
  })
})

describe('going on to the confirmation', () => {
  // `step3` checks the count itself and does not rely on the page disabling its button, so a
  // direct call stays on the screen.
  it('is disabled while nothing is selected', () => {
    const { h, ctrl } = setup()
    expect(ctrl.nextDisabled).toBe(true)
    ctrl.step3()
    expect(h.app.nav.current).toBe(STATE)
  })

  // The three touching slots become one booking from 10:00 to 13:20 with 1 + 1.5 + 0.8 = 3.3
  // hours. The slot of the next day stays separate and keeps its own branch 14, although the
  // search was for 12.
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
    expect(h.app.root.bookingList).toEqual([
      {
        duration: 3.3,
        date: '2030-05-20T10:00:00',
        startDateTime: bangkok(2030, 4, 20, 10, 0),
        endDateTime: bangkok(2030, 4, 20, 13, 20),
        branch: 12,
        selected: true,
      },
      {
        duration: 1,
        date: '2030-05-21T10:00:00',
        startDateTime: bangkok(2030, 4, 21, 10, 0),
        endDateTime: bangkok(2030, 4, 21, 11, 0),
        branch: 14,
        selected: true,
      },
    ])
    // Repeated subtraction of decimal fractions leaves tiny binary errors, so the balance of about
    // 5.7 is compared to ten decimals and not for equality.
    expect(h.app.root.quota).toBeCloseTo(10 - 1 - 1.5 - 0.8 - 1, 10)
    expect(h.app.root.controllerMeta?.['hometab.booking3']).toBe(true)
    expect(h.app.nav.current).toBe('hometab.booking3')
  })
})
