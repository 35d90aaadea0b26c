/*
 * Drives the three cancellation screens (search, list, confirmation) against a fake clock and a
 * scripted transport, and checks what they send, show and hand on. A request stays pending until a
 * test answers or fails it, and `h.flush()` lets the screen take in the answer before anything is
 * asserted. The screens pass data through `h.app.root`: `cancelData` carries the filters to the
 * list, `create` tells the list to load anew, `confirm` carries the ticked bookings, and
 * `controllerMeta` marks the home schedule for a reload. The helpers `search`, `list` and
 * `confirmation` bring the harness to the entry of one screen, and `confirmation` runs through
 * `list` so that its entries come from a real reply.
 */
import { describe, expect, it } from 'vitest'
import { bangkok, PHONE_ZONES, setClock, useFakeClock, usePhoneZone } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { readHandedEntries, type CancelEntry } from './cancel'
import { CancelCtrl } from './CancelCtrl'
import { CancelCtrlStep2, TEXT_NO_DATA, TEXT_REMOVE_ALL, TEXT_SELECT_ALL } from './CancelCtrlStep2'
import { CancelCtrlStep3, TEXT_ASK, TEXT_ASK_TITLE, TEXT_CANCELLED } from './CancelCtrlStep3'

const CONDITION = '/Service/GetCancelBookingCondition'
const BRANCHES = '/Service/getBranchList'
const SCHOOLS = '/Service/getSchoolList'
const BOOKINGS = '/Service/getBookingByMember'
const CANCEL = '/Service/cancelBooking'

// Tuesday 22 December 2026, 21:30:15.500 in Bangkok.
const NOW = bangkok(2026, 11, 22, 21, 30, 15, 500)
/**
 * Serves both as the stored record, in JSON, and as `root.userInfo`. Its MEMBER_ID and
 * SESSION_MOBILE_ID turn up again in the exact request texts below, so a change here breaks those
 * expectations.
 */
const MEMBER = {
  MEMBER_ID: 1001,
  FULL_NAME: 'สมชาย ใจดี',
  SESSION_MOBILE_ID: 'sid-1',
  MEMBER_CODE: 'QD600123',
}

// The screens start from the current time, so it has to stand still. The odd seconds and
// milliseconds of NOW show up any step that rounds or drops the time of day.
useFakeClock(NOW)

/**
 * Pass `{}` for a phone without a stored member. `root.userInfo` is filled even then, so the login
 * test shows that the stored record decides, not the copy in memory.
 */
function harness(stored: Record<string, string> = { user: JSON.stringify(MEMBER), REGID: 'reg-1' }): Harness {
  const h = createHarness({ stored })
  h.app.root.userInfo = { ...MEMBER }
  return h
}

/** The cancel tab, created and entered as the tab bar does. */
function search(h = harness()) {
  // The tab is entered from home as the root, so a redirect to login or a move to the list shows
  // up as a change of `nav.current`.
  h.app.nav.go('hometab.home', { root: true })
  const ctrl = h.create(CancelCtrl, 'hometab.cancel')
  h.enter(ctrl, 'hometab.cancel')
  return { h, ctrl }
}

/**
 * `day` goes into the date text unpadded, so it needs two digits: 9 would give "2026-12-9".
 * `extra` is spread last and therefore overrides the defaults, as with IS_CANCELABLE below.
 */
function booking(id: number, day: number, from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    BOOKING_QUEUE_ID: id,
    MEMBER_ID: 1001,
    START_DATETIME: `2026-12-${day}T${from}:00`,
    END_DATETIME: `2026-12-${day}T${to}:00`,
    SCHOOL_ID: 4,
    SCHOOL_NAME: 'คณิตศาสตร์ Alder',
    BRANCH_NAME: 'สยาม',
    IS_CANCELABLE: 'Y',
    ...extra,
  }
}

/**
 * Booking 12 is not cancelable, so a load of this list shows two entries, 11 and 13. These belong
 * to different schools, which is what makes the confirmation send two requests.
 */
const LIST = [
  booking(11, 24, '09:05', '10:00'),
  booking(12, 24, '13:00', '14:30', { IS_CANCELABLE: 'N' }),
  booking(13, 26, '07:00', '08:30', {
    SCHOOL_ID: 700005,
    SCHOOL_NAME: 'ภาษาอังกฤษ Birch',
    BRANCH_NAME: 'ลาดพร้าว',
  }),
]

describe('the cancel tab', () => {
  it("asks once for the conditions, every branch of the network and the member's schools", async () => {
    const { h, ctrl } = search()
    // Bodies are compared as JSON text, so the order of the keys counts as well as their values.
    // The conditions are asked for with no body at all.
    expect(h.http.sent.map((r) => [r.path, r.json])).toEqual([
      [CONDITION, null],
      [BRANCHES, JSON.stringify({ SCHOOL_ID: 700011, SESSION_MOBILE_ID: 'sid-1' })],
      [SCHOOLS, JSON.stringify({ MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1', SCHOOL_ID: null })],
    ])
    // The conditions travel in the envelope's message, not in its data, which is null here.
    h.http.reply(CONDITION, envelope(1, null, 'ยกเลิกได้ก่อน 24 ชั่วโมง'))
    // The 'x' is no branch record; it has to be dropped without spoiling the valid one beside it,
    // so the options hold only "ไม่ระบุ" and branch 101.
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 101, BRANCH_NAME: 'สยาม' }, 'x']))
    h.http.reply(SCHOOLS, envelope(1, [{ SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' }]))
    await h.flush()
    expect(ctrl.condition).toBe('ยกเลิกได้ก่อน 24 ชั่วโมง')
    expect(ctrl.branchOptions).toEqual([
      { value: '', label: 'ไม่ระบุ' },
      { value: '101', label: 'สยาม' },
    ])
    expect(ctrl.schoolOptions.map((o) => o.label)).toEqual(['ไม่ระบุ', 'คณิตศาสตร์ Alder'])
    expect(h.fakes.analytics.views).toEqual(['cancel'])
    expect(h.app.nav.view.dragContent).toBe(true)

    // Later entries keep everything and ask nothing.
    ctrl.pickFrom('2026-12-30')
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'hometab.cancel')
    expect([h.http.sent.length, ctrl.fromValue, h.fakes.analytics.views]).toEqual([
      3,
      '2026-12-30',
      ['cancel', 'cancel'],
    ])
  })

  // Each of these leaves the text empty. The first does carry a message, but under code 90, and a
  // refusal's message must not pass for the conditions.
  it.each([
    ['a failing code', envelope(90, null, 'ไม่พร้อม')],
    ['an empty message', envelope(1, null, '')],
    ['a body that is no envelope', '<html>'],
  ])('shows no conditions for %s', async (_, body) => {
    const { h, ctrl } = search()
    h.http.reply(CONDITION, body)
    await h.flush()
    expect(ctrl.condition).toBe('')
  })

  it('starts from now to the same time seven days later, and keeps the time when a day is picked', () => {
    const { ctrl } = search()
    expect(ctrl.cancelStartDate).toEqual(NOW)
    expect(ctrl.cancelEndDate).toEqual(bangkok(2026, 11, 29, 21, 30, 15, 500))
    ctrl.pickTo('2027-01-03')
    expect(ctrl.cancelEndDate).toEqual(bangkok(2027, 0, 3, 21, 30, 15, 500))
    // 30 February does not exist. The pick is ignored and the day chosen before it stays, instead
    // of rolling over into March.
    ctrl.pickTo('2027-02-30')
    expect(ctrl.toValue).toBe('2027-01-03')
  })

  // The same checks run once for each phone zone, because days and hours must follow the school's
  // clock whatever the phone is set to.
  describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
    usePhoneZone(zone)

    it("counts the school's seven days, also over a change of the phone's clocks", () => {
      // Berlin's clocks go forward on Sunday 29 March 2026; the school's week keeps its hours.
      setClock(new Date('2026-03-26T21:30:00+07:00'))
      const { ctrl } = search()
      // The span is exactly 168 hours. Adding seven local days on a Berlin phone would go from
      // 15:30 winter time to 15:30 summer time, which is 20:30 in Bangkok, an hour short of the
      // expected 21:30.
      expect(ctrl.cancelEndDate).toEqual(new Date('2026-04-02T21:30:00+07:00'))
      expect([ctrl.fromValue, ctrl.toValue]).toEqual(['2026-03-26', '2026-04-02'])
      ctrl.pickTo('2026-04-05')
      expect(ctrl.cancelEndDate).toEqual(new Date('2026-04-05T21:30:00+07:00'))
    })
  })

  it('hands the filters to the list: the chosen school, or "0" for none', () => {
    const { h, ctrl } = search()
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 104, BRANCH_NAME: 'ลาดพร้าว' }]))
    h.http.reply(SCHOOLS, envelope(1, [{ SCHOOL_ID: 700005, SCHOOL_NAME: 'ภาษาอังกฤษ Birch' }]))
    // The promise is returned so that the runner waits for it; otherwise the expectations inside
    // would run after the test had already passed.
    return h.flush().then(() => {
      ctrl.submit()
      expect(h.app.root.cancelData).toEqual({
        cancelStartDate: NOW,
        cancelEndDate: bangkok(2026, 11, 29, 21, 30, 15, 500),
        branch: '',
        school: '0',
      })
      // `create` is raised together with the move, because the list loads on entry only when it
      // finds this flag set.
      expect([h.app.root.create, h.app.nav.current]).toEqual([true, 'cancel-step-2'])

      h.app.nav.back()
      ctrl.chooseSchool('700005')
      ctrl.chooseBranch('104')
      // No branch 999 is in the list, so this choice is ignored and 104 stays, as the handed
      // filters show.
      ctrl.chooseBranch('999')
      ctrl.submit()
      // The school is chosen by its text but handed on as the number from its record, while the
      // branch stays text.
      expect(h.app.root.cancelData).toMatchObject({ branch: '104', school: 700005 })
    })
  })

  // An emptied field differs from an impossible day: it does clear the date, and `submit` then
  // stops before it writes `cancelData` or leaves the tab.
  it('does nothing while a date field is empty', () => {
    const { h, ctrl } = search()
    ctrl.pickFrom('')
    ctrl.submit()
    expect([h.app.nav.current, h.app.root.cancelData]).toEqual(['hometab.cancel', undefined])
  })

  it('sends a member without a stored record to the login screen, asking nothing for him', () => {
    const { h } = search(harness({}))
    expect(h.app.nav.current).toBe('login')
    expect(h.http.sent).toEqual([])
  })
})

/** The list, entered from a search as the cancel tab leaves it. */
function list(h = harness(), filters: { branch?: string; school?: number | '0' } = {}) {
  h.app.nav.go('hometab.cancel', { root: true })
  h.app.root.cancelData = {
    cancelStartDate: NOW,
    cancelEndDate: bangkok(2026, 11, 29, 21, 30, 15, 500),
    branch: filters.branch ?? '',
    school: filters.school ?? '0',
  }
  // Without this flag the list would keep what it has and ask for nothing on entry.
  h.app.root.create = true
  const ctrl = h.create(CancelCtrlStep2, 'cancel-step-2')
  h.enter(ctrl, 'cancel-step-2')
  return { h, ctrl }
}

describe('the cancellation list', () => {
  it('asks for the bookings of the search, with every branch and school as ""', () => {
    const { h } = list()
    // 21:30:15.500 in Bangkok is 14:30:15.500 in UTC, the form in which the dates are sent. The
    // search's "0" for no school turns into "" here.
    expect(h.http.next(BOOKINGS).json).toBe(
      JSON.stringify({
        MEMBER_ID: 1001,
        FROM_DATE: '2026-12-22T14:30:15.500Z',
        TO_DATE: '2026-12-29T14:30:15.500Z',
        BRANCH_ID: '',
        SCHOOL_ID: '',
        REGID: 'reg-1',
        SESSION_MOBILE_ID: 'sid-1',
      }),
    )
    // The load takes the flag down, so that returning from the confirmation does not empty the
    // list and lose the ticks.
    expect(h.app.root.create).toBe(false)
    // A second phone, without a stored REGID, sends null for it. The chosen branch goes out as
    // text and the school as a number, just as the search handed them over.
    const other = list(harness({ user: JSON.stringify(MEMBER) }), { branch: '101', school: 4 })
    expect(other.h.http.next(BOOKINGS).body).toMatchObject({ BRANCH_ID: '101', SCHOOL_ID: 4, REGID: null })
  })

  it('lists the cancelable bookings, then shows "ไม่พบข้อมูล" and stops "ถัดไป" when a load finds none', async () => {
    const { h, ctrl } = list()
    // Until the first reply, "ถัดไป" is not disabled and no heading shows: an unanswered load must
    // not look like one that found nothing.
    expect([ctrl.heading, ctrl.nextDisabled, ctrl.selectAllShown, ctrl.loading]).toEqual([
      '',
      false,
      false,
      true,
    ])
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: LIST }))
    await h.flush()
    // 9:05 to 10:00 is 55 minutes, 0.916 of an hour, shown as 0.9H; 7:00 to 8:30 gives 1.5H. The
    // year is the Buddhist one, 2026 + 543 = 2569, and hours lose their leading zero.
    expect(ctrl.cancelList.map((e) => [e.hour, e.date, e.school, e.branch])).toEqual([
      ['0.9H', '24/12/2569   9:05-10:00', 'คณิตศาสตร์ Alder', 'สยาม'],
      ['1.5H', '26/12/2569   7:00-8:30', 'ภาษาอังกฤษ Birch', 'ลาดพร้าว'],
    ])
    expect([ctrl.heading, ctrl.nextDisabled, ctrl.selectAllShown, ctrl.loading]).toEqual([
      '2. ข้อมูลการจอง',
      false,
      true,
      false,
    ])

    h.app.root.create = true
    h.app.nav.go('hometab.cancel')
    h.enter(ctrl, 'cancel-step-2')
    // Emptied at once; the heading stays until the reply.
    expect([ctrl.cancelList, ctrl.heading]).toEqual([[], '2. ข้อมูลการจอง'])
    // The reply is not empty, but its one booking is not cancelable. What counts for "ไม่พบข้อมูล"
    // is the list after filtering.
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: [LIST[1]] }))
    await h.flush()
    expect([ctrl.heading, ctrl.nextDisabled, ctrl.selectAllShown]).toEqual([TEXT_NO_DATA, true, false])
    // With nothing listed, the step to the confirmation is refused by the method itself, not just
    // by the disabled button.
    ctrl.cancel()
    expect(h.app.nav.current).toBe('cancel-step-2')
  })

  it('ticks all, removes all, and follows single ticks', async () => {
    const { h, ctrl } = list()
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: LIST }))
    await h.flush()
    expect(ctrl.selectAllLabel).toBe(TEXT_SELECT_ALL)
    ctrl.selectAll()
    expect([ctrl.cancelList.map((e) => e.checkCancel), ctrl.selectAllLabel]).toEqual([
      [true, true],
      TEXT_REMOVE_ALL,
    ])
    ctrl.tick(ctrl.cancelList[0]!, false)
    expect(ctrl.selectAllLabel).toBe(TEXT_SELECT_ALL)
    // One entry is still ticked at this point. The first call therefore ticks both, and only the
    // second, finding all ticked, removes them.
    ctrl.selectAll()
    ctrl.selectAll()
    expect(ctrl.cancelList.map((e) => e.checkCancel)).toEqual([false, false])
    // Ticking the last open entry by hand has the same effect as "select all": the state is
    // derived from the entries.
    ctrl.tick(ctrl.cancelList[0]!, true)
    ctrl.tick(ctrl.cancelList[1]!, true)
    expect(ctrl.selectAllChecked).toBe(true)
  })

  it('hands the ticked bookings on, and shows the same ticks when the member comes back', async () => {
    const { h, ctrl } = list()
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: LIST }))
    await h.flush()
    ctrl.tick(ctrl.cancelList[1]!, true)
    ctrl.cancel()
    expect(h.app.root.confirm?.map((e) => e.bookingQueue)).toEqual([13])
    expect([h.app.root.create, h.app.nav.current]).toEqual([true, 'cancel-step-3'])
    // `cancel()` raised the flag for the next screen. No confirmation is entered here, so the test
    // lowers it by hand; left up, it would make the list load again on return.
    h.app.root.create = false
    h.app.nav.back()
    ctrl.onEnter()
    expect(ctrl.cancelList.map((e) => e.checkCancel)).toEqual([false, true])
    expect(h.http.of(BOOKINGS)).toHaveLength(1)
  })

  it('stays empty after a transport failure, and lets only the latest load fill the list', async () => {
    const { h, ctrl } = list()
    // After a failure the heading stays empty rather than saying "ไม่พบข้อมูล", since nothing is
    // known about the bookings.
    h.http.fail(BOOKINGS, 0)
    await h.flush()
    expect([ctrl.cancelList, ctrl.heading, ctrl.loading, h.ui.last.title]).toEqual([[], '', false, 'Error'])

    h.app.root.create = true
    h.app.nav.go('hometab.cancel')
    h.enter(ctrl, 'cancel-step-2')
    // The second entry starts another load while the first is still pending.
    h.app.root.create = true
    h.app.nav.go('hometab.cancel')
    h.enter(ctrl, 'cancel-step-2')
    // This answers the older of the two loads. Its bookings are discarded and `loading` stays
    // true, because the newer load is still out.
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: LIST }))
    await h.flush()
    expect([ctrl.cancelList, ctrl.loading]).toEqual([[], true])
    h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: [LIST[0]] }))
    await h.flush()
    expect([ctrl.cancelList.length, ctrl.loading]).toEqual([1, false])
  })
})

/** Answers the cancellation of every school alike. */
function everySchool(
  h: Harness,
  result: Parameters<ReturnType<Harness['http']['pending']>[number]['answer']>[0],
): void {
  // Only hands out the answers; the caller still has to flush before the screen shows their
  // effect.
  for (const request of h.http.pending(CANCEL)) request.answer(result)
}

/** The confirmation with the given entries handed over. */
async function confirmation(entries?: CancelEntry[]) {
  const h = harness()
  const { ctrl: step2 } = list(h)
  h.http.reply(BOOKINGS, envelope(1, { BOOKING_LIST: LIST }))
  await h.flush()
  step2.selectAll()
  step2.cancel()
  // An empty array is truthy, so passing `[]` does replace the ticked entries. Leaving the
  // argument out keeps bookings 11 and 13 from the list.
  if (entries) h.app.root.confirm = entries
  const ctrl = h.create(CancelCtrlStep3, 'cancel-step-3')
  h.enter(ctrl, 'cancel-step-3')
  return { h, ctrl }
}

describe('the cancellation confirmation', () => {
  it('cancels the bookings of each school with a request of its own, and finishes once all answered 1', async () => {
    const { h, ctrl } = await confirmation()
    expect(ctrl.confirmList.map((e) => e.bookingQueue)).toEqual([11, 13])
    ctrl.confirmCancelBooking()
    await h.flush()
    expect([h.ui.last.title, h.ui.last.text]).toEqual([TEXT_ASK_TITLE, TEXT_ASK])
    h.ui.last.close(true)
    await h.flush()
    // Bookings are grouped by SCHOOL_ID, one request per group, in the order of the list.
    // START_DATETIME goes back exactly as received, without a conversion to UTC.
    expect(h.http.pending(CANCEL).map((r) => r.json)).toEqual([
      JSON.stringify({
        MEMBER_ID: 1001,
        SCHOOL_ID: 4,
        BOOKING_LIST: [{ BOOKING_QUEUE_ID: 11, START_DATETIME: '2026-12-24T09:05:00' }],
        SESSION_MOBILE_ID: 'sid-1',
      }),
      JSON.stringify({
        MEMBER_ID: 1001,
        SCHOOL_ID: 700005,
        BOOKING_LIST: [{ BOOKING_QUEUE_ID: 13, START_DATETIME: '2026-12-26T07:00:00' }],
        SESSION_MOBILE_ID: 'sid-1',
      }),
    ])
    expect(h.ui.loadingShown).toEqual([])
    const [alder, birch] = h.http.pending(CANCEL)
    // The second school answers first, so the test also shows that finishing depends on all the
    // answers and not on their order.
    birch!.answer({ kind: 'reply', status: 200, body: envelope(1, null, 'ยกเลิกการจองเรียบร้อยแล้ว') })
    await h.flush()
    // One school has answered: the screen waits for the other.
    expect([h.app.nav.current, ctrl.sending]).toEqual(['cancel-step-3', true])
    alder!.answer({ kind: 'reply', status: 200, body: envelope(1, null, 'ยกเลิกการจองเรียบร้อยแล้ว') })
    await h.flush()
    // One event is counted per school request, so a single confirmation by the member gives two
    // here.
    expect(h.fakes.analytics.events).toEqual([
      { category: 'cancel-step-3', action: 'user cancel booking', label: '1001', value: 1 },
      { category: 'cancel-step-3', action: 'user cancel booking', label: '1001', value: 1 },
    ])
    expect([h.app.nav.current, h.app.nav.view.showBack, h.app.root.controllerMeta?.['hometab.home']]).toEqual(
      ['hometab.cancel', false, true],
    )
    // The search comes back with the service's word on it.
    expect(h.ui.popups.filter((p) => p.kind === 'toast').map((p) => p.text)).toEqual([
      'ยกเลิกการจองเรียบร้อยแล้ว',
    ])
  })

  it.each([
    ['its message', 'ยกเลิก 2 รายการแล้ว', 'ยกเลิก 2 รายการแล้ว'],
    ['the app’s own word, without a message', '  ', TEXT_CANCELLED],
  ])('says so with %s as the search returns', async (_case, message, shown) => {
    // Without entries there is a single request, so one reply is enough to finish.
    const { h, ctrl } = await confirmation([])
    ctrl.confirmCancelBooking()
    await h.flush()
    h.ui.last.close(true)
    await h.flush()
    // The message of two spaces counts as none, and the app's own text takes its place.
    h.http.reply(CANCEL, envelope(1, null, message))
    await h.flush()
    expect([h.app.nav.current, h.ui.last.kind, h.ui.last.text]).toEqual(['hometab.cancel', 'toast', shown])
  })

  it.each([
    ['refuses', true],
    ['cannot be reached', false],
  ])(
    'says which bookings were cancelled and which not when one school %s, and tries only those again',
    async (_case, refuse) => {
      const { h, ctrl } = await confirmation()
      ctrl.confirmCancelBooking()
      await h.flush()
      h.ui.last.close(true)
      await h.flush()
      const [alder, birch] = h.http.pending(CANCEL)
      alder!.answer({ kind: 'reply', status: 200, body: envelope(1, null, 'ยกเลิกการจองเรียบร้อยแล้ว') })
      if (refuse) birch!.answer({ kind: 'reply', status: 200, body: envelope(60, null, 'ไม่สามารถยกเลิกได้') })
      else birch!.answer({ kind: 'failure', status: 0, body: undefined })
      await h.flush()
      // `partly` tells this mixed outcome apart from a full failure; the member stays here, and
      // the button is free again for another try.
      expect([h.app.nav.current, ctrl.sending, ctrl.partly]).toEqual(['cancel-step-3', false, true])
      expect(ctrl.rows.map((row) => [row.entry.bookingQueue, row.outcome])).toEqual([
        [11, 'cancelled'],
        [13, 'not-cancelled'],
      ])
      // The cancelled one is gone from home and, once searched again, from the list.
      expect([h.app.root.controllerMeta?.['hometab.home'], h.app.root.create]).toEqual([true, true])
      // The handed entries shrink to those still booked, so the next attempt cannot send booking
      // 11 a second time.
      expect(readHandedEntries(h.app.root.confirm).map((e) => e.bookingQueue)).toEqual([13])
      h.ui.closeAll()

      ctrl.confirmCancelBooking()
      await h.flush()
      h.ui.last.close(true)
      await h.flush()
      // `pending` leaves out the requests already answered, so this is the second round alone: one
      // request, for the school that had failed.
      expect(h.http.pending(CANCEL).map((r) => r.body?.SCHOOL_ID)).toEqual([700005])
      h.http.reply(CANCEL, envelope(1, null, 'ยกเลิกการจองเรียบร้อยแล้ว'))
      await h.flush()
      expect([h.app.nav.current, h.ui.last.kind]).toEqual(['hometab.cancel', 'toast'])
    },
  )

  it('posts an empty list once, without SCHOOL_ID, when nothing was ticked', async () => {
    const { h, ctrl } = await confirmation([])
    ctrl.confirmCancelBooking()
    await h.flush()
    h.ui.last.close(true)
    await h.flush()
    // With no entry there is no school to group by, yet one request still goes out. The SCHOOL_ID
    // key is left out altogether, not sent as null.
    expect(h.http.next(CANCEL).json).toBe('{"MEMBER_ID":1001,"BOOKING_LIST":[],"SESSION_MOBILE_ID":"sid-1"}')
  })

  it('sends nothing when the member declines, and asks once however often he taps', async () => {
    const { h, ctrl } = await confirmation()
    ctrl.confirmCancelBooking()
    // The second tap comes before the popup has been answered and must not stack another one on
    // it.
    ctrl.confirmCancelBooking()
    await h.flush()
    expect(h.ui.openPopups).toHaveLength(1)
    // The button is not busy behind the popup.
    expect(ctrl.sending).toBe(false)
    h.ui.last.close(false)
    await h.flush()
    expect([h.http.of(CANCEL), ctrl.sending]).toEqual([[], false])
    // Declining has to release the guard against double taps, or the button would stay dead until
    // the screen was opened again.
    ctrl.confirmCancelBooking()
    await h.flush()
    expect(h.ui.openPopups).toHaveLength(1)
  })

  it('is busy only while the cancellation is under way, and takes no second one meanwhile', async () => {
    const { h, ctrl } = await confirmation()
    ctrl.confirmCancelBooking()
    await h.flush()
    h.ui.last.close(true)
    await h.flush()
    expect(ctrl.sending).toBe(true)
    ctrl.confirmCancelBooking()
    await h.flush()
    // The tap during sending opens no question, and the two requests are the first round's, one
    // for each school.
    expect([h.ui.openPopups.length, h.http.of(CANCEL).length]).toEqual([0, 2])
    everySchool(h, { kind: 'reply', status: 200, body: envelope(1, null) })
    await h.flush()
    expect(ctrl.sending).toBe(false)
  })

  it.each([
    [
      'a refusal',
      (h: Harness) =>
        everySchool(h, { kind: 'reply', status: 200, body: envelope(60, null, 'ไม่สามารถยกเลิกได้') }),
    ],
    ['a transport failure', (h: Harness) => everySchool(h, { kind: 'failure', status: 0, body: undefined })],
  ])('stays with its entries after %s of every school, ready to try again', async (_, answer) => {
    const { h, ctrl } = await confirmation()
    ctrl.confirmCancelBooking()
    await h.flush()
    h.ui.last.close(true)
    await h.flush()
    answer(h)
    await h.flush()
    // The count of analytics events stays at none: only a cancellation that went through is
    // recorded.
    expect([h.app.nav.current, ctrl.confirmList.length, ctrl.sending, h.fakes.analytics.events]).toEqual([
      'cancel-step-3',
      2,
      false,
      [],
    ])
    // Nothing was cancelled, so home is not marked. After a partial success it is, because one
    // booking is really gone.
    expect(h.app.root.controllerMeta?.['hometab.home']).toBeUndefined()
  })

  it('keeps a member who went back from being moved on, yet the home schedule reloads', async () => {
    const { h, ctrl } = await confirmation()
    ctrl.confirmCancelBooking()
    await h.flush()
    h.ui.last.close(true)
    await h.flush()
    // The member leaves while both requests are still pending; they are not withdrawn, and their
    // answers still count.
    h.app.nav.back()
    everySchool(h, { kind: 'reply', status: 200, body: envelope(1, null) })
    await h.flush()
    // The bookings are cancelled wherever the member is now, so home must reload. Only the move to
    // the search is held back, as it would pull him off the screen he chose.
    expect([h.app.nav.current, h.app.root.controllerMeta?.['hometab.home']]).toEqual(['cancel-step-2', true])
  })
})
