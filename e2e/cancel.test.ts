import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

const hoursLeft = () =>
  (secondsLeftAt(demo.server.schoolDb, DEMO_MEMBER.memberId, 4, demo.clock.now()) ?? 0) / 3600

/** The school's day `offset` days from today, as a date field writes it. */
const dayField = (offset = 0): string => demo.clock.day(offset)

async function openCancelTab(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click()
  await shows(page, 'hometab.cancel')
  await page.getByTestId('cancel-condition').waitFor()
}

describe('the cancellation road', () => {
  it('finds the cancelable bookings of the coming week, cancels two in one go and gives the hours back', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    const homeRows = await page.getByTestId('booking-row').count()
    const hours = hoursLeft()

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
    await expect(entries.count()).resolves.toBe(3)
    await expect(page.getByTestId('cancel-heading').textContent()).resolves.toBe('2. ข้อมูลการจอง')
    const texts = await entries.allTextContents()
    for (const text of texts)
      expect(text).toMatch(/^\d(\.\d)?H.+\d{1,2}\/\d{1,2}\/25\d\d {3}\d{1,2}:\d\d-\d{1,2}:\d\d.+$/)
    await expect(page.getByTestId('nav-back').isVisible()).resolves.toBe(true)

    const selectAll = page.getByTestId('cancel-select-all')
    await selectAll.check()
    await page.getByText('เอาออกทั้งหมด').waitFor()
    await page.getByTestId('cancel-tick-2').uncheck()
    await page.getByText('เลือกทั้งหมด').waitFor()
    await expectAccessible(page, 'cancellation list')
    await page.setViewportSize({ width: 320, height: 640 })
    await expect(overflowing(page)).resolves.toEqual([])

    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    await expect(page.getByTestId('cancel-confirm-entry').count()).resolves.toBe(2)
    await page.getByText('เวลาจองที่คุณต้องการยกเลิก').waitFor()
    await expectAccessible(page, 'cancellation confirmation')
    await expect(overflowing(page)).resolves.toEqual([])
    // Back on the list the ticks are as they were.
    await page.getByTestId('nav-back').click()
    await shows(page, 'cancel-step-2')
    await expect(page.getByTestId('cancel-tick-0').isChecked()).resolves.toBe(true)
    await expect(page.getByTestId('cancel-tick-2').isChecked()).resolves.toBe(false)
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')

    await page.getByTestId('cancel-confirm').click()
    expect(await popup(page)).toEqual({ title: 'ยกเลิกการจอง', text: 'คุณต้องการยกเลิกการจองใช่หรือไม่?' })
    await expectAccessible(page, 'cancellation confirm popup')
    await answer(page, 'OK')
    await shows(page, 'hometab.cancel')
    await expect(page.getByTestId('cancel-from').inputValue()).resolves.toBe(dayField())
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    expect(hoursLeft()).toBe(hours + 2)

    await page.getByTestId('tab-0').click()
    await expect.poll(() => page.getByTestId('booking-row').count()).toBe(homeRows - 2)
    await context.close()
  })

  it('says "ไม่พบข้อมูล" for a school without bookings, and fits a 320 px phone', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await openCancelTab(page)
    await page.getByTestId('cancel-school').click()
    await page.locator('ion-action-sheet button', { hasText: 'ภาษาอังกฤษ Birch' }).click()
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
