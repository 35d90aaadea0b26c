import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertMember, insertSession } from '../server/db/members'
import { DEMO_MEMBER } from '../server/db/seed'
import { newSessionId, sessionDigest } from '../server/secrets'
import { formatLocal } from '../server/time'
import { givePaidCourse, post } from '../server/testSupport'
import { expectAccessible } from './accessibility'
import { SCHOOL_ZONE } from './settings'
import { signIn, startDemo, title, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

/** Another member of the school, signed in on his own phone: his session, made in the database. */
function anotherMember(schoolId: number): { MEMBER_ID: number; SESSION_MOBILE_ID: string } {
  const db = demo.server.schoolDb
  const now = demo.clock.now()
  const memberId = insertMember(
    db,
    {
      email: 'other@example.com',
      passwordHash: 'none',
      memberCode: 'QT900001',
      firstName: 'สมหญิง',
      lastName: 'ตัวอย่าง',
    },
    now,
  )
  givePaidCourse(db, memberId, schoolId, 10 * 3600, now - 86_400_000)
  const session = newSessionId()
  insertSession(db, sessionDigest(session), memberId, null, null, now)
  return { MEMBER_ID: memberId, SESSION_MOBILE_ID: session }
}

/** Searches the first branch on the day shown and gives the search as the app sent it. */
async function searchFirstBranch(
  page: Page,
): Promise<{ SCHOOL_ID: number; BRANCH_ID: string; FROM_DATE: string; TO_DATE: string }> {
  const sent = page.waitForRequest('**/Service/getBookingAvailableByMember')
  await page.getByTestId('booking-branch').click()
  await page.locator('ion-action-sheet button').nth(1).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  await page.getByTestId('booking-search').click()
  await page.getByTestId('booking2-slot').first().waitFor()
  return (await sent).postDataJSON() as {
    SCHOOL_ID: number
    BRANCH_ID: string
    FROM_DATE: string
    TO_DATE: string
  }
}

/** The row of the picker for the slot starting at `hhmm`. */
function rowAt(page: Page, hhmm: string) {
  return page.getByTestId('booking2-slot').filter({ has: page.locator('.time', { hasText: `${hhmm} -` }) })
}

describe('a watch on a full slot', () => {
  it('tells when another member frees a seat, and opens the picker with that slot chosen', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('tab-2').click()
    // Two days on: the other member may still cancel then (not within 24 hours of the class).
    const dayField = page.getByTestId('booking-date')
    await dayField.waitFor()
    await dayField.fill(demo.clock.day(2))
    await dayField.dispatchEvent('change')
    const search = await searchFirstBranch(page)

    // A slot of the searched day with one seat left that the demo member does not hold; another
    // member takes that seat through the service, so the slot is full.
    const db = demo.server.schoolDb
    const slot = db
      .prepare(
        `SELECT s.start_at, s.end_at FROM slots s
         WHERE s.school_id = ? AND s.branch_id = ? AND s.seat_used = s.seat_total - 1 AND s.start_at > ?
           AND s.start_at < ? AND NOT EXISTS (
             SELECT 1 FROM bookings b WHERE b.member_id = ? AND b.cancelled_at IS NULL
               AND b.start_at < s.end_at AND b.end_at > s.start_at)
         ORDER BY s.start_at LIMIT 1`,
      )
      .get(
        search.SCHOOL_ID,
        Number(search.BRANCH_ID),
        Date.parse(search.FROM_DATE),
        Date.parse(search.TO_DATE),
        DEMO_MEMBER.memberId,
      ) as { start_at: number; end_at: number }
    expect(slot).toBeDefined()
    const other = anotherMember(search.SCHOOL_ID)
    const item = {
      SCHOOL_ID: search.SCHOOL_ID,
      BRANCH_ID: Number(search.BRANCH_ID),
      START_DATETIME: new Date(slot.start_at).toISOString(),
      END_DATETIME: new Date(slot.end_at).toISOString(),
    }
    const booked = await post(demo.server, '/Service/booking', {
      ...other,
      SCHOOL_ID: search.SCHOOL_ID,
      EMAIL: '',
      BOOKING_LIST: [item],
    })
    expect(booked.body.SUCCESS_CODE).toBe(1)

    // The member searches again and sees the slot full, with the watch offered.
    await page.getByTestId('nav-back').click()
    await dayField.fill(demo.clock.day(2))
    await dayField.dispatchEvent('change')
    await page.getByTestId('booking-search').click()
    const hhmm = formatLocal(slot.start_at, SCHOOL_ZONE).slice(11, 16)
    const row = rowAt(page, hhmm)
    await row.locator('.status', { hasText: 'เต็ม' }).waitFor()
    const watch = row.getByRole('button', { name: 'แจ้งเตือนเมื่อมีที่ว่าง' })
    await watch.click()
    await row.getByRole('button', { name: 'รอที่ว่างอยู่ (แตะเพื่อเลิก)' }).waitFor()
    await expectAccessible(page, 'slot picker with a watch')

    // The search lists the watch at its top.
    await page.getByTestId('nav-back').click()
    await expect(page.getByTestId('booking-watch').innerText()).resolves.toContain(`${hhmm}-`)
    await expectAccessible(page, 'booking search with a watch')

    // The other member cancels through the service: within the poll, the banner tells.
    const list = await post(demo.server, '/Service/getBookingByMember', {
      ...other,
      FROM_DATE: new Date(slot.start_at - 3_600_000).toISOString(),
      TO_DATE: new Date(slot.end_at + 3_600_000).toISOString(),
    })
    const mine = (
      list.body.DATA as { BOOKING_LIST: Array<{ BOOKING_QUEUE_ID: number; START_DATETIME: string }> }
    ).BOOKING_LIST
    expect(mine).toHaveLength(1)
    const cancelled = await post(demo.server, '/Service/cancelBooking', {
      ...other,
      SCHOOL_ID: search.SCHOOL_ID,
      BOOKING_LIST: [
        { BOOKING_QUEUE_ID: mine[0]!.BOOKING_QUEUE_ID, START_DATETIME: mine[0]!.START_DATETIME },
      ],
    })
    expect(cancelled.body.SUCCESS_CODE).toBe(1)
    const banner = page.getByTestId('seat-banner')
    await banner.waitFor({ timeout: 15_000 })
    await expect(banner.innerText()).resolves.toMatch(new RegExp(`^มีที่ว่างแล้ว\\n.* ${hhmm}-`))
    await expectAccessible(page, 'freed seat banner')
    // Nothing was booked for the member: the seat is only offered.
    const heldByMember = () =>
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM bookings WHERE member_id = ? AND cancelled_at IS NULL AND start_at = ?',
        )
        .get(DEMO_MEMBER.memberId, slot.start_at) as { n: number }
    expect(heldByMember().n).toBe(0)

    await page.getByTestId('seat-banner-open').click()
    await title(page).getByText('Booking').waitFor()
    await page.locator('[data-screen="hometab.booking2"]').waitFor()
    const chosen = rowAt(page, hhmm)
    await chosen.locator('.status', { hasText: 'ที่นั่งคงเหลือ' }).waitFor()
    await chosen.getByRole('button', { name: new RegExp(`^ลบ ${hhmm} - `) }).waitFor()
    await expect(
      page.getByTestId('booking2-next').evaluate((b) => (b as HTMLButtonElement).disabled),
    ).resolves.toBe(false)
    await expect(banner.count()).resolves.toBe(0)
    // Back on the search, the watch has ended.
    await page.getByTestId('nav-back').click()
    await page.getByTestId('booking-search').waitFor()
    await expect(page.getByTestId('booking-watch').count()).resolves.toBe(0)
    expect(heldByMember().n).toBe(0)
    await context.close()
  })
})
