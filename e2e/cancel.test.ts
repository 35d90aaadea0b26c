import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { secondsLeftAt } from '../server/db/courses'
import { DEMO_MEMBER } from '../server/db/seed'
import { expectAccessible } from './accessibility'
import { overflowing } from './layout'
import { answer, popup, signIn, title, type Demo, startDemo } from './support'
import { shows } from './steps'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

const hoursLeft = (school = 4) =>
  (secondsLeftAt(demo.server.schoolDb, DEMO_MEMBER.memberId, school, demo.clock.now()) ?? 0) / 3600

/** The cancellation requests the page sends, as their bodies. */
function cancellations(page: Page): Array<{ SCHOOL_ID?: unknown; BOOKING_LIST: unknown[] }> {
  const sent: Array<{ SCHOOL_ID?: unknown; BOOKING_LIST: unknown[] }> = []
  page.on('request', (request) => {
    if (request.url().endsWith('/Service/cancelBooking')) sent.push(request.postDataJSON())
  })
  return sent
}

/** From the confirmation: confirms the popup and waits for the search screen, or the confirmation to stay. */
async function confirmCancel(page: Page): Promise<void> {
  await page.getByTestId('cancel-confirm').click()
  expect(await popup(page)).toEqual({ title: 'ยกเลิกการจอง', text: 'คุณต้องการยกเลิกการจองใช่หรือไม่?' })
  await answer(page, 'OK')
}

/** The school's day `offset` days from today, as a date field writes it. */
const dayField = (offset = 0): string => demo.clock.day(offset)

async function openCancelTab(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click()
  await shows(page, 'hometab.cancel')
  await page.getByTestId('cancel-condition').waitFor()
}

describe('the cancellation road', () => {
  it('finds the cancelable bookings of the coming week, cancels three of two schools in one go and gives the hours back', async () => {
    const { page, context } = await demo.phone()
    const sent = cancellations(page)
    await signIn(page)
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    const homeRows = await page.getByTestId('booking-row').count()
    const hours = [hoursLeft(4), hoursLeft(700005)]

    await openCancelTab(page)
    await expect(title(page).textContent()).resolves.toBe('CANCEL BOOKING')
    await expect(page.getByTestId('cancel-condition').textContent()).resolves.toMatch(/24 ชั่วโมง/)
    await expect(page.getByTestId('cancel-from').inputValue()).resolves.toBe(dayField())
    await expect(page.getByTestId('cancel-to').inputValue()).resolves.toBe(dayField(7))
    await expect(page.getByTestId('cancel-branch').textContent()).resolves.toContain('ไม่ระบุ')
    await page.getByText('1. ระบุรายละเอียดเพื่อค้นหาเวลาจอง').waitFor()
    await expectAccessible(page, 'cancellation search')

    await page.getByTestId('cancel-search').click()
    await shows(page, 'cancel-step-2')
    const entries = page.getByTestId('cancel-entry')
    await entries.first().waitFor()
    // The booking within 24 hours and the one cancelled before are not listed.
    await expect(entries.count()).resolves.toBe(4)
    await expect(entries.nth(2).textContent()).resolves.toContain('ภาษาอังกฤษ Birch')
    await expect(page.getByTestId('cancel-heading').textContent()).resolves.toBe('2. ข้อมูลการจอง')
    const texts = await entries.allTextContents()
    for (const text of texts)
      expect(text).toMatch(/^\d(\.\d)?H.+\d{1,2}\/\d{1,2}\/25\d\d {3}\d{1,2}:\d\d-\d{1,2}:\d\d.+$/)
    await expect(page.getByTestId('nav-back').isVisible()).resolves.toBe(true)

    const selectAll = page.getByTestId('cancel-select-all')
    await selectAll.check()
    await page.getByText('เอาออกทั้งหมด').waitFor()
    await page.getByTestId('cancel-tick-3').uncheck()
    await page.getByText('เลือกทั้งหมด').waitFor()
    await expectAccessible(page, 'cancellation list')
    await page.setViewportSize({ width: 320, height: 640 })
    await expect(overflowing(page)).resolves.toEqual([])

    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    await expect(page.getByTestId('cancel-confirm-entry').count()).resolves.toBe(3)
    await page.getByText('เวลาจองที่คุณต้องการยกเลิก').waitFor()
    await expectAccessible(page, 'cancellation confirmation')
    await expect(overflowing(page)).resolves.toEqual([])
    // Back on the list the ticks are as they were.
    await page.getByTestId('nav-back').click()
    await shows(page, 'cancel-step-2')
    await expect(page.getByTestId('cancel-tick-0').isChecked()).resolves.toBe(true)
    await expect(page.getByTestId('cancel-tick-3').isChecked()).resolves.toBe(false)
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')

    await page.getByTestId('cancel-confirm').click()
    expect(await popup(page)).toEqual({ title: 'ยกเลิกการจอง', text: 'คุณต้องการยกเลิกการจองใช่หรือไม่?' })
    await expectAccessible(page, 'cancellation confirm popup')
    await answer(page, 'OK')
    await shows(page, 'hometab.cancel')
    // The search comes back with the service's word.
    const toast = page.locator('ion-toast')
    await expect.poll(() => toast.evaluate((t) => (t as HTMLElement & { message?: string }).message)).toBe(
      'ยกเลิกการจองเรียบร้อยแล้ว',
    )
    await expectAccessible(page, 'cancellation toast')
    await expect(page.getByTestId('cancel-from').inputValue()).resolves.toBe(dayField())
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    // One request per school, each naming its own school; each school has its hours back.
    expect(sent.map((body) => [body.SCHOOL_ID, body.BOOKING_LIST.length])).toEqual([
      [4, 2],
      [700005, 1],
    ])
    expect([hoursLeft(4), hoursLeft(700005)]).toEqual([hours[0]! + 2, hours[1]! + 1])
    await toast.waitFor({ state: 'detached' })

    await page.getByTestId('tab-0').click()
    await expect.poll(() => page.getByTestId('booking-row').count()).toBe(homeRows - 3)
    await context.close()
  })

  it('says which were cancelled when one school cannot be reached, and cancels the rest on a new try', async () => {
    // A demo of its own: the journey above has cancelled most of this one's bookings.
    const own = await startDemo()
    onTestFinished(() => own.close())
    const hoursLeft = (school: number) =>
      (secondsLeftAt(own.server.schoolDb, DEMO_MEMBER.memberId, school, own.clock.now()) ?? 0) / 3600
    const { page, context } = await own.phone()
    const sent = cancellations(page)
    await signIn(page)
    await openCancelTab(page)
    await page.getByTestId('cancel-search').click()
    await shows(page, 'cancel-step-2')
    await page.getByTestId('cancel-entry').first().waitFor()
    await page.getByTestId('cancel-select-all').check()
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    const hours = [hoursLeft(4), hoursLeft(700005)]
    await page.route('**/Service/cancelBooking', (route) =>
      route.request().postDataJSON().SCHOOL_ID === 700005 ? route.abort('connectionrefused') : route.continue(),
    )
    await confirmCancel(page)
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    await page.getByTestId('cancel-partly').waitFor()
    await expect(page.getByTestId('cancel-outcome').allTextContents()).resolves.toEqual([
      'ยกเลิกแล้ว',
      'ยกเลิกแล้ว',
      'ยังไม่ได้ยกเลิก',
      'ยกเลิกแล้ว',
    ])
    await expectAccessible(page, 'cancellation partly done')
    expect([hoursLeft(4), hoursLeft(700005)]).toEqual([hours[0]! + 4, hours[1]])

    await page.unroute('**/Service/cancelBooking')
    await confirmCancel(page)
    await shows(page, 'hometab.cancel')
    expect(sent.map((body) => body.SCHOOL_ID)).toEqual([4, 700005, 700005])
    expect(hoursLeft(700005)).toBe(hours[1]! + 1)
    await context.close()
  })

  it('says "ไม่พบข้อมูล" for a school without bookings, and fits a 320 px phone', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await openCancelTab(page)
    await page.getByTestId('cancel-school').click()
    await page.locator('ion-action-sheet button', { hasText: 'วิทยาศาสตร์ Cedar' }).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    await expect(overflowing(page)).resolves.toEqual([])
    await page.getByTestId('cancel-search').click()
    await shows(page, 'cancel-step-2')
    await page.getByTestId('cancel-heading').getByText('ไม่พบข้อมูล').waitFor()
    // Ionic reflects the button's state to its attribute on its next render.
    await expect.poll(() => page.getByTestId('cancel-next').getAttribute('disabled')).not.toBeNull()
    await expect(page.getByTestId('cancel-select-all').count()).resolves.toBe(0)
    await expectAccessible(page, 'cancellation list without bookings')
    await expect(overflowing(page)).resolves.toEqual([])
    await context.close()
  })

  it('shows its loading state on a slow reply, then the one "Error" popup when the network is gone', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openCancelTab(page)
    let release = () => {}
    await page.route('**/getBookingByMember', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.abort('internetdisconnected')
    })
    await page.getByTestId('cancel-search').click()
    await page.getByTestId('cancel-loading').waitFor()
    release()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    await expect(page.getByTestId('cancel-loading').count()).resolves.toBe(0)
    await expect(page.getByTestId('cancel-entry').count()).resolves.toBe(0)
    await context.close()
  })
})
