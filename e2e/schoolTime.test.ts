// The school's clock: late in the evening, across midnight into the new year, on a month's last day,
// and from phones set to other zones, which see and book the same times as a phone in Bangkok.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookingsOfMember } from '../server/db/bookings'
import { DEMO_MEMBER } from '../server/db/seed'
import { addDays, formatLocal, instantOf, localDay } from '../server/time'
import { expectAccessible } from './accessibility'
import { SCHOOL_ZONE } from './settings'
import { answer, popup, signIn, startDemo, type Demo } from './support'
import { pickFirstBranch, shows } from './steps'

/** Runs the describe's journeys against a fresh demo whose clock starts at `at`. */
function demoAt(at: string): () => Demo {
  let demo: Demo | undefined
  beforeAll(async () => {
    demo = await startDemo({ at })
  })
  afterAll(async () => {
    await demo?.close()
  })
  return () => demo!
}

/** "H:mm-H:mm" on the school's clock, as home writes a booking's times. */
function homeTimes(startMs: number, endMs: number): string {
  const clock = (ms: number) => formatLocal(ms, SCHOOL_ZONE).slice(11, 16).replace(/^0/, '')
  return `${clock(startMs)}-${clock(endMs)}`
}

/** The member's bookings of home's seven days as the service holds them, in home's form. */
function bookedTimes(demo: Demo): string[] {
  const today = localDay(demo.clock.now(), SCHOOL_ZONE)
  const week = addDays(today, 7)
  const from = instantOf(SCHOOL_ZONE, today.year, today.month, today.day)
  const to = instantOf(SCHOOL_ZONE, week.year, week.month, week.day) - 1
  return bookingsOfMember(demo.server.schoolDb, DEMO_MEMBER.memberId, from, to)
    .map((b) => homeTimes(b.start_at, b.end_at))
    .sort()
}

/** The times of home's booking rows. */
async function homeRows(page: Page): Promise<string[]> {
  await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
  const texts = await page.getByTestId('booking-row').allTextContents()
  return texts.map((text) => /\d{1,2}:\d\d-\d{1,2}:\d\d/.exec(text)?.[0] ?? text).sort()
}

/** From home: the booking tab's search for the first branch of the first school, today. */
async function searchToday(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await shows(page, 'hometab.booking')
  await pickFirstBranch(page)
  await page.getByTestId('booking-search').click()
  await shows(page, 'hometab.booking2')
}

/** Selects the first free slot of the day shown; gives its times as the row writes them ("HH:mm-HH:mm"). */
async function selectFirstFree(page: Page): Promise<string> {
  const toggle = page.locator('[data-testid^="booking2-toggle-"]').first()
  await toggle.waitFor()
  const label = (await toggle.getAttribute('aria-label')) ?? ''
  await toggle.click()
  return label.replace(/^เพิ่ม /, '').replace(' - ', '-')
}

/** From the picker with a selection: confirms, books and closes the summary. */
async function book(page: Page): Promise<void> {
  await page.getByTestId('booking2-next').click()
  await shows(page, 'hometab.booking3')
  await page.getByTestId('booking3-confirm').click()
  await page.getByTestId('save-sheet').waitFor()
  await page.getByTestId('save-sheet-close').click()
  await shows(page, 'hometab.booking')
}

/** The day header of the slot picker. */
const pickerDay = (page: Page) => page.getByTestId('booking2-day').textContent()

describe('late in the evening', () => {
  // Monday 4 January 2027, 21:30 at the school: today's last slot ended at 20:00.
  const demo = demoAt('2027-01-04T21:30:00+07:00')

  it('says that nothing is left today and goes on to the next day with a free slot', async () => {
    const { page, context } = await demo().phone()
    await signIn(page)
    await expect(page.getByTestId('day-card').first().textContent()).resolves.toMatch(/จ\.\s*4\s*ม\.ค\./)
    await searchToday(page)
    await expect(pickerDay(page)).resolves.toBe('วันจันทร์ที่  4 มกราคม  2570')
    const empty = page.getByTestId('booking2-empty')
    await expect(empty.locator('p').textContent()).resolves.toBe('วันนี้ไม่มีเวลาว่างให้จองแล้ว')
    await expect(page.getByTestId('booking2-slot').count()).resolves.toBe(0)
    await expectAccessible(page, 'slot picker without a slot left today')

    await page.getByTestId('booking2-next-free-day').click()
    await expect.poll(() => pickerDay(page)).toBe('วันอังคารที่  5 มกราคม  2570')
    await page.getByTestId('booking2-slot').first().waitFor()
    await expect(empty.count()).resolves.toBe(0)
    const times = await selectFirstFree(page)
    expect(times).toMatch(/^(09|1\d):00-(1\d|20):00$/)
    await book(page)
    await page.getByTestId('tab-0').click()
    await shows(page, 'hometab.home')
    await expect.poll(() => homeRows(page)).toEqual(bookedTimes(demo()))
    await context.close()
  })
})

describe('across midnight into the new year', () => {
  // Thursday 31 December 2026, two minutes before midnight at the school.
  const demo = demoAt('2026-12-31T23:58:00+07:00')

  it('books a slot of New Year’s Day chosen before midnight and confirmed after it', async () => {
    const { page, context } = await demo().phone()
    await signIn(page)
    await searchToday(page)
    await expect(pickerDay(page)).resolves.toBe('วันพฤหัสบดีที่  31 ธันวาคม  2569')
    await expect(page.getByTestId('booking2-empty').locator('p').textContent()).resolves.toBe(
      'วันนี้ไม่มีเวลาว่างให้จองแล้ว',
    )
    await page.getByTestId('booking2-next-free-day').click()
    await expect.poll(() => pickerDay(page)).toBe('วันศุกร์ที่  1 มกราคม  2570')
    const times = await selectFirstFree(page)

    await demo().clock.set('2027-01-01T00:00:30+07:00')
    // New Year's Day is today now: there is no day back to go to.
    await page.getByTestId('booking2-prev').click()
    await expect(pickerDay(page)).resolves.toBe('วันศุกร์ที่  1 มกราคม  2570')
    await book(page)

    await page.getByTestId('tab-0').click()
    await shows(page, 'hometab.home')
    // The week starts on the new year's first day and holds the new booking.
    const first = page.getByTestId('day-card').first()
    await expect.poll(() => first.textContent()).toMatch(/ศ\.\s*1\s*ม\.ค\./)
    const [from, to] = times.split('-').map((t) => t.replace(/^0/, ''))
    await first.getByText(`${from}-${to}`).waitFor()
    await context.close()
  })
})

describe('on the last day of a month', () => {
  // Sunday 31 January 2027, mid-morning.
  const demo = demoAt('2027-01-31T10:30:00+07:00')

  it('counts the week, the cancellation range and the history limits into the next month', async () => {
    const { page, context } = await demo().phone()
    await signIn(page)
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    const days = await page
      .getByTestId('day-card')
      .locator('.date:has(.num)')
      .evaluateAll((dates) => dates.map((d) => [...d.children].map((c) => c.textContent?.trim()).join(' ')))
    expect(days.slice(0, 2)).toEqual(['อา. 31 ม.ค.', 'จ. 1 ก.พ.'])
    expect(days.at(-1)).toBe('ส. 6 ก.พ.')

    await page.getByTestId('tab-3').click()
    await shows(page, 'hometab.cancel')
    await expect(page.getByTestId('cancel-from').inputValue()).resolves.toBe('2027-01-31')
    await expect(page.getByTestId('cancel-to').inputValue()).resolves.toBe('2027-02-07')

    await page.getByTestId('tab-4').click()
    await page.getByTestId('history-booking').click()
    await shows(page, 'hometab.booking-history')
    const from = page.getByTestId('history-from')
    await expect(from.getAttribute('min')).resolves.toBe('2025-01-31')
    await expect(from.getAttribute('max')).resolves.toBe('2028-01-31')
    await expect(page.getByTestId('history-to').inputValue()).resolves.toBe('2027-02-07')
    await context.close()
  })
})

// The same journey from a phone in Bangkok, one in UTC and one west of UTC: each sees the times the
// school keeps, books the first free slot two days on, finds it to cancel, cancels it and reads it
// back in the booking history, all at the school's hours.
describe.each(['Asia/Bangkok', 'UTC', 'America/Los_Angeles'])('from a phone set to %s', (timezoneId) => {
  const demo = demoAt('2027-01-05T10:30:00+07:00')

  it('books, cancels and reads back the history at the school’s hours', async () => {
    const { page, context } = await demo().phone({ timezoneId })
    await expect(page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).resolves.toBe(
      timezoneId,
    )
    await signIn(page)
    await expect(homeRows(page)).resolves.toEqual(bookedTimes(demo()))

    await searchToday(page)
    await expect(pickerDay(page)).resolves.toBe('วันอังคารที่  5 มกราคม  2570')
    const branch = (await page.getByTestId('booking2-branch').textContent()) ?? ''
    // The day after tomorrow: a booking within 24 hours could not be cancelled.
    await page.getByTestId('booking2-next-day').click()
    await expect.poll(() => pickerDay(page)).toBe('วันพุธที่  6 มกราคม  2570')
    await page.getByTestId('booking2-next-day').click()
    await expect.poll(() => pickerDay(page)).toBe('วันพฤหัสบดีที่  7 มกราคม  2570')
    const times = await selectFirstFree(page)
    await page.getByTestId('booking2-next').click()
    await shows(page, 'hometab.booking3')
    await expect(
      page.locator('ion-content.booking3 .wrap').getByTestId('booking3-item').textContent(),
    ).resolves.toContain(`07/01/2027\u00a0\u00a0 ${times}`)
    await page.getByTestId('booking3-confirm').click()
    const answered = await Promise.race([
      page
        .getByTestId('save-sheet')
        .waitFor()
        .then(() => 'booked'),
      popup(page).then((p) => p.text),
    ])
    expect(answered).toBe('booked')
    await page.getByTestId('save-sheet-close').click()
    await shows(page, 'hometab.booking')
    // What the service keeps is the school's time the phone showed.
    const start = Date.parse(`2027-01-07T${times.slice(0, 5)}:00+07:00`)
    const kept = bookingsOfMember(demo().server.schoolDb, DEMO_MEMBER.memberId, start, start)
    expect(kept.map((b) => homeTimes(b.start_at, b.end_at))).toEqual([
      homeTimes(start, Date.parse(`2027-01-07T${times.slice(6)}:00+07:00`)),
    ])

    await page.getByTestId('tab-3').click()
    await shows(page, 'hometab.cancel')
    await page.getByTestId('cancel-search').click()
    await shows(page, 'cancel-step-2')
    const [from, to] = times.split('-').map((t) => t.replace(/^0/, ''))
    const entry = page
      .getByTestId('cancel-entry')
      .filter({ hasText: new RegExp(`7/1/2570\\s+${from}-${to}`) })
    await entry.locator('input[type=checkbox]').check()
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    await page.getByTestId('cancel-confirm').click()
    await popup(page)
    await answer(page, 'OK')
    await shows(page, 'hometab.cancel')
    await expect
      .poll(() => bookingsOfMember(demo().server.schoolDb, DEMO_MEMBER.memberId, start, start).length)
      .toBe(0)

    await page.getByTestId('tab-4').click()
    await page.getByTestId('history-booking').click()
    await shows(page, 'hometab.booking-history')
    await page.getByTestId('history-search').click()
    await shows(page, 'hometab.booking-history-2')
    await page
      .getByTestId('history-day')
      .filter({ hasText: '07/01/2027' })
      .filter({ hasText: branch })
      .click()
    await shows(page, 'hometab.booking-history-3')
    await expect(page.getByTestId('history-detail-day').textContent()).resolves.toBe('07/01/2027')
    await page
      .getByTestId('history-slot')
      .filter({ hasText: `${times.slice(0, 5)}-${times.slice(6)}` })
      .filter({ hasText: 'สถานะ: ยกเลิกการจอง' })
      .waitFor()
    await context.close()
  })
})
