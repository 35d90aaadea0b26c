/*
 * Follows a member through the booking history and the check-in card, in the good case and without
 * network. The tests share one demo service and its database, while each opens its own phone and
 * signs in afresh. Expected days are worked out from the demo's clock, so they move with it.
 * Failures are made by intercepting a single request, which leaves the rest of the app working.
 * Barcodes are decoded from screenshots rather than compared as pictures.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEW_MEMBER } from '../server/db/seed'
import { expectAccessible } from './accessibility'
import { readBarcodes } from './barcodeReader'
import { overflowing } from './layout'
import { NEWBIE } from './settings'
import { answer, popup, signIn, title, type Demo, startDemo } from './support'
import { shows } from './steps'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

/** A day as a date field writes it, `offset` days from today in the school's zone. */
function dayField(offset = 0, years = 0): string {
  // The clock's day is split into numbers and rebuilt in UTC, so the machine's own time zone
  // cannot shift it when it is written out again. Months count from 0 in Date.UTC, hence the minus
  // one. A day missing in the target year rolls over: 2024-02-29 with years = 1 becomes
  // 2025-03-01.
  const [y, m, d] = demo.clock.day(offset).split('-').map(Number)
  const day = new Date(Date.UTC(y! + years, m! - 1, d!))
  return day.toISOString().slice(0, 10)
}

/**
 * Fills the field with a day in the yyyy-mm-dd form that dayField returns, then sends a change
 * event of its own, so a handler that listens for change takes over the new day.
 */
async function pickDay(page: Page, testId: string, day: string): Promise<void> {
  const field = page.getByTestId(testId)
  await field.fill(day)
  await field.dispatchEvent('change')
}

/**
 * Needs a signed-in page with the tab bar on show. Each tap waits for its screen before the next,
 * as the following button belongs to the screen just opened.
 */
async function openFilter(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click()
  await shows(page, 'hometab.history')
  await page.getByTestId('history-booking').click()
  await shows(page, 'hometab.booking-history')
}

/** Counts the history requests the page sends. */
function countHistoryRequests(page: Page): () => number {
  // The count lives in the closure and the returned function reads its current value. Requests
  // sent before this call are missed, so it has to be set up before the screen is opened.
  let count = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/getBookingHistory')) count++
  })
  return () => count
}

describe('the booking history', () => {
  it("pages through three weeks of booked days and shows a day with each slot's status", async () => {
    const { page, context } = await demo.phone()
    const requests = countHistoryRequests(page)
    await signIn(page)
    await page.getByTestId('tab-4').click()
    await shows(page, 'hometab.history')
    await expect(title(page).textContent()).resolves.toBe('History')
    await expect(page.getByTestId('tab-4').isVisible()).resolves.toBe(true)
    await expectAccessible(page, 'history menu')

    await page.getByTestId('history-booking').click()
    await shows(page, 'hometab.booking-history')
    await expect(page.getByTestId('tab-4').isVisible()).resolves.toBe(false)
    const from = page.getByTestId('history-from')
    // The range a member may pick runs from two years back to one year ahead of today.
    await expect(from.getAttribute('min')).resolves.toBe(dayField(0, -2))
    await expect(from.getAttribute('max')).resolves.toBe(dayField(0, 1))
    // The end of the range starts out a week ahead, so bookings still to come are included without
    // touching this field.
    await expect(page.getByTestId('history-to').inputValue()).resolves.toBe(dayField(7))
    await expect(
      page.getByTestId('history-branch').evaluate((s) => (s as HTMLElement & { value?: unknown }).value),
    ).resolves.toBe('')
    await expectAccessible(page, 'booking history filter')

    await pickDay(page, 'history-from', dayField(-21))
    await page.getByTestId('history-search').click()
    await shows(page, 'hometab.booking-history-2')
    const rows = page.getByTestId('history-day')
    await rows.first().waitFor()
    // Ten days fill the first page. With three pages of that size the list holds 21 to 30 days,
    // enough to try a first, a middle and a last page.
    await expect(rows.count()).resolves.toBe(10)
    await expect(page.getByTestId('history-position').textContent()).resolves.toBe('1/3')
    // The year has to begin with 20, so a date written in the Buddhist era, such as 2567 for 2024,
    // would fail.
    await expect(rows.first().textContent()).resolves.toMatch(/วันที่ทำการจอง \d\d\/\d\d\/20\d\d/)
    await expect(rows.first().locator('img').getAttribute('src')).resolves.toBe(
      './images/alder-logo-active.png',
    )
    await expectAccessible(page, 'booking history list')

    await page.getByTestId('history-next').click()
    // The position is polled because the tap returns before the new page has to be drawn; reading
    // it once could still give 1/3.
    await expect.poll(() => page.getByTestId('history-position').textContent()).toBe('2/3')
    // The new page shows from its first day, although the arrow was tapped below the last.
    await expect
      .poll(() => rows.first().evaluate((row) => row.getBoundingClientRect().top))
      .toBeGreaterThanOrEqual(0)
    await page.getByTestId('history-next').click()
    await expect.poll(() => page.getByTestId('history-position').textContent()).toBe('3/3')
    // On the last page the forward arrow is taken out of the page altogether, not just disabled,
    // so its count is 0.
    await expect(page.getByTestId('history-next').count()).resolves.toBe(0)
    await page.getByTestId('history-previous').click()
    await expect.poll(() => page.getByTestId('history-position').textContent()).toBe('2/3')

    // The fourth day of the second page holds an attended and a cancelled slot.
    await rows.nth(3).click()
    await shows(page, 'hometab.booking-history-3')
    const slots = page.getByTestId('history-slot')
    await slots.first().waitFor()
    // Turns the field form into the form on the screen: 2024-05-09 is split, reversed and joined
    // to 09/05/2024.
    await expect(page.getByTestId('history-detail-day').textContent()).resolves.toBe(
      dayField(-8).split('-').reverse().join('/'),
    )
    // Both ends of each pattern are anchored, so a slot must begin with its length in hours and
    // end with its status. The array also fixes the number of slots and their order by time.
    await expect(slots.allTextContents()).resolves.toEqual([
      expect.stringMatching(/^2H.*10:00-12:00.*สถานะ: เข้าเรียน$/),
      expect.stringMatching(/^1H.*13:00-14:00.*สถานะ: ยกเลิกการจอง$/),
    ])
    await expect(slots.evaluateAll((all) => all.map((s) => s.className))).resolves.toEqual([
      'slot success',
      'slot cancelled',
    ])
    await expectAccessible(page, 'booking history detail')

    // Back on the list: the same page, asked for nothing.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.booking-history-2')
    await expect(page.getByTestId('history-position').textContent()).resolves.toBe('2/3')
    // One request has served three list pages, the day's detail and the way back. Fetching again
    // on any of these steps would raise the count.
    expect(requests()).toBe(1)

    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.history')
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    await expect(page.getByTestId('tab-4').isVisible()).resolves.toBe(true)
    await context.close()
  })

  it('filters by status, says "ไม่มีประวัติการจอง" for an empty range and fits a 320 px phone', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await openFilter(page)
    await expect(overflowing(page)).resolves.toEqual([])
    await pickDay(page, 'history-from', dayField(-21))
    await page.getByTestId('history-status').click()
    await page.locator('ion-action-sheet button', { hasText: 'ยกเลิกการจอง' }).click()
    // The sheet has to be gone before the search button is tapped, as it lies over the form while
    // it closes.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    await page.getByTestId('history-search').click()
    await shows(page, 'hometab.booking-history-2')
    await page.getByTestId('history-day').first().waitFor()
    // Four days are left of the same three weeks once only cancelled bookings count, so everything
    // fits on one page.
    await expect(page.getByTestId('history-day').count()).resolves.toBe(4)
    await expect(page.getByTestId('history-position').textContent()).resolves.toBe('1/1')
    await expect(overflowing(page)).resolves.toEqual([])
    await page.getByTestId('history-day').first().click()
    await shows(page, 'hometab.booking-history-3')
    await page.getByTestId('history-slot').first().waitFor()
    await expect(overflowing(page)).resolves.toEqual([])

    // The way back goes through the list to the filter, one level for each tap, because the detail
    // was opened from the list.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.booking-history-2')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.booking-history')
    // The start is moved first, so the range never runs backwards in between. Both days lie within
    // the two years the field allows, which makes this an allowed range without bookings rather
    // than a refused one.
    await pickDay(page, 'history-from', dayField(-400))
    await pickDay(page, 'history-to', dayField(-300))
    await page.getByTestId('history-search').click()
    await shows(page, 'hometab.booking-history-2')
    await page.getByTestId('history-empty').getByText('ไม่มีประวัติการจอง').waitFor()
    await expect(page.getByTestId('history-position').count()).resolves.toBe(0)
    await expectAccessible(page, 'empty booking history')
    await context.close()
  })

  it('covers a slow list with its loading layer, then shows the one "Error" popup when the network is gone', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openFilter(page)
    // Does nothing until the request arrives; the route handler then puts the resolver of its
    // promise here. The reply thus hangs for as long as the test needs to look at the loading
    // layer.
    let release = () => {}
    await page.route('**/getBookingHistory', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.abort('internetdisconnected')
    })
    await page.getByTestId('history-search').click()
    await page.getByTestId('loading').waitFor()
    // Let go only after the layer was seen. The held request then fails as if the connection had
    // dropped.
    release()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    // The layer must go away after a failure too, otherwise it would cover the screen. The list
    // then shows its empty state.
    await expect(page.getByTestId('loading').count()).resolves.toBe(0)
    await page.getByTestId('history-empty').waitFor()
    await context.close()
  })
})

describe('the check-in card', () => {
  it('shows the member, his picture and a barcode of his member code that a scanner reads', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-check-in').click()
    await shows(page, 'check-in')
    await expect(title(page).textContent()).resolves.toBe('Check-in')
    const barcode = page.getByTestId('check-in-barcode')
    await barcode.waitFor()
    await expect(page.getByTestId('check-in-name').textContent()).resolves.toBe('สมชาย ใจดี')
    await expect(page.getByTestId('check-in-email').textContent()).resolves.toBe('demo@example.com')
    await expect(page.getByTestId('check-in-code').textContent()).resolves.toBe('Member Code : QD600123')
    await expect(page.getByTestId('check-in-barcode-text').textContent()).resolves.toBe('QD600123')
    // The member's picture comes inline as a data URL, so the screen needs no second request to
    // show it.
    await expect(page.getByTestId('check-in-picture').getAttribute('src')).resolves.toMatch(
      /^data:image\/png;base64,iVBOR/,
    )
    await expect(barcode.getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/)
    // Read from what the screen shows, once the picture is drawn and has come to rest.
    await expect.poll(async () => readBarcodes(await barcode.screenshot())).toEqual(['QD600123'])
    await expectAccessible(page, 'check-in')
    // The narrow width is set last, so the card already on show has to adapt to it without being
    // opened again.
    await page.setViewportSize({ width: 320, height: 640 })
    await expect(overflowing(page)).resolves.toEqual([])
    await context.close()
  })

  it('shows the default picture to a member without one, and the "Error" popup and the kept card without network', async () => {
    // Empties the picture in the shared database before the phone signs in, so the first visit
    // already finds none. The row stays changed for the rest of this file.
    demo.server.schoolDb
      .prepare("UPDATE members SET picture = '' WHERE member_id = ?")
      .run(NEW_MEMBER.memberId)
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-check-in').click()
    await shows(page, 'check-in')
    // Polled, since the screen can be on show before its data has arrived and the fallback picture
    // is chosen.
    await expect
      .poll(() => page.getByTestId('check-in-picture').getAttribute('src'))
      .toBe('./images/user-icon.png')
    // The barcode has to be there before the network is cut below: this visit supplies the card
    // that the second one falls back on.
    await page.getByTestId('check-in-barcode').waitFor()

    // Only the card's own request is cut off. Going home and back in makes the app ask again, and
    // this time it fails.
    await page.route('**/getBarcodeByMemberCode', (route) => route.abort('internetdisconnected'))
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-check-in').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    // The card of the first visit, kept on the device, with the time it was read.
    await expect
      .poll(() => page.getByTestId('kept-at').textContent())
      .toMatch(/^ข้อมูลเมื่อ \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    // The kept barcode must still decode to the member's code, so the offline card works at a
    // scanner and is not merely a picture of the right size.
    await expect
      .poll(async () => readBarcodes(await page.getByTestId('check-in-barcode').screenshot()))
      .toEqual([NEW_MEMBER.memberCode])
    // The kept card uses the same fallback for a missing picture as the fresh one.
    await expect(page.getByTestId('check-in-picture').getAttribute('src')).resolves.toBe(
      './images/user-icon.png',
    )
    await expect(page.getByTestId('check-in-code').textContent()).resolves.toBe(
      `Member Code : ${NEW_MEMBER.memberCode}`,
    )
    await context.close()
  })
})
