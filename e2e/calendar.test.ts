// Booked slots into the calendar (one slot and the whole week from home, a slot from the booking
// summary) as downloaded iCalendar files, and the line of paid hours that would expire unused.
import type { Download, Page } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingsOfMember, type BookingRow } from '../server/db/bookings'
import { coursesOfMember } from '../server/db/courses'
import { DEMO_MEMBER } from '../server/db/seed'
import { addDays, formatLocal, instantOf, localDay } from '../server/time'
import { expectAccessible } from './accessibility'
import { SCHOOL_ZONE } from './settings'
import { pickFirstBranch, shows } from './steps'
import { signIn, startDemo, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

interface CalendarEvent {
  /** Every property of the event by name (parameters left out), its alarm's as ALARM:<name>. */
  fields: Record<string, string>
}

/** The events of an iCalendar file: long lines unfolded, one record per VEVENT. */
function eventsOf(text: string): CalendarEvent[] {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  const events: CalendarEvent[] = []
  let current: CalendarEvent | undefined
  let inAlarm = false
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') events.push((current = { fields: {} }))
    else if (line === 'END:VEVENT') current = undefined
    else if (line === 'BEGIN:VALARM') inAlarm = true
    else if (line === 'END:VALARM') inAlarm = false
    else if (current) {
      const colon = line.indexOf(':')
      const name = line.slice(0, colon).split(';')[0]!
      current.fields[inAlarm ? `ALARM:${name}` : name] = line.slice(colon + 1)
    }
  }
  return events
}

/** An iCalendar UTC time (20270105T020000Z) on the school's clock, as home writes it ("9:00"). */
function schoolClock(utc: string): string {
  const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(utc)
  if (!m) throw new Error(`not a UTC time: ${utc}`)
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!)
  return formatLocal(ms, SCHOOL_ZONE).slice(11, 16).replace(/^0/, '')
}

/** The same for a booking's instant. */
const clockOf = (ms: number) => formatLocal(ms, SCHOOL_ZONE).slice(11, 16).replace(/^0/, '')

async function downloaded(download: Promise<Download>): Promise<{ name: string; events: CalendarEvent[] }> {
  const file = await download
  const text = await readFile((await file.path())!, 'utf8')
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true)
  return { name: file.suggestedFilename(), events: eventsOf(text) }
}

/** The member's bookings of home's seven days, as the service holds them. */
function weekBookings(): BookingRow[] {
  const today = localDay(demo.clock.now(), SCHOOL_ZONE)
  const week = addDays(today, 7)
  const from = instantOf(SCHOOL_ZONE, today.year, today.month, today.day)
  const to = instantOf(SCHOOL_ZONE, week.year, week.month, week.day) - 1
  return bookingsOfMember(demo.server.schoolDb, DEMO_MEMBER.memberId, from, to)
}

/** The place the directory gives a branch: its name and phone. */
function placeOf(branchId: number): string {
  const branch = demo.server.schoolDb
    .prepare('SELECT name, tel FROM branches WHERE branch_id = ?')
    .get(branchId) as {
    name: string
    tel: string
  }
  return `สาขา${branch.name} โทร ${branch.tel}`
}

async function homeReady(page: Page): Promise<void> {
  await shows(page, 'hometab.home')
  await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
}

const MONTHS = [
  'ม.ค.',
  'ก.พ.',
  'มี.ค.',
  'เม.ย.',
  'พ.ค.',
  'มิ.ย.',
  'ก.ค.',
  'ส.ค.',
  'ก.ย.',
  'ต.ค.',
  'พ.ย.',
  'ธ.ค.',
]

describe('adding bookings to the calendar', () => {
  it('downloads one booked slot and then the whole week, at the school’s times and branches, with an alarm an hour before', async () => {
    // A phone set to another zone makes the same files: the events name instants.
    const { page, context } = await demo.phone({ timezoneId: 'America/Los_Angeles' })
    await signIn(page)
    await homeReady(page)
    const booked = weekBookings()
    expect(booked.length).toBeGreaterThan(2)
    await expect(page.getByTestId('add-to-calendar').count()).resolves.toBe(booked.length)
    await expectAccessible(page, 'home with its calendar buttons and the line of expiring hours')

    // The first row is the first booking of the week.
    const first = booked[0]!
    const row = page.getByTestId('booking-row').first()
    await expect(row.textContent()).resolves.toContain(`${clockOf(first.start_at)}-${clockOf(first.end_at)}`)
    const single = page.waitForEvent('download')
    await row.getByTestId('add-to-calendar').click()
    const slot = await downloaded(single)
    expect(slot.name).toBe(`booking-${formatLocal(first.start_at, SCHOOL_ZONE).slice(0, 10)}.ics`)
    expect(slot.events).toHaveLength(1)
    const event = slot.events[0]!.fields
    expect([schoolClock(event.DTSTART!), schoolClock(event.DTEND!)]).toEqual([
      clockOf(first.start_at),
      clockOf(first.end_at),
    ])
    expect(event.SUMMARY).toBe(`${first.school_name} ${first.seconds / 3600} ชม.`)
    expect(event.LOCATION).toBe(placeOf(first.branch_id))
    expect(event.GEO).toMatch(/^\d+\.\d+;\d+\.\d+$/)
    expect(event['ALARM:TRIGGER']).toBe('-PT1H')

    const weekFile = page.waitForEvent('download')
    await page.getByTestId('add-week-to-calendar').click()
    const week = await downloaded(weekFile)
    expect(week.name).toMatch(/^week-\d{4}-\d\d-\d\d\.ics$/)
    expect(week.events.map((e) => schoolClock(e.fields.DTSTART!))).toEqual(
      booked.map((b) => clockOf(b.start_at)),
    )
    expect(week.events.map((e) => e.fields.LOCATION)).toEqual(booked.map((b) => placeOf(b.branch_id)))
    expect(week.events.every((e) => e.fields['ALARM:TRIGGER'] === '-PT1H')).toBe(true)
    await context.close()
  })
})

describe('paid hours that would expire unused', () => {
  it('shows the school whose hour would expire, books it from the line, adds it from the summary, and then shows none', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await homeReady(page)
    // His two hours of English expire within ten days; one is booked, the other would be lost.
    const english = coursesOfMember(demo.server.schoolDb, DEMO_MEMBER.memberId, demo.clock.now()).find(
      (s) => s.school.school_id === 700005,
    )!
    const expiry = localDay(Math.min(...english.running.map((c) => c.expires_at)), SCHOOL_ZONE)
    const line = `อีก 1.0 ชม. จะหมดอายุวันที่ ${String(expiry.day).padStart(2, '0')} ${MONTHS[expiry.month - 1]} ${expiry.year + 543}`
    const lines = page.getByTestId('expiring-hours')
    await expect.poll(() => lines.count()).toBe(1)
    await expect(lines.textContent()).resolves.toContain(english.school.name)
    await expect(page.getByTestId('expiring-text').textContent()).resolves.toBe(line)

    // My courses shows the same line, under that school only.
    await page.getByTestId('home-my-courses').click()
    await shows(page, 'hometab.viewMyCourse')
    const schools = page.getByTestId('my-courses-school')
    await expect.poll(() => schools.count()).toBe(3)
    await expect(
      schools.evaluateAll((all) =>
        all.map((s) => s.querySelector('[data-testid=expiring-text]')?.textContent ?? ''),
      ),
    ).resolves.toEqual(['', line, ''])
    await expectAccessible(page, 'my courses with the line of expiring hours')

    // Its "จองเวลาเรียน" opens the booking search on that school.
    await schools.nth(1).getByTestId('expiring-book').click()
    await shows(page, 'hometab.booking')
    const chosen = page.getByRole('button', { name: english.school.name, pressed: true })
    await chosen.waitFor()
    await pickFirstBranch(page)
    await page.getByTestId('booking-search').click()
    await shows(page, 'hometab.booking2')
    const day = page.waitForResponse((reply) => reply.url().endsWith('/getBookingAvailableByMember'))
    await page.getByTestId('booking2-next-day').click()
    await day
    const toggle = page.locator('[data-testid^="booking2-toggle-"]').first()
    await toggle.click()
    await page.getByTestId('booking2-next').click()
    await shows(page, 'hometab.booking3')
    await page.getByTestId('booking3-confirm').click()
    await page.getByTestId('save-sheet').waitFor()
    await expectAccessible(page, 'booking summary sheet with its calendar button')

    const file = page.waitForEvent('download')
    await page.getByTestId('booking3-add-to-calendar').click()
    const { events } = await downloaded(file)
    // The booking just made: the member's newest at that school.
    const made = bookingsOfMember(demo.server.schoolDb, DEMO_MEMBER.memberId, 0, Number.MAX_SAFE_INTEGER, {
      schoolId: 700005,
    }).reduce((a, b) => (b.booking_id > a.booking_id ? b : a))
    expect(events).toHaveLength(1)
    expect(schoolClock(events[0]!.fields.DTSTART!)).toBe(clockOf(made.start_at))
    expect(events[0]!.fields.LOCATION).toBe(placeOf(made.branch_id))
    expect(events[0]!.fields['ALARM:TRIGGER']).toBe('-PT1H')
    await expect(page.getByTestId('save-sheet').isVisible()).resolves.toBe(true)
    await page.getByTestId('save-sheet-close').click()
    await shows(page, 'hometab.booking')

    // Every hour of English is booked now: nothing would be lost, and neither screen says anything.
    // The home tab still stands on the member's courses, which load again on the way back.
    await page.getByTestId('tab-0').click()
    await shows(page, 'hometab.viewMyCourse')
    await expect
      .poll(() => page.getByTestId('my-courses-hours').nth(1).textContent())
      .toBe('จำนวนชม.คงเหลือ 0.0')
    await expect(lines.count()).resolves.toBe(0)
    await page.getByTestId('nav-back').click()
    await homeReady(page)
    await expect.poll(() => page.getByTestId('booking-row').count()).toBe(weekBookings().length)
    await expect(lines.count()).resolves.toBe(0)
    await context.close()
  })
})
