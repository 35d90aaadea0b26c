import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payAtCounter } from '../server/counter'
import { DEMO_MEMBER } from '../server/db/seed'
import { DEMO_PURCHASES } from '../server/db/seedPurchases'
import { expectAccessible } from './accessibility'
import { overflowing } from './layout'
import { answer, popup, signIn, title, type Demo, startDemo } from './support'
import { shows } from './steps'

// Twenty minutes into the new year at the school: this year has no purchase yet, the twelve
// months before it all of them.
let demo: Demo
beforeAll(async () => {
  demo = await startDemo({ at: '2027-01-01T00:20:00+07:00' })
})
afterAll(async () => {
  await demo?.close()
})

/** The Gregorian year, in the school's zone, `daysAgo` days back. */
function yearOf(daysAgo: number): number {
  return Number(demo.clock.day(-daysAgo).slice(0, 4))
}

/** The day (dd/MM/yyyy) of the demo member's purchase of these packages, as the list shows it. */
function boughtOn(packages: readonly number[]): string {
  const seed = DEMO_PURCHASES.find((p) => p.packages.join() === packages.join())!
  return demo.clock.day(-seed.made.daysAgo).split('-').reverse().join('/')
}

/** Picks an entry of one of the search's drop-downs by its text. */
async function choose(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('ion-action-sheet button', { hasText: text }).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
}

async function searchReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid=buy-history-search]') as HTMLElement & {
      disabled?: boolean
    }
    return button !== null && button.disabled === false
  })
}

/** From home: the history tab's purchase history search. */
async function openFromHistoryTab(page: Page): Promise<void> {
  await page.getByTestId('tab-4').click()
  await shows(page, 'hometab.history')
  await page.getByTestId('history-buy').click()
  await shows(page, 'hometab.buy-history')
  await searchReady(page)
}

/** From home: the member's courses, their panels shown. */
async function openMyCourses(page: Page): Promise<void> {
  await page.getByTestId('home-my-courses').click()
  await shows(page, 'hometab.viewMyCourse')
  await page.getByTestId('my-courses-school').first().waitFor()
}

/** How many purchases the demo member made at the school in the year (Bangkok is UTC+7 all year). */
function purchasesAt(school: number, year: number): number {
  const row = demo.server.schoolDb
    .prepare(
      `SELECT COUNT(*) AS n FROM baskets WHERE member_id = ? AND school_id = ?
         AND strftime('%Y', created_at / 1000, 'unixepoch', '+7 hours') = ?`,
    )
    .get(DEMO_MEMBER.memberId, school, String(year)) as { n: number }
  return row.n
}

const selectValue = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((s) => (s as HTMLElement & { value?: unknown }).value)

describe('the purchase history from the history tab', () => {
  it('finds last year’s purchases ten a page, shows one with its packages and closes to the menu', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openFromHistoryTab(page)
    await expect(title(page).textContent()).resolves.toBe('ประวัติการเข้าซื้อหลักสูตร')
    await expect(page.getByTestId('tab-4').isVisible()).resolves.toBe(false)
    await expect(selectValue(page, 'buy-history-school')).resolves.toBe('4')
    await expectAccessible(page, 'purchase history search')

    // Last year's twelve or more purchases at the first school: more than a page.
    const count = purchasesAt(4, yearOf(0) - 1)
    expect(count).toBeGreaterThan(10)
    await choose(page, 'buy-history-year', String(yearOf(0) - 1 + 543))
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.buy-history-2')
    await expect(title(page).textContent()).resolves.toBe('ประวัติการซื้อหลักสูตร')
    const rows = page.getByTestId('buy-history-row')
    await rows.first().waitFor()
    await expect(rows.count()).resolves.toBe(10)
    await expect(page.getByTestId('buy-history-position').textContent()).resolves.toBe('1/2')
    // The newest: one whose payment time passed.
    await expect(rows.first().textContent()).resolves.toMatch(
      /^หมายเลขอ้างอิง \d{10}\s*วันที่ซื้อ \d\d\/\d\d\/\d{4}\s*ราคา 1,250\.50 บาท\s*สถานะ: หมดอายุ$/,
    )
    await expect(rows.first().getAttribute('class')).resolves.toBe('purchase purchase-mark expired')
    await expectAccessible(page, 'purchase history list')

    await page.getByTestId('buy-history-next').click()
    await expect.poll(() => page.getByTestId('buy-history-position').textContent()).toBe('2/2')
    await expect(rows.count()).resolves.toBe(count - 10)
    await expect(page.getByTestId('buy-history-next').count()).resolves.toBe(0)

    // One of two packages, one of an hour and a half.
    await page.getByTestId('buy-history-previous').click()
    await expect.poll(() => page.getByTestId('buy-history-position').textContent()).toBe('1/2')
    const twoPackages = rows.filter({ hasText: boughtOn([4001, 4002]) })
    await twoPackages.click()
    await shows(page, 'hometab.buy-history-3')
    const packages = page.getByTestId('package-row')
    await packages.first().waitFor()
    await expect(packages.allTextContents()).resolves.toEqual([
      expect.stringMatching(/^QL02-M4-20.*20:00 ชั่วโมง\u00a0{3}4,500 บาท$/),
      expect.stringMatching(/^QL02-M4-05.*5:00 ชั่วโมง\u00a0{3}1,250\.50 บาท$/),
    ])
    await expect(page.getByTestId('buy-detail-school').textContent()).resolves.toBe('คณิตศาสตร์ Alder')
    await expect(page.getByTestId('buy-detail-status').textContent()).resolves.toMatch(/สถานะ: ชำระเงินแล้ว/)
    await expect(page.getByTestId('buy-detail-pay').count()).resolves.toBe(0)
    await expectAccessible(page, 'purchase detail')

    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buy-history-2')
    await expect(page.getByTestId('buy-history-position').textContent()).resolves.toBe('1/2')
    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.history')
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    await expect(page.getByTestId('tab-4').isVisible()).resolves.toBe(true)
    await context.close()
  })

  it('pays a waiting purchase: the payment screen of the history road, whose close icon returns to it', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openFromHistoryTab(page)
    await choose(page, 'buy-history-year', String(yearOf(2) + 543))
    await choose(page, 'buy-history-school', 'วิทยาศาสตร์ Cedar')
    await choose(page, 'buy-history-status', 'ยังไม่ได้ชำระเงิน')
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.buy-history-2')
    const row = page.getByTestId('buy-history-row')
    await row.first().waitFor()
    await expect(row.count()).resolves.toBe(1)
    await expect(row.getAttribute('class')).resolves.toBe('purchase purchase-mark payment-waiting')
    await row.click()
    await shows(page, 'hometab.buy-history-3')
    const ref = await page.getByTestId('buy-detail-ref').textContent()
    await page.getByTestId('package-row').first().waitFor()
    await page.getByTestId('buy-detail-pay').click()
    await shows(page, 'hometab.payment-history')
    await expect(title(page).first().textContent()).resolves.toBe('วิธีการชำระค่าเรียน')
    await page.getByTestId('payment-CS').click()
    await page.getByTestId('payment-code').waitFor()
    await expect(page.getByTestId('payment-ref2').textContent()).resolves.toBe(
      ref?.replace('หมายเลขอ้างอิง ', ''),
    )
    await expect(page.getByTestId('payment-amount').textContent()).resolves.toBe('3,600 บาท')
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('save-sheet').waitFor({ state: 'hidden' })
    await page.getByTestId('payment-close').click()
    await shows(page, 'hometab.buy-history-3')
    await expect(page.getByTestId('buy-detail-ref').textContent()).resolves.toBe(ref)
    await context.close()
  })

  it('says "ไม่มีประวัติการซื้อ" where nothing was bought, and fits a 320 px phone', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await openFromHistoryTab(page)
    await expect(overflowing(page)).resolves.toEqual([])
    await choose(page, 'buy-history-school', 'ภาษาไทย Dogwood')
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.buy-history-2')
    await page.getByTestId('buy-history-empty').getByText('ไม่มีประวัติการซื้อ').waitFor()
    await expect(page.getByTestId('buy-history-position').count()).resolves.toBe(0)
    await expectAccessible(page, 'empty purchase history')

    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buy-history')
    await choose(page, 'buy-history-year', String(yearOf(0) - 1 + 543))
    await page.getByTestId('buy-history-search').click()
    await page.getByTestId('buy-history-row').first().waitFor()
    await expect(overflowing(page)).resolves.toEqual([])
    await page.getByTestId('buy-history-row').first().click()
    await page.getByTestId('package-row').first().waitFor()
    await expect(overflowing(page)).resolves.toEqual([])
    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.history')
    await page.getByTestId('tab-0').click()
    await shows(page, 'hometab.home')
    await openMyCourses(page)
    // Its course rows slide in from the right edge first.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await expect(overflowing(page)).resolves.toEqual([])
    await context.close()
  })

  it('covers a slow list with its loading layer, then shows the one "Error" popup when the network is gone', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openFromHistoryTab(page)
    let release = () => {}
    await page.route('**/getBuyHistory', async (route) => {
      await new Promise<void>((resolve) => (release = resolve))
      await route.abort('internetdisconnected')
    })
    await page.getByTestId('buy-history-search').click()
    await page.getByTestId('loading').waitFor()
    release()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    await expect(page.getByTestId('loading').count()).resolves.toBe(0)
    await expect(page.getByTestId('buy-history-row').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('the member’s courses', () => {
  it('shows hours left and expiry per school, and its history links come back with no way into the history', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openMyCourses(page)
    await expect(title(page).textContent()).resolves.toBe('ข้อมูลคอร์สเรียนของฉัน')
    const schools = page.getByTestId('my-courses-school')
    await expect(schools.count()).resolves.toBe(3)
    await expect(page.getByTestId('my-courses-hours').allTextContents()).resolves.toEqual([
      'จำนวนชม.คงเหลือ 15.0',
      // One of his two hours of English is booked in the coming week.
      'จำนวนชม.คงเหลือ 1.0',
      'จำนวนชม.คงเหลือ 0.0',
    ])
    await expect(schools.nth(2).getByTestId('my-courses-expired').textContent()).resolves.toMatch('(หมดอายุ)')
    await expect(schools.nth(0).getByTestId('my-courses-expired').count()).resolves.toBe(0)
    const ends = page.getByTestId('my-courses-end')
    await expect(ends.allTextContents()).resolves.toEqual([
      expect.stringMatching(
        /^หมดอายุ \d\d (ม\.ค\.|ก\.พ\.|มี\.ค\.|เม\.ย\.|พ\.ค\.|มิ\.ย\.|ก\.ค\.|ส\.ค\.|ก\.ย\.|ต\.ค\.|พ\.ย\.|ธ\.ค\.) 25\d\d$/,
      ),
      expect.stringMatching(/^หมดอายุ \d\d \S+ 25\d\d$/),
      expect.stringMatching(/^หมดอายุ \d\d \S+ 25\d\d$/),
    ])
    // The hours of English expire within ten days: their names and dates are red.
    const courses = page.getByTestId('my-courses-course')
    await expect(courses.evaluateAll((all) => all.map((c) => c.classList.contains('soon')))).resolves.toEqual(
      [false, true, true],
    )
    await expectAccessible(page, 'my courses')

    // The second school's history: the search starts on it; the list's close icon comes back.
    await schools.nth(1).getByTestId('my-courses-history').click()
    await shows(page, 'hometab.viewMyCourse-buy-history')
    await searchReady(page)
    await expect(selectValue(page, 'buy-history-school')).resolves.toBe('700005')
    await choose(page, 'buy-history-year', String(yearOf(21) + 543))
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.viewMyCourse-buy-history-2')
    await page.getByTestId('buy-history-row').first().waitFor()
    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('my-courses-school').first().waitFor()
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')

    // And from a purchase's detail.
    await openMyCourses(page)
    await schools.nth(0).getByTestId('my-courses-history').click()
    await searchReady(page)
    await choose(page, 'buy-history-year', String(yearOf(12) + 543))
    await page.getByTestId('buy-history-search').click()
    await page.getByTestId('buy-history-row').first().click()
    await shows(page, 'hometab.viewMyCourse-buy-history-3')
    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await context.close()
  })

  it('shows a purchase paid at the demo counter as paid, with its hours in the member’s courses', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openMyCourses(page)
    const science = page.getByTestId('my-courses-school').nth(2)
    await science.getByTestId('my-courses-history').click()
    await shows(page, 'hometab.viewMyCourse-buy-history')
    await searchReady(page)
    await choose(page, 'buy-history-year', String(yearOf(2) + 543))
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.viewMyCourse-buy-history-2')
    const waiting = page.locator('[data-testid=buy-history-row].payment-waiting')
    await waiting.waitFor()
    await waiting.click()
    await shows(page, 'hometab.viewMyCourse-buy-history-3')
    await page.getByTestId('buy-detail-pay').click()
    await shows(page, 'hometab.viewMyCourse-payment-history')
    await page.getByTestId('payment-SCB').click()
    await page.getByTestId('payment-code').waitFor()
    await expectAccessible(page, 'payment code from the purchase history')
    const ref1 = (await page.getByTestId('payment-ref1').textContent()) ?? ''
    const ref2 = (await page.getByTestId('payment-ref2').textContent()) ?? ''
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('save-sheet').waitFor({ state: 'hidden' })

    expect(ref1).toBe(DEMO_MEMBER.memberCode)
    expect(payAtCounter(demo.server.schoolDb, ref1, ref2, 'SCB', demo.clock.now())).toMatchObject({
      paid: true,
    })

    await page.getByTestId('payment-close').click()
    await shows(page, 'hometab.viewMyCourse-buy-history-3')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.viewMyCourse-buy-history-2')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.viewMyCourse-buy-history')
    await searchReady(page)
    await choose(page, 'buy-history-year', String(yearOf(2) + 543))
    await page.getByTestId('buy-history-search').click()
    const paid = page.getByTestId('buy-history-row').filter({ hasText: ref2 })
    await expect.poll(() => paid.getAttribute('class')).toBe('purchase purchase-mark paid')
    await expect(paid.getByTestId('buy-history-status').textContent()).resolves.toMatch('สถานะ: ชำระเงินแล้ว')

    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.viewMyCourse')
    await expect
      .poll(() => page.getByTestId('my-courses-hours').nth(2).textContent())
      .toBe('จำนวนชม.คงเหลือ 12.0')
    await expect(science.getByTestId('my-courses-expired').count()).resolves.toBe(0)
    await expect(science.getByTestId('my-courses-course').textContent()).resolves.toMatch(/^SC01-M2-12/)
    await context.close()
  })

  it('shows one "Error" popup when the network is gone', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.route('**/getCourseByMember', (route) => route.abort('internetdisconnected'))
    await page.getByTestId('home-my-courses').click()
    await shows(page, 'hometab.viewMyCourse')
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await answer(page)
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    await expect(page.getByTestId('my-courses-message').textContent()).resolves.toBe('ไม่พบคอร์สเรียนที่ซื้อ')
    await context.close()
  })
})
