import { describe, expect, it } from 'vitest'
import { careForTheWeek } from '../app/weekCare'
import type { LocalNotice } from '../platform/types'
import { bangkok, PHONE_ZONES, useFakeClock, usePhoneZone } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { HomeCtrl } from './HomeCtrl'
import { reminderKeeper } from './reminderKeeper'
import {
  noticeId,
  planReminders,
  readLead,
  reconcileReminders,
  TEXT_REMINDER_TITLE,
  type ReminderLead,
} from './reminders'
import { refreshReminders, setReminderLead } from './reminderSync'

const SCHEDULE = '/Service/getBookingByMember'

/** Tuesday 5 January 2027, 10:30 at the school. */
const NOW = bangkok(2027, 0, 5, 10, 30)

function booking(start: string, end: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    BOOKING_QUEUE_ID: start,
    START_DATETIME: start,
    END_DATETIME: end,
    SCHOOL_ID: 4,
    SCHOOL_NAME: 'คณิตศาสตร์',
    BRANCH_NAME: 'สยาม',
    IS_CANCELABLE: 'Y',
    ...extra,
  }
}

const TODAY_LATE = booking('2027-01-05T13:00:00', '2027-01-05T14:30:00')
const TOMORROW = booking('2027-01-06T11:00:00', '2027-01-06T12:00:00', {
  SCHOOL_ID: 5,
  SCHOOL_NAME: 'อังกฤษ',
  BRANCH_NAME: 'บางนา',
})
const SOON = booking('2027-01-05T11:15:00', '2027-01-05T12:00:00')
const NEXT_WEEK = booking('2027-01-12T12:00:00', '2027-01-12T13:00:00')

/** The reminders as "when: text", earliest first. */
function shown(notices: LocalNotice[]): string[] {
  return [...notices]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((notice) => `${notice.at.toISOString()} ${notice.body}`)
}

describe.each(PHONE_ZONES)('the reminders of a week, on a phone set to %s', (zone) => {
  usePhoneZone(zone)
  const list = [TODAY_LATE, TOMORROW, SOON, NEXT_WEEK]

  it.each<[ReminderLead, string[]]>([
    ['none', []],
    [
      '30m',
      [
        '2027-01-05T03:45:00.000Z คณิตศาสตร์ 11:15-12:00 สาขา สยาม',
        '2027-01-05T05:30:00.000Z คณิตศาสตร์ 13:00-14:30 สาขา สยาม',
        '2027-01-06T03:30:00.000Z อังกฤษ 11:00-12:00 สาขา บางนา',
      ],
    ],
    [
      '1h',
      [
        // 11:15 less an hour is 10:15, already past at 10:30: no reminder in the past.
        '2027-01-05T05:00:00.000Z คณิตศาสตร์ 13:00-14:30 สาขา สยาม',
        '2027-01-06T03:00:00.000Z อังกฤษ 11:00-12:00 สาขา บางนา',
      ],
    ],
    // A day before: only tomorrow's is still ahead; next week's lies beyond the coming week.
    ['1d', ['2027-01-05T04:00:00.000Z อังกฤษ 11:00-12:00 สาขา บางนา']],
  ])('lead %s', (lead, expected) => {
    const planned = planReminders(list, lead, NOW)
    expect(shown(planned)).toEqual(expected)
    for (const notice of planned) expect(notice.title).toBe(TEXT_REMINDER_TITLE)
  })
})

describe('planning and reconciling', () => {
  it('gives a booking the same number on every read, and different bookings different ones', () => {
    const first = planReminders([TODAY_LATE, TOMORROW], '1h', NOW)
    const again = planReminders([{ ...TOMORROW }, { ...TODAY_LATE }], '30m', NOW)
    expect(new Set(first.map((n) => n.id))).toEqual(new Set(again.map((n) => n.id)))
    expect(new Set(first.map((n) => n.id)).size).toBe(2)
    for (const id of first.map((n) => n.id)) expect(id).toBeGreaterThan(0)
    expect(noticeId('x')).toBeLessThanOrEqual(0x7fffffff)
  })

  it('skips bookings it cannot place and reads anything but a list as no booking', () => {
    expect(planReminders([booking('gestern', '2027-01-05T14:00:00'), 'x', null], '1h', NOW)).toEqual([])
    expect(planReminders({ START_DATETIME: '2027-01-05T13:00:00' }, '1h', NOW)).toEqual([])
  })

  it('adds the new, moves the changed, removes the gone, and leaves other notices alone', () => {
    const held = planReminders([TODAY_LATE, TOMORROW], '1h', NOW)
    const other: LocalNotice = { id: 7, title: 'มีที่ว่างแล้ว', body: '', at: NOW, extra: { kind: 'seat' } }
    const moved = { ...TOMORROW, END_DATETIME: '2027-01-06T13:00:00' }
    const planned = planReminders([moved, SOON], '30m', NOW)
    const changes = reconcileReminders([...held, other], planned)
    expect(changes.cancel.sort()).toEqual(held.map((n) => n.id).sort())
    expect(shown(changes.schedule)).toEqual([
      '2027-01-05T03:45:00.000Z คณิตศาสตร์ 11:15-12:00 สาขา สยาม',
      '2027-01-06T03:30:00.000Z อังกฤษ 11:00-13:00 สาขา บางนา',
    ])
    expect(reconcileReminders(planned, planned)).toEqual({ cancel: [], schedule: [] })
  })

  it.each([
    [null, '1h'],
    ['1d', '1d'],
    ['2h', '1h'],
  ])('reads a stored lead %s as %s', (stored, lead) => {
    expect(readLead(stored)).toBe(lead)
  })
})

describe('the reminders on the phone, through the app', () => {
  useFakeClock(NOW)
  const MEMBER = { MEMBER_ID: 'M7', SESSION_MOBILE_ID: 'S7' }

  function signedIn(lead?: ReminderLead): Harness {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    if (lead) h.app.store.set('reminderLead', lead)
    careForTheWeek(h.app)
    return h
  }

  async function homeReads(h: Harness, list: unknown[]): Promise<void> {
    const ctrl = h.create(HomeCtrl, 'hometab.home')
    h.enter(ctrl, 'hometab.home')
    h.http.reply(SCHEDULE, envelope(1, { BOOKING_LIST: list }))
    await h.flush()
  }

  /** The week as the schedule is read again (after a booking, a cancellation, a resume). */
  async function readAgain(
    h: Harness,
    list: unknown[],
    trigger: () => unknown = () => refreshReminders(h.app),
  ): Promise<void> {
    const done = trigger()
    await h.flush()
    const request = h.http.next(SCHEDULE)
    expect(request.body).toMatchObject({ MEMBER_ID: 'M7' })
    request.answer({ kind: 'reply', status: 200, body: envelope(1, { BOOKING_LIST: list }) })
    await done
    await h.flush()
  }

  it('schedules the week home reads, moves them after a booking, drops one after a cancellation', async () => {
    const h = signedIn()
    await homeReads(h, [TODAY_LATE])
    expect(shown(h.fakes.notices.list())).toEqual(['2027-01-05T05:00:00.000Z คณิตศาสตร์ 13:00-14:30 สาขา สยาม'])

    // A booking right after the 13:00 one makes it longer, and adds tomorrow's.
    await readAgain(h, [{ ...TODAY_LATE, END_DATETIME: '2027-01-05T15:30:00' }, TOMORROW])
    expect(shown(h.fakes.notices.list())).toEqual([
      '2027-01-05T05:00:00.000Z คณิตศาสตร์ 13:00-15:30 สาขา สยาม',
      '2027-01-06T03:00:00.000Z อังกฤษ 11:00-12:00 สาขา บางนา',
    ])
    const ids = h.fakes.notices.list().map((n) => n.id)

    await readAgain(h, [TOMORROW], () => (h.fakes.device.resume(), Promise.resolve()))
    expect(h.fakes.notices.list().map((n) => n.id)).toEqual([ids[1]])
    expect(h.ui.popups).toEqual([])
  })

  it('moves every reminder to a new lead and removes them all for none', async () => {
    const h = signedIn('1d')
    await homeReads(h, [TODAY_LATE, TOMORROW])
    expect(shown(h.fakes.notices.list())).toEqual(['2027-01-05T04:00:00.000Z อังกฤษ 11:00-12:00 สาขา บางนา'])
    await readAgain(h, [TODAY_LATE, TOMORROW], () => setReminderLead(h.app, '30m'))
    expect(h.fakes.notices.list()).toHaveLength(2)
    await readAgain(h, [TODAY_LATE, TOMORROW], () => setReminderLead(h.app, 'none'))
    expect(h.fakes.notices.list()).toEqual([])
  })

  it('removes every reminder at sign-out, and keeps other notices', async () => {
    const h = signedIn()
    await homeReads(h, [TODAY_LATE, TOMORROW])
    await h.fakes.notices.schedule([{ id: 3, title: 'x', body: 'x', at: NOW, extra: { kind: 'seat' } }])
    h.app.store.remove('user')
    await h.flush()
    expect(h.fakes.notices.list().map((n) => n.id)).toEqual([3])
  })

  it('keeps the reminders when the week cannot be read, quietly', async () => {
    const h = signedIn()
    await homeReads(h, [TODAY_LATE])
    const done = refreshReminders(h.app)
    await h.flush()
    h.http.fail(SCHEDULE)
    await done
    const again = refreshReminders(h.app)
    await h.flush()
    h.http.reply(SCHEDULE, envelope(0, undefined, 'ระบบขัดข้อง'))
    await again
    expect(h.fakes.notices.list()).toHaveLength(1)
    expect(h.ui.popups).toEqual([])
  })

  it('takes no week that was read for another member', async () => {
    const h = signedIn()
    const ctrl = h.create(HomeCtrl, 'hometab.home')
    h.enter(ctrl, 'hometab.home')
    const request = h.http.next(SCHEDULE)
    await reminderKeeper(h.app).bringInLine([TODAY_LATE], 'someone else')
    expect(h.fakes.notices.list()).toEqual([])
    request.answer({ kind: 'reply', status: 200, body: envelope(1, { BOOKING_LIST: [TODAY_LATE] }) })
    await h.flush()
    expect(h.fakes.notices.list()).toHaveLength(1)
  })

  it('opens home when the member taps a reminder', async () => {
    const h = signedIn()
    h.app.nav.go('settings')
    h.fakes.notices.tap({ kind: 'reminder' })
    expect(h.app.nav.current).toBe('hometab.home')
    // Any other notice goes to the watches, whose code comes with that tap: wait for it, so
    // nothing is still loading when the file ends.
    h.fakes.notices.tap({ kind: 'other' })
    await import('../booking/slotWatcher')
    await h.flush()
    expect(h.app.nav.current).toBe('hometab.home')
  })

  it('schedules nothing where the platform cannot', async () => {
    const h = signedIn()
    h.fakes.notices.available = false
    await homeReads(h, [TODAY_LATE])
    expect(h.fakes.notices.added).toBe(0)
  })
})
