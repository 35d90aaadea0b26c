/*
 * Follows a watch on a full slot through its whole life: the rules for reading a poll, the list
 * kept on the device, the polling watcher, and the screens that start a watch or open a freed
 * seat. The watcher asks for the watched day over a scripted transport, and the tests answer each
 * request by hand while a fake clock moves the timers. A freed seat ends up in the app's banner
 * or, on a phone, in a notice whose tap opens the picker. Because requests and timers are
 * asynchronous, each step has to settle before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { careForTheWeek } from '../app/weekCare'
import { bangkok, useFakeClock } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { Booking2Ctrl, TEXT_WATCH_LIMIT } from './Booking2Ctrl'
import { BookingCtrl } from './BookingCtrl'
import { openFreedSeat } from './freedSeat'
import { seatBannerOf } from './seatBanner'
import { SlotWatcher, slotWatcher } from './slotWatcher'
import { readAvailableSlots } from './slots'
import {
  MAX_WATCHES,
  pollDelay,
  readWatches,
  watchKey,
  watchOutcome,
  watchText,
  writeWatches,
  type SlotWatch,
} from './watches'

const AVAILABLE = '/Service/getBookingAvailableByMember'
/** Tuesday 5 January 2027, 10:30 at the school. */
const NOW = bangkok(2027, 0, 5, 10, 30)
const MEMBER = { MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' }
/**
 * The polling interval in milliseconds, handed to the watcher so that the waits below can be
 * written as multiples of it.
 */
const INTERVAL = 60_000

/**
 * A slot record as the server sends it, with 10 seats: `used` 10 is full, 9 leaves one free.
 * `fields` is spread last, so it can replace any of the defaults.
 */
function slot(start: string, end: string, used: number, fields: Record<string, unknown> = {}) {
  return {
    START_DATETIME: start,
    END_DATETIME: end,
    MEMBER_STATUS: 'OPEN',
    SEAT_USED: used,
    SEAT_TOTAL: 10,
    BRANCH_ID: 12,
    BRANCH_NAME: 'สยาม',
    ...fields,
  }
}

/**
 * The key is made from the school, the branch and the start, so two watches with the same three
 * are the same watch. The branch is a text here, although the slot records carry it as a number.
 */
function watchOf(start: string, end: string, branch = '12'): SlotWatch {
  return {
    key: watchKey(4, branch, start),
    SCHOOL_ID: 4,
    BRANCH_ID: branch,
    SCHOOL_NAME: 'คณิตศาสตร์',
    BRANCH_NAME: 'สยาม',
    START_DATETIME: start,
    END_DATETIME: end,
    SCHOOL_DATA: { SCHOOL_ID: 4, LOGO_LOCATION: './images/alder-logo-active.png' },
  }
}

const TOMORROW_11 = watchOf('2027-01-06T11:00:00', '2027-01-06T12:00:00')

describe('what a poll means for a watch', () => {
  const start = TOMORROW_11.START_DATETIME
  const end = TOMORROW_11.END_DATETIME
  // A watch is freed only when its own slot is in the list, open to the member and short of full.
  // A missing slot or a failed poll keeps it waiting, since neither proves anything about the
  // seat; it ends once the member holds that time or the slot has started, even if seats are free.
  it.each([
    ['a seat came free', [slot(start, end, 9)], NOW, 'freed'],
    ['still full', [slot(start, end, 10)], NOW, 'waiting'],
    ['the slot is not in the list', [slot('2027-01-06T12:00:00', '2027-01-06T13:00:00', 0)], NOW, 'waiting'],
    ['no list (a failed poll)', undefined, NOW, 'waiting'],
    [
      'free but closed to the member',
      [slot(start, end, 3, { MEMBER_STATUS: 'NOT_BOOKING' })],
      NOW,
      'waiting',
    ],
    ['the same start written with its offset', [slot('2027-01-06T11:00:00+07:00', end, 2)], NOW, 'freed'],
    ['the member holds that time now', [slot(start, end, 9, { MEMBER_STATUS: 'BOOK' })], NOW, 'ended'],
    ['the slot has started', [slot(start, end, 2)], bangkok(2027, 0, 6, 11), 'ended'],
  ])('%s', (_, slots, now, outcome) => {
    // The `&&` passes a missing list on as undefined, which keeps the failed poll apart from an
    // empty list.
    expect(watchOutcome(TOMORROW_11, slots && readAvailableSlots(slots), now)).toBe(outcome)
  })

  // The wait doubles with each failure in a row: 3 failures give 8 × 60,000 = 480,000 ms. After 9
  // it stands at 960,000, sixteen times the interval, so the growth is capped.
  it.each([
    [0, 60_000],
    [1, 120_000],
    [3, 480_000],
    [9, 960_000],
  ])('after %i failures in a row the next poll waits %i ms', (failures, ms) => {
    expect(pollDelay(INTERVAL, failures)).toBe(ms)
  })

  it('reads the slot as the member does', () => {
    expect(watchText(TOMORROW_11)).toBe('คณิตศาสตร์ 06/01/2027 11:00-12:00 สาขา สยาม')
  })
})

describe('the watches kept on the device', () => {
  // The list is stored together with its member, so another member on the same device reads none
  // of it. The last broken text is valid JSON for the right member, but its BRANCH_ID is a number
  // where a text is expected.
  it('belong to one member, and a broken list reads as none', () => {
    const h = createHarness()
    writeWatches(h.app.store, 77, [TOMORROW_11])
    expect(readWatches(h.app.store, 77)).toEqual([TOMORROW_11])
    expect(readWatches(h.app.store, 78)).toEqual([])
    for (const broken of [
      '{',
      '[]',
      JSON.stringify({ member: 77, watches: [{ ...TOMORROW_11, BRANCH_ID: 12 }] }),
    ]) {
      h.app.store.set('slotWatches', broken)
      expect(readWatches(h.app.store, 77)).toEqual([])
    }
    // Saving an empty list removes the stored key altogether instead of leaving an empty list
    // behind.
    writeWatches(h.app.store, 77, [])
    expect(h.app.store.has('slotWatches')).toBe(false)
  })
})

describe('the watcher', () => {
  beforeEach(() => {
    // Only the clock and the timeout functions are faked. The time is set afterwards, since the
    // fake clock has to be in place before it can be moved to NOW.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'performance'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Moving the clock by 0 ms runs the timers already due and lets waiting promises finish, without
  // using up any of the polling interval.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  // The member is put both in the store and in the root context before the watcher is built.
  // `phone` decides whether notices are available, and so whether a freed seat is told by notice
  // or by banner.
  function signedIn(phone = false): { h: Harness; watcher: SlotWatcher } {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.app.root.userInfo = { ...MEMBER }
    h.fakes.notices.available = phone
    return { h, watcher: new SlotWatcher(h.app, INTERVAL) }
  }

  function answerDay(h: Harness, slots: unknown[]) {
    return h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: slots }))
  }

  it('reads the watched day at once, then at most once a minute, quietly, until a seat frees up', async () => {
    const { h, watcher } = signedIn()
    expect(watcher.add(TOMORROW_11)).toBe('added')
    await settle()
    const first = h.http.next(AVAILABLE)
    // The request covers the whole day of the slot, not just its hour. Midnight of 6 January in
    // Bangkok is 17:00 UTC on the 5th, and the last millisecond of that day is 16:59:59.999 UTC on
    // the 6th.
    expect(first.body).toEqual({
      MEMBER_ID: 77,
      SCHOOL_ID: 4,
      BRANCH_ID: '12',
      FROM_DATE: '2027-01-05T17:00:00.000Z',
      TO_DATE: '2027-01-06T16:59:59.999Z',
      SESSION_MOBILE_ID: 'sid-1',
    })
    answerDay(h, [slot(TOMORROW_11.START_DATETIME, TOMORROW_11.END_DATETIME, 10)])
    await settle()
    // Coming back to the foreground does not ask sooner than the interval allows.
    watcher.poke()
    // Stopping one millisecond short of the interval and then adding the last one pins the moment
    // of the next poll exactly, and shows that `poke` did not bring it forward.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1)
    expect(h.http.pending(AVAILABLE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    answerDay(h, [slot(TOMORROW_11.START_DATETIME, TOMORROW_11.END_DATETIME, 9)])
    await settle()
    expect(seatBannerOf(h.app).freed.map((seat) => seat.text)).toEqual([
      'คณิตศาสตร์ 06/01/2027 11:00-12:00 สาขา สยาม',
    ])
    // Once its seat is reported the watch is dropped, so the same seat is not told twice; with no
    // watch left the polling stops too.
    expect(watcher.watches).toEqual([])
    expect(watcher.running).toBe(false)
    expect(h.ui.popups).toEqual([])
    // A freed seat is only reported: no booking request has gone out.
    expect(h.http.of('/Service/booking')).toHaveLength(0)
  })

  it('waits longer after each failure and shows no popup for it', async () => {
    const { h, watcher } = signedIn()
    watcher.add(TOMORROW_11)
    await settle()
    h.http.fail(AVAILABLE)
    await settle()
    // After one failure the wait is two intervals, 120,000 ms.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL - 1)
    expect(h.http.pending(AVAILABLE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // A reply with status 0 counts as a failure just like a broken connection, so the second
    // failure in a row doubles the wait to four intervals.
    h.http.reply(AVAILABLE, envelope(0, undefined, 'ระบบขัดข้อง'))
    await settle()
    await vi.advanceTimersByTimeAsync(4 * INTERVAL - 1)
    expect(h.http.pending(AVAILABLE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // An empty list is still a good reply: the watch goes on waiting, but the count of failures
    // starts again from zero.
    answerDay(h, [])
    await settle()
    // A good reply brings the interval back.
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(h.http.pending(AVAILABLE)).toHaveLength(1)
    expect(h.ui.popups).toEqual([])
  })

  it('tells a phone with a notice that opens the picker on the slot', async () => {
    const { h, watcher } = signedIn(true)
    watcher.add(TOMORROW_11)
    await settle()
    answerDay(h, [slot(TOMORROW_11.START_DATETIME, TOMORROW_11.END_DATETIME, 4)])
    await settle()
    const [notice] = h.fakes.notices.list()
    expect([notice?.title, notice?.body]).toEqual(['มีที่ว่างแล้ว', 'คณิตศาสตร์ 06/01/2027 11:00-12:00 สาขา สยาม'])
    expect(seatBannerOf(h.app).freed).toEqual([])

    careForTheWeek(h.app)
    // The notice's extra data goes through JSON and back, so the watch it carries has to survive
    // as plain data; a Date, for example, would come back as a text.
    h.fakes.notices.tap(JSON.parse(JSON.stringify(notice!.extra)) as Record<string, unknown>)
    await settle()
    // The tap reads the day again before anything opens, because the seat may be gone by then.
    // Unlike the quiet polls, this read shows the loading layer until the answer arrives.
    const open = h.http.next(AVAILABLE)
    expect(h.ui.loading.shown).toBe(true)
    open.answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, {
        BOOKING_AVAILABLE_LIST: [slot(TOMORROW_11.START_DATETIME, TOMORROW_11.END_DATETIME, 4)],
      }),
    })
    await settle()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.app.nav.current).toBe('hometab.booking2')
    expect(h.app.nav.handOff('hometab.booking2').chosenSlot).toBe(TOMORROW_11.START_DATETIME)
  })

  it('drops a watch whose slot has started without asking, and stops when none is left', async () => {
    const { h, watcher } = signedIn()
    watcher.add(watchOf('2027-01-05T11:00:00', '2027-01-05T12:00:00'))
    await settle()
    answerDay(h, [])
    await settle()
    // Moving the clock alone fires no timer. When the next poll falls due, the slot's start at
    // 11:00 has been reached, so the watch is dropped and the number of requests stays at one.
    vi.setSystemTime(bangkok(2027, 0, 5, 11))
    await vi.advanceTimersByTimeAsync(INTERVAL)
    expect(h.http.of(AVAILABLE)).toHaveLength(1)
    expect(watcher.watches).toEqual([])
    expect(watcher.running).toBe(false)
  })

  it('takes five watches at most, one per slot', () => {
    const { watcher } = signedIn()
    for (let hour = 11; hour < 11 + MAX_WATCHES; hour++)
      expect(watcher.add(watchOf(`2027-01-06T${hour}:00:00`, `2027-01-06T${hour + 1}:00:00`))).toBe('added')
    // The list is full at this point, yet a slot already in it is answered with 'already': the
    // check for a repeat comes before the check for the limit.
    expect(watcher.add(watchOf('2027-01-06T11:00:00', '2027-01-06T12:00:00'))).toBe('already')
    expect(watcher.add(watchOf('2027-01-07T11:00:00', '2027-01-07T12:00:00'))).toBe('full')
  })

  it('leaves nothing at sign-out: no timer, no banner, no watch, and a late reply changes nothing', async () => {
    const { h } = signedIn()
    careForTheWeek(h.app)
    const watcher = slotWatcher(h.app)
    watcher.add(TOMORROW_11)
    watcher.add(watchOf('2027-01-07T11:00:00', '2027-01-07T12:00:00'))
    await settle()
    // The two watches lie on different days and need a request each. The first answer frees one
    // seat and fills the banner; the second leaves the other watch waiting, which keeps the
    // polling alive for the next step.
    answerDay(h, [slot(TOMORROW_11.START_DATETIME, TOMORROW_11.END_DATETIME, 4)])
    answerDay(h, [])
    await settle()
    expect(seatBannerOf(h.app).freed).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(INTERVAL)
    // This request is held open across the sign-out, so its answer arrives when there is no longer
    // a member it could belong to.
    const late = h.http.next(AVAILABLE)
    // Removing the stored user is what signs the member out here; the watcher is not told
    // directly.
    h.app.store.remove('user')
    await settle()
    late.answer({ kind: 'reply', status: 200, body: envelope(1, { BOOKING_AVAILABLE_LIST: [] }) })
    await settle()
    expect(watcher.running).toBe(false)
    expect(seatBannerOf(h.app).freed).toEqual([])
    expect(h.app.store.has('slotWatches')).toBe(false)
  })
})

describe('watching from the picker and the search', () => {
  useFakeClock(NOW)
  const FULL = slot('2027-01-06T11:00:00', '2027-01-06T12:00:00', 10)
  const OPEN = slot('2027-01-06T12:00:00', '2027-01-06T13:00:00', 2)

  // Builds the picker on 6 January with the given slots. The refresh mark and the hand-off are
  // laid down before `enter`, so the screen finds them when it opens. Without `chosenSlot` it is
  // an ordinary visit from the search.
  function picker(slots: unknown[] = [FULL, OPEN], chosenSlot?: string) {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.app.root.userInfo = { ...MEMBER }
    const ctrl = h.create(Booking2Ctrl, 'hometab.booking2')
    h.app.nav.notifyRefresh('hometab.booking2')
    h.app.nav.hand('hometab.booking2', {
      params: {
        MEMBER_ID: 77,
        SESSION_MOBILE_ID: '',
        SCHOOL_ID: 4,
        BRANCH_ID: '12',
        FROM_DATE: bangkok(2027, 0, 6),
        TO_DATE: bangkok(2027, 0, 6, 23, 59, 59, 999),
        SCHOOL_DATA: { SCHOOL_ID: 4, LOGO_LOCATION: '' },
      },
      bookingArg: { SCHOOL_NAME: 'คณิตศาสตร์', BRANCH_NAME: 'สยาม' },
      bookingAvailableByMember: readAvailableSlots(slots),
      chosenSlot,
    })
    h.enter(ctrl, 'hometab.booking2')
    return { h, ctrl }
  }

  it('offers the watch on a full slot only, and the search lists it with a way to stop it', async () => {
    const { h, ctrl } = picker()
    expect(ctrl.rows.map((row) => [row.watchable, row.watched])).toEqual([
      [true, false],
      [false, false],
    ])
    // The first call is for the slot with free seats and must do nothing; only the key of the full
    // slot is found in the store afterwards.
    ctrl.toggleWatch(ctrl.rows[1]!.slot)
    ctrl.toggleWatch(ctrl.rows[0]!.slot)
    // Waits for dynamic imports under way before the pending work is flushed; checked sooner, the
    // row might not show its watch yet.
    await vi.dynamicImportSettled()
    await h.flush()
    expect(ctrl.rows[0]!.watched).toBe(true)
    expect(readWatches(h.app.store, 77).map((w) => w.key)).toEqual([TOMORROW_11.key])

    const search = h.create(BookingCtrl, 'hometab.booking')
    h.enter(search, 'hometab.booking')
    expect(search.watches).toEqual([
      { key: TOMORROW_11.key, text: 'คณิตศาสตร์ 06/01/2027 11:00-12:00 สาขา สยาม' },
    ])
    search.stopWatch(TOMORROW_11.key)
    expect(search.watches).toEqual([])
    expect(h.app.store.has('slotWatches')).toBe(false)
    // Ends the app's own watcher so that none of its timers outlives the test.
    slotWatcher(h.app).end()
  })

  // The banner's list belongs to one app object, and a reactive proxy of the app is a different
  // object from the app itself. The seat must land in the list of `h.app`, where the shell looks
  // for it.
  it('tells the banner of the app itself, whatever proxy the screen sees the app through', async () => {
    const { h, ctrl } = picker()
    h.fakes.notices.available = false
    ctrl.toggleWatch(ctrl.rows[0]!.slot)
    await vi.dynamicImportSettled()
    await h.flush()
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [{ ...FULL, SEAT_USED: 9 }] }))
    await h.flush()
    expect(seatBannerOf(h.app).freed.map((seat) => seat.key)).toEqual([TOMORROW_11.key])
    expect(slotWatcher(h.app).watches).toEqual([])
  })

  it('says so when five slots are watched already', async () => {
    const { h, ctrl } = picker()
    // The five watches are stored before the picker first touches the watcher, on 7 to 11 January,
    // so none of them is the slot tapped below and the limit is what stops it.
    writeWatches(
      h.app.store,
      77,
      [7, 8, 9, 10, 11].map((day) => {
        // The day is padded to two digits, 7 to '07', to keep the date a valid date-time text.
        const date = `2027-01-${String(day).padStart(2, '0')}`
        return watchOf(`${date}T11:00:00`, `${date}T12:00:00`)
      }),
    )
    ctrl.toggleWatch(ctrl.rows[0]!.slot)
    await vi.dynamicImportSettled()
    await h.flush()
    expect(h.ui.popups.map((p) => p.text)).toEqual([TEXT_WATCH_LIMIT])
    slotWatcher(h.app).end()
  })

  it('opens on a freed seat with its slot chosen, once', async () => {
    const freed = slot('2027-01-06T11:00:00', '2027-01-06T12:00:00', 9)
    const { h, ctrl } = picker([freed, OPEN], '2027-01-06T11:00:00')
    expect(ctrl.rows.map((row) => row.selected)).toEqual([true, false])
    expect(ctrl.data.count).toBe(1)
    // Opening the picker uses up the chosen slot and leaves null, so entering it again does not
    // select the slot a second time.
    expect(h.app.nav.handOff('hometab.booking2').chosenSlot).toBeNull()
    expect(h.http.of('/Service/booking')).toHaveLength(0)
  })

  // The slot is in the list, but with 10 of 10 seats used it cannot be chosen, so the picker opens
  // with a count of 0.
  it('opens with nothing chosen when the seat has gone again', () => {
    const { ctrl } = picker([FULL, OPEN], '2027-01-06T11:00:00')
    expect(ctrl.data.count).toBe(0)
  })

  // The picker is opened from the reply handler alone, so a failed read leaves the member on the
  // home screen; the failure handler only takes the loading layer away.
  it('opens nothing when the day cannot be read again', async () => {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.app.nav.go('hometab.home', { root: true })
    openFreedSeat(h.app, TOMORROW_11)
    h.http.fail(AVAILABLE)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.app.nav.current).toBe('hometab.home')
  })
})
