import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answer, popup, signIn, startDemo, title, type Demo } from './support'
import { API, NEWBIE } from './settings'
import { expectAccessible } from './accessibility'
import { linesOf, overflowing } from './layout'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

/** Opens the booking tab, picks the first branch and searches the day shown. */
async function searchFirstBranch(page: Page): Promise<void> {
  await page.getByTestId('booking-branch').click()
  await page.locator('ion-action-sheet button').nth(1).waitFor()
  await expectAccessible(page, 'branch sheet')
  await page.locator('ion-action-sheet button').nth(1).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  await page.getByTestId('booking-search').click()
  await page.getByTestId('booking2-slot').first().waitFor()
}

/** The confirmation page itself, apart from its summary sheet. */
function confirmation(page: Page) {
  return page.locator('ion-content.booking3 .wrap')
}

/** The positions of two touching bookable slots of the day shown (rows come in time order). */
async function touchingPair(page: Page): Promise<number> {
  const rows = page.getByTestId('booking2-slot')
  const count = await rows.count()
  for (let i = 0; i + 1 < count; i++) {
    const both = await Promise.all([i, i + 1].map((n) => page.getByTestId(`booking2-toggle-${n}`).count()))
    if (both.every((n) => n === 1)) return i
  }
  throw new Error('no two touching bookable slots on this day')
}

describe('the home schedule', () => {
  it('shows seven days and cancels a booking at once, for good', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    const rows = page.getByTestId('booking-row')
    const before = await rows.count()
    await expectAccessible(page, 'home')
    expect(before).toBeGreaterThan(0)
    await expect(rows.first().textContent()).resolves.toContain('สาขา')
    await expect(
      page.getByTestId('day-card').first().locator('img').first().getAttribute('src'),
    ).resolves.toMatch(/-logo-active\.png$/)
    await expect(page.getByText('คุณไม่มีการเรียนวันนี้').first().isVisible()).resolves.toBe(true)

    const crosses = page.getByTestId('cancel-booking')
    const cancelable = await crosses.count()
    expect(cancelable).toBeGreaterThan(0)
    expect(cancelable).toBeLessThan(before) // the booking within 24 hours has no cross
    await crosses.first().click()
    expect(await popup(page)).toEqual({ title: 'ยกเลิกการจอง', text: 'คุณต้องการยกเลิกการจองใช่หรือไม่?' })
    await expectAccessible(page, 'cancel popup')
    await answer(page, 'OK')
    await expect.poll(() => rows.count()).toBe(before - 1)
    await page.reload()
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    await expect.poll(() => page.getByTestId('booking-row').count()).toBe(before - 1)
    await context.close()
  })

  it('keeps the courses link, the picker’s day and the confirmation’s labels and times on one line on the narrowest phone', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await expect(linesOf(page.getByTestId('home-my-courses'))).resolves.toBe(1)

    await page.getByTestId('tab-2').click()
    await searchFirstBranch(page)
    await expect(linesOf(page.getByTestId('booking2-day'))).resolves.toBe(1)
    await page.getByTestId(`booking2-toggle-${await touchingPair(page)}`).click()
    await page.getByTestId('booking2-next').click()
    const summary = confirmation(page)
    await summary.getByTestId('booking3-item').first().waitFor()
    for (const part of [summary.locator('dt').first(), summary.locator('.when').first()])
      await expect(linesOf(part)).resolves.toBe(1)
    await expect(overflowing(page)).resolves.toEqual([])
    await context.close()
  })

  it('books an empty day from its link, and a member without courses is told to buy one', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('book-day').first().click()
    await title(page).getByText('Booking').waitFor()
    const day = await page.getByTestId('booking-date').inputValue()
    expect(day > demo.clock.day()).toBe(true)
    await context.close()

    const second = await demo.phone()
    await signIn(second.page, NEWBIE.email, NEWBIE.password)
    await second.page.getByTestId('tab-2').click()
    await second.page
      .getByTestId('booking-no-schools')
      .getByText('ไม่สามารถจองเวลาเรียนได้ กรุณาเลือกซื้อคอร์สที่เมนู Buy Course และชำระเงินก่อน')
      .waitFor()
    await expectAccessible(second.page, 'booking search without courses')
    await expect(second.page.getByTestId('booking-search').count()).resolves.toBe(0)
    await second.context.close()
  })
})

describe('the booking road', () => {
  it('picks slots against the quota, books them as one item and shows them at home', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('tab-2').click()
    await page.getByTestId('booking-search').waitFor()
    // Without a branch the search warns and stays.
    await page.getByTestId('booking-search').click()
    await page.getByTestId('booking-branch-warning').getByText('* กรุณาเลือกสาขา').waitFor()
    await expectAccessible(page, 'booking search')
    await searchFirstBranch(page)

    await expect(page.getByTestId('booking2-day').textContent()).resolves.toMatch(
      /^วัน\S+ที่ {2}\d{1,2} \S+ {2}25\d\d$/,
    )
    await expect.poll(() => page.getByTestId('booking2-quota').textContent()).toMatch(/^\d+\.\d$/)
    const classes = await page
      .getByTestId('booking2-slot')
      .evaluateAll((rows) => rows.map((row) => row.className))
    for (const seat of ['vacant', 'full']) expect(classes.some((c) => c.includes(seat))).toBe(true)
    await expectAccessible(page, 'slot picker')

    // The next day comes from the service, the day back from the cache; before today there is none.
    await expect.poll(() => page.getByTestId('booking2-prev').isDisabled()).toBe(true)
    await page.getByTestId('booking2-next-day').click()
    await expect.poll(() => page.getByTestId('booking2-prev').isDisabled()).toBe(false)
    const header = await page.getByTestId('booking2-day').textContent()
    await page.getByTestId('booking2-slot').first().waitFor()
    const first = await touchingPair(page)
    const quota = Number(await page.getByTestId('booking2-quota').textContent())
    await page.getByTestId(`booking2-toggle-${first}`).click()
    await page.getByTestId(`booking2-toggle-${first + 1}`).click()
    await expect.poll(() => page.getByTestId('booking2-quota').textContent()).toBe((quota - 2).toFixed(1))
    await page.getByTestId('booking2-prev').click()
    await page.getByTestId('booking2-next-day').click()
    await expect(page.getByTestId('booking2-day').textContent()).resolves.toBe(header)
    await expect(page.getByTestId(`booking2-toggle-${first}`).getAttribute('class')).resolves.toContain(
      'selected',
    )

    await page.getByTestId('booking2-next').click()
    await confirmation(page).getByTestId('booking3-item').first().waitFor()
    await expect(confirmation(page).getByTestId('booking3-item').count()).resolves.toBe(1)
    await expectAccessible(page, 'confirmation')
    const item = (await confirmation(page).getByTestId('booking3-item').textContent()) ?? ''
    expect(item).toContain('2H')
    const times = item.match(/(\d\d:\d\d)-(\d\d:\d\d)/)!
    // Toggling the item off and on moves the quota and the confirm button.
    await page.getByTestId('booking3-toggle-0').click()
    await expect.poll(() => page.getByTestId('booking3-confirm').getAttribute('disabled')).not.toBeNull()
    await page.getByTestId('booking3-toggle-0').click()

    await page.getByTestId('booking3-confirm').click()
    await page.getByTestId('save-sheet').waitFor()
    await expectAccessible(page, 'booking summary sheet')
    const download = page.waitForEvent('download')
    await page.getByTestId('save-sheet-save').click()
    expect((await download).suggestedFilename()).toMatch(/\.jpe?g$/)
    expect(await popup(page)).toEqual({ title: 'บันทึกรูปภาพ', text: 'ทำการบันทึกเรียบร้อย' })
    await expectAccessible(page, 'saved popup')
    await answer(page)
    await page.getByTestId('booking-search').waitFor()
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)

    await page.getByTestId('tab-0').click()
    const start = String(Number(times[1]!.slice(0, 2))) + times[1]!.slice(2)
    await page.getByTestId('booking-row').getByText(`${start}-${times[2]}`).first().waitFor()
    await context.close()
  })

  it('keeps the member on the confirmation when the seat was taken meanwhile, booking nothing', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    const homeRows = await page.getByTestId('booking-row').count()
    await page.getByTestId('tab-2').click()
    await page.getByTestId('booking-search').waitFor()
    await searchFirstBranch(page)
    await page.getByTestId('booking2-next-day').click()
    await page.getByTestId('booking2-slot').first().waitFor()
    const first = await touchingPair(page)
    await page.getByTestId(`booking2-toggle-${first}`).click()
    await page.getByTestId('booking2-next').click()
    await confirmation(page).getByTestId('booking3-item').first().waitFor()

    demo.server.schoolDb.prepare('UPDATE slots SET seat_used = seat_total').run()
    await page.getByTestId('booking3-confirm').click()
    const shown = await popup(page)
    expect(shown.title).toBe('แจ้งเตือน')
    expect(shown.text).toMatch(/[\u0E00-\u0E7F]/)
    await expectAccessible(page, 'seat taken popup')
    await answer(page)
    await expect(confirmation(page).getByTestId('booking3-item').count()).resolves.toBe(1)
    await expect(page.getByTestId('save-sheet').isVisible()).resolves.toBe(false)
    await page.getByTestId('nav-back').click()
    await page.getByTestId('nav-back').click()
    await page.getByTestId('tab-0').click()
    await page.reload()
    await expect.poll(() => page.getByTestId('day-card').count()).toBe(7)
    await expect(page.getByTestId('booking-row').count()).resolves.toBe(homeRows)
    await context.close()
  })

  it('closes an open branch sheet when a forced sign-out takes the member to the login', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    // The first school's branches come back as an ended session while the branch sheet is open.
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${API}/Service/getBranchList`, async (route) => {
      await held
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ SUCCESS_CODE: 51, MESSAGE: 'session ended', DATA: null }),
      })
    })
    await page.getByTestId('tab-2').click()
    await page.getByTestId('booking-branch').click()
    await page.locator('ion-action-sheet button').first().waitFor()
    release()
    expect(await popup(page)).toEqual({ title: '', text: 'session ended' })
    await answer(page)
    await page.getByTestId('login-submit').waitFor()
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0)
    await context.close()
  })
})
