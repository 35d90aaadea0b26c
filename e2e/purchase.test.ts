/*
 * Drives the app in a phone-sized page along the whole road of a purchase: catalogue, package
 * list, basket, checkout, payment code, history and, once paid, a booking. `openCatalogue` starts
 * the road and `toCheckout` walks it up to the order, so a test begins where its own checks begin.
 * What the screens show is compared with the rows in the service's database, which the tests also
 * read and change directly. One demo serves the whole run, so orders, addresses and prices written
 * by one test are still there for the next, and the order of the tests matters.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PAYEE_ID } from '../server/app'
import { payAtCounter } from '../server/counter'
import { expectAccessible } from './accessibility'
import { readBarcodes } from './barcodeReader'
import { API, NEWBIE } from './settings'
import { answer, choiceOf, chooseIn, pickFirstBranch, popup, shows, signIn, title } from './steps'
import { startDemo, type Demo } from './support'

/**
 * Shared by every test below. Because baskets pile up in its database, the tests compare counts
 * before and after, or take the newest row, and do not expect a fixed number of orders.
 */
let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
// When `startDemo` fails, `demo` is still undefined here. The `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => {
  await demo?.close()
})

/** The page is no wider than the phone: nothing sticks out sideways. */
async function fitsWidth(page: Page): Promise<void> {
  // Content that sticks out makes `scrollWidth` larger than the window: at 320 px, one element
  // reaching to 330 gives 330 and fails. Both numbers come from one call, so they belong to the
  // same layout.
  const [scroll, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(scroll).toBeLessThanOrEqual(width)
}

/**
 * Needs a signed-in page with the tab bar on show. The search form appears before its course is
 * known to be filled in, so the last line waits for a choice that is not empty; the callers search
 * or change the form straight afterwards.
 */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click()
  await shows(page, 'hometab.buycouse')
  await page.getByTestId('buycourse-search').waitFor()
  await expect.poll(() => choiceOf(page, 'buycourse-course')).not.toBe('')
}

/**
 * A locator, not a list of results: it looks the rows up again at each use, so it can be polled
 * while a search is still loading.
 */
function rows(page: Page) {
  return page.getByTestId('package-row')
}

describe('the catalogue, the package list and the basket', () => {
  it('searches a school’s course, marks packages and counts them in the basket, marks shared both ways', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openCatalogue(page)
    await title(page).getByText('Buy Course').waitFor()
    await page.getByText('1. ระบุรายละเอียดเพื่อค้นหาหลักสูตรที่ต้องการซื้อ').waitFor()
    await expect(page.getByTestId('school-strip').locator('button').count()).resolves.toBe(6)
    // The chosen school carries the active logo and its neighbour the plain one, so these two
    // pictures tell that the catalogue opens on the first school.
    await expect(page.getByTestId('school-0').locator('img').getAttribute('src')).resolves.toBe(
      'images/alder-logo-active.png',
    )
    await expect(page.getByTestId('school-1').locator('img').getAttribute('src')).resolves.toBe(
      'images/birch-logo.png',
    )
    await expect(choiceOf(page, 'buycourse-course')).resolves.toBe('คณิตศาสตร์ ม.4')
    await expectAccessible(page, 'course catalogue')

    // A school whose first category is a live one sets the package type back to all.
    await chooseIn(page, 'buycourse-type', 'ทั้งคอร์ส')
    // The type was set to something other than all just before, so reading `ALL` afterwards proves
    // the reset. The course is polled first because it changes when the new school's data is in;
    // the type can then be read once.
    await page.getByTestId('school-2').click()
    await expect.poll(() => choiceOf(page, 'buycourse-course')).toBe('วิทยาศาสตร์ ม.3')
    await expect(choiceOf(page, 'buycourse-type')).resolves.toBe('ALL')
    // Back to the first school with the type still at all, which the list's heading and its six
    // rows below depend on.
    await page.getByTestId('school-0').click()
    await expect.poll(() => choiceOf(page, 'buycourse-course')).toBe('คณิตศาสตร์ ม.4')

    await page.getByTestId('buycourse-search').click()
    await shows(page, 'hometab.buycouse-2')
    await expect.poll(() => rows(page).count()).toBe(6)
    await expect(page.getByTestId('buycourse2-course').textContent()).resolves.toBe('คอร์สเรียน : คณิตศาสตร์ ม.4')
    await expect(page.getByTestId('buycourse2-type').textContent()).resolves.toBe('ประเภทแพ็กเกจ : ทั้งหมด')
    await expect(rows(page).nth(1).textContent()).resolves.toContain('QL01-M4-05')
    // The gap between hours and price is three no-break spaces. `toBe` compares character by
    // character, so ordinary spaces would not match.
    await expect(rows(page).nth(1).getByTestId('package-line').textContent()).resolves.toBe(
      '5:00 ชั่วโมง\u00a0\u00a0\u00a01,250.50 บาท',
    )
    await expectAccessible(page, 'package list')
    // Nothing marked: "ถัดไป" does nothing.
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-2')
    // The number in `package-mark-n` is the row's position, from 0. Rows 2, 3 and 1 are marked,
    // then a second tap on 1 takes its mark off again, so the basket gets rows 2 and 3.
    for (const n of [2, 3, 1]) await page.getByTestId(`package-mark-${n}`).click()
    await page.getByTestId('package-mark-1').click()
    // The label names what the next tap will do: "ลบ" (remove) on a marked package, "เพิ่ม" (add)
    // on an unmarked one. The checks after going back read the marks the same way.
    await expect(page.getByTestId('package-mark-2').getAttribute('aria-label')).resolves.toBe('ลบ QL97-M4-10')

    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await title(page).getByText('My Cart').waitFor()
    // 2500.10 + 2500.20, added in whole satang.
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 2 รายการ รวม 5,000.30 บาท',
    )
    await expectAccessible(page, 'basket')
    // Positions count afresh in the basket: 0 is the list's row 2 (2,500.10) and 1 is its row 3
    // (2,500.20). An unmarked package keeps its row, so position 1 still means the second package
    // on the next tap.
    await page.getByTestId('package-mark-0').click()
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 1 รายการ รวม 2,500.20 บาท',
    )
    await page.getByTestId('package-mark-1').click()
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 0 รายการ รวม 0 บาท',
    )
    // Reads the `disabled` property of the element itself. With an empty basket this button is
    // disabled, unlike the one on the list, which can be tapped without effect.
    await expect(
      page.getByTestId('buycourse3-next').evaluate((b) => (b as HTMLButtonElement).disabled),
    ).resolves.toBe(true)
    // Marks the second package again, so that the list has one package of each kind to show: one
    // taken out and one kept.
    await page.getByTestId('package-mark-1').click()

    // Back on the list, the package taken out of the basket shows unmarked.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buycouse-2')
    await expect(page.getByTestId('package-mark-2').getAttribute('aria-label')).resolves.toBe(
      'เพิ่ม QL97-M4-10',
    )
    await expect(page.getByTestId('package-mark-3').getAttribute('aria-label')).resolves.toBe('ลบ WB97-M4-10')

    // Back at the catalogue, everything is as the member left it.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buycouse')
    await expect(choiceOf(page, 'buycourse-course')).resolves.toBe('คณิตศาสตร์ ม.4')
    await context.close()
  })

  it('fits a 320 px phone on the whole road, with the strip’s arrows below 490 px only', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    // From here on every screen of the road is measured at this width, each after its own content
    // has appeared, as an empty screen would fit anyway.
    await page.setViewportSize({ width: 320, height: 640 })
    await openCatalogue(page)
    await fitsWidth(page)
    const arrows = page.getByTestId('strip-arrow')
    // The computed style gives the `display` that the style sheet ends up with at this width. Both
    // arrows are read together, so the expected list has two entries.
    await expect(arrows.evaluateAll((all) => all.map((a) => getComputedStyle(a).display))).resolves.toEqual([
      'block',
      'block',
    ])
    await page.getByTestId('buycourse-code').fill('QL01')
    await page.getByTestId('buycourse-search').click()
    await expect.poll(() => rows(page).count()).toBe(2)
    await fitsWidth(page)
    await page.getByTestId('package-mark-0').click()
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await fitsWidth(page)
    await page.getByTestId('buycourse3-next').click()
    await shows(page, 'hometab.buycouse-4')
    // The selects fill after the screen shows. Waiting for the advisor means the width is measured
    // with a real name in the select, and the order below is sent with an advisor chosen.
    await expect.poll(() => choiceOf(page, 'checkout-advisor')).not.toBe('')
    await fitsWidth(page)
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await fitsWidth(page)
    await page.getByTestId('payment-CS').click()
    await page.getByTestId('payment-barcode').waitFor()
    await fitsWidth(page)
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })
    await page.getByTestId('payment-done').click()
    await shows(page, 'hometab.buycouse')
    // The two widths on either side of the limit: 489 px is the last with arrows, 490 px the first
    // without. The payment was left with its done button first, because the arrows belong to the
    // catalogue.
    for (const [width, display] of [
      [489, 'block'],
      [490, 'none'],
    ] as const) {
      await page.setViewportSize({ width, height: 640 })
      await expect
        .poll(() => arrows.evaluateAll((all) => all.map((a) => getComputedStyle(a).display)))
        .toEqual([display, display])
    }
    await context.close()
  })

  it('shows its loading layer on a slow list, and the one "Error" popup without the network', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await openCatalogue(page)
    // The promise runs its function at once, so `release` is the real resolver before the route is
    // set up; the empty function only gives the variable a first value. Holding the request this
    // way keeps the loading layer up until the test has seen it, however fast the service is.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${API}/Service/getPackageList`, async (route) => {
      await held
      await route.continue()
    })
    await page.getByTestId('buycourse-search').click()
    await page.getByTestId('loading').waitFor()
    release()
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await expect.poll(() => rows(page).count()).toBe(6)

    // Playwright tries the route added last first, so this one also takes over the list request
    // handled above. It is added only after the six rows are in, so the failure comes from
    // choosing another school.
    await page.route(`**${API}/**`, (route) => route.abort('connectionrefused'))
    await page.getByTestId('nav-back').click()
    await page.getByTestId('school-1').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    // `popup` has read one alert; this count makes sure no second one lies over or under it.
    await expect(page.locator('ion-alert').count()).resolves.toBe(1)
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await context.close()
  })
})

/**
 * From the catalogue: searches the first school's packages (of a course and code when given),
 * marks those at `marks` and goes to checkout.
 */
async function toCheckout(
  page: Page,
  marks: number[],
  filter?: { course: string; code: string },
): Promise<void> {
  // Needs a signed-in page. The numbers in `marks` are positions in the list after filtering, so
  // the same number can mean another package when `filter` changes.
  await openCatalogue(page)
  if (filter) {
    await chooseIn(page, 'buycourse-course', filter.course)
    await page.getByTestId('buycourse-code').fill(filter.code)
  }
  await page.getByTestId('buycourse-search').click()
  await shows(page, 'hometab.buycouse-2')
  await rows(page).first().waitFor()
  // A tap toggles the mark, so a position given twice would end up unmarked.
  for (const n of marks) await page.getByTestId(`package-mark-${n}`).click()
  await page.getByTestId('buycourse2-next').click()
  await shows(page, 'hometab.buycouse-3')
  await page.getByTestId('buycourse3-next').click()
  // Returns as soon as the checkout screen shows. Its selects may still be empty then, which is
  // why callers poll the branch or the advisor before they order.
  await shows(page, 'hometab.buycouse-4')
}

/** Answers every select of the delivery address with its first entry and fills the fields. */
async function fillAddress(page: Page): Promise<void> {
  // The order is fixed: each level's entries depend on the choice above it. Option 0 alone does
  // not count as loaded, so the loop waits for a second option and takes index 1.
  for (const level of ['ddlProvince', 'ddlDistrict', 'ddlSubDistrict']) {
    const select = page.getByTestId(`checkout-${level}`)
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(1)
    await select.selectOption({ index: 1 })
  }
  await page.getByTestId('checkout-post-code').fill('10400')
  await page.getByTestId('checkout-address').fill('99/1')
  await page.getByTestId('checkout-address2').fill('ถนนพญาไท')
}

/**
 * Counts every basket the member has ever ordered, paid or not, straight from the service's
 * database. `COUNT(*)` gives a row with 0 when there is none, so the result is never undefined.
 */
function baskets(memberEmail: string): number {
  const row = demo.server.schoolDb
    .prepare(
      'SELECT COUNT(*) AS n FROM baskets k JOIN members m ON m.member_id = k.member_id WHERE m.email = ?',
    )
    .get(memberEmail) as { n: number }
  return row.n
}

describe('checkout and payment', () => {
  it('asks what the packages need, orders, and shows payment codes a scanner reads', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    // A branch package with books and a delivery package.
    await toCheckout(page, [0, 2])
    await expect.poll(() => choiceOf(page, 'checkout-study')).not.toBe('')
    await expect(page.getByTestId('checkout-heading').textContent()).resolves.toContain(
      'และสาขาที่รับหนังสือหรือที่อยู่ที่จัดส่งหนังสือ',
    )
    // These choices are ids: 101 is the branch and 10101 one of its staff. After the change to
    // "บางนา" they become 102 and 10201, the same values the stored basket must hold further down.
    await expect.poll(() => choiceOf(page, 'checkout-receive')).toBe('101')
    await expect.poll(() => choiceOf(page, 'checkout-advisor')).toBe('10101')
    // The pick-up branch follows a new study branch; the staff members are those of the new branch.
    await chooseIn(page, 'checkout-study', 'บางนา')
    await expect.poll(() => choiceOf(page, 'checkout-receive')).toBe('102')
    await expect.poll(() => choiceOf(page, 'checkout-advisor')).toBe('10201')
    await fillAddress(page)
    await expectAccessible(page, 'checkout')
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await title(page).getByText('วิธีการชำระค่าเรียน').waitFor()
    await page.getByText('เลือกช่องทางการชำระค่าเรียนที่สะดวกได้เลยค่ะ').waitFor()
    await expectAccessible(page, 'payment channels')

    // The newest basket only, since the member may have orders from earlier tests. The page
    // already shows the payment screen, so the row has been written by now.
    const [basket] = demo.server.schoolDb
      .prepare(
        `SELECT k.ref_no, k.total_satang, k.study_branch_id, k.receive_branch_id, k.advice_user_id, m.member_code
         FROM baskets k JOIN members m ON m.member_id = k.member_id WHERE m.email = ?
         ORDER BY k.basket_id DESC LIMIT 1`,
      )
      .all(NEWBIE.email) as {
      ref_no: string
      total_satang: number
      study_branch_id: number
      receive_branch_id: number
      advice_user_id: number
      member_code: string
    }[]
    // Amounts are stored in whole satang: 700010 is the 7,000.10 baht that the payment sheet shows
    // below.
    expect(basket).toMatchObject({
      total_satang: 700010,
      study_branch_id: 102,
      receive_branch_id: 102,
      advice_user_id: 10201,
    })
    // Ordering also saves the delivery address to the member's profile; these are the values
    // `fillAddress` typed.
    const profile = demo.server.schoolDb
      .prepare('SELECT post_code, address FROM members WHERE email = ?')
      .get(NEWBIE.email)
    expect(profile).toEqual({ post_code: '10400', address: '99/1' })

    await page.getByTestId('payment-CS').click()
    await page.getByTestId('payment-barcode').waitFor()
    await expect(page.getByTestId('payment-ref1').textContent()).resolves.toBe(basket!.member_code)
    await expect(page.getByTestId('payment-ref2').textContent()).resolves.toBe(basket!.ref_no)
    await expect(page.getByTestId('payment-amount').textContent()).resolves.toBe('7,000.10 บาท')
    await expect(page.getByTestId('payment-channel').textContent()).resolves.toContain('เคาน์เตอร์เซอร์วิส')
    await expect(page.getByTestId('payment-number').textContent()).resolves.toMatch(/^Paycode: 99\d{11}$/)
    await expect(page.getByTestId('payment-payee').textContent()).resolves.toContain('โทร.')
    // The text inside the barcode: a bar, then payee, member code, order reference and amount,
    // separated by carriage returns. The amount is in satang without a decimal point, so 7,000.10
    // is written 700010.
    const content = `|${DEMO_PAYEE_ID}\r${basket!.member_code}\r${basket!.ref_no}\r700010`
    const barcode = page.getByTestId('payment-barcode')
    // Read from what the sheet shows, once the picture is drawn and the sheet has come to rest.
    await expect.poll(async () => readBarcodes(await barcode.screenshot())).toEqual([content])
    await expectAccessible(page, 'payment code sheet')
    // The Escape key does not close the sheet: only its buttons do.
    await page.keyboard.press('Escape')
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a closing
    // sheet time to disappear; `isVisible` answers at once and would otherwise still find it.
    await page.waitForTimeout(400)
    await expect(page.getByTestId('payment-barcode').isVisible()).resolves.toBe(true)
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // download that begins immediately.
    const download = page.waitForEvent('download')
    await page.getByTestId('save-sheet-save').click()
    expect((await download).suggestedFilename()).toMatch(/^payment-\d+\.jpg$/)
    expect(await popup(page)).toEqual({ title: 'บันทึกรูปภาพ', text: 'ทำการบันทึกใบชำระเงินเรียบร้อย' })
    await answer(page)
    // Nobody taps close here: after saving, answering the popup is enough for the sheet to go.
    await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })

    // A second channel for the same order. Choosing one does not use the order up, so the member
    // can compare codes.
    await page.getByTestId('payment-SCB').click()
    await page.getByTestId('payment-barcode').waitFor()
    await expect(page.getByTestId('payment-channel').textContent()).resolves.toContain('บมจ. ธนาคารไทยพาณิชย์')
    await expect(page.getByTestId('payment-number').textContent()).resolves.toBe('เลขที่บัญชี: 1234')
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })

    // "เสร็จ": the catalogue is the tab's root again, with its last choices and the tab bar.
    await page.getByTestId('payment-done').click()
    await shows(page, 'hometab.buycouse')
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    await expect(page.getByTestId('tab-1').isVisible()).resolves.toBe(true)
    await expect(choiceOf(page, 'buycourse-course')).resolves.toBe('คณิตศาสตร์ ม.4')
    await context.close()
  })

  it('orders nothing with a half delivery address, and the member keeps the address he had', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    // The delivery package: the books are sent home.
    await toCheckout(page, [2])
    await fillAddress(page)
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    // A function, so that each call reads the row again: once for the complete address and once
    // after the refused order.
    const stored = () =>
      demo.server.schoolDb
        .prepare('SELECT address, province, district, sub_district, post_code FROM members WHERE email = ?')
        .get(NEWBIE.email) as Record<string, string>
    const complete = stored()
    // Guards the comparison at the end: had the first order left a part empty, an unchanged row
    // would not prove that a complete address survived.
    expect(Object.values(complete).every((part) => part !== '')).toBe(true)

    // Back at checkout, another province empties the district and the sub-district.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buycouse-4')
    const before = baskets(NEWBIE.email)
    const sent: string[] = []
    // Listening starts after the first order, so its own requests are not in the list. The last
    // part of the path is the service's method name. Other calls, such as the one for the new
    // districts, may go out and are filtered away below.
    page.on('request', (request) => {
      if (request.url().includes(API)) sent.push(request.url().split('/').at(-1)!)
    })
    // Index 2, because `fillAddress` chose index 1 and only a different province empties the
    // levels below it.
    await page.getByTestId('checkout-ddlProvince').selectOption({ index: 2 })
    // Once the new districts are there, the address is incomplete because nothing is chosen, not
    // because a list is still loading.
    await expect
      .poll(() => page.getByTestId('checkout-ddlDistrict').locator('option').count())
      .toBeGreaterThan(1)
    await page.getByTestId('checkout-order').click()
    expect(await popup(page)).toEqual({ title: 'แจ้งเตือน', text: 'กรุณาระบุที่อยู่เพื่อรับหนังสือให้ครบถ้วน' })
    await expectAccessible(page, 'half address popup')
    await answer(page)
    await shows(page, 'hometab.buycouse-4')
    // Nothing went out: neither the half address nor an order.
    expect(sent.filter((name) => name === 'updateProfile' || name === 'addBasket')).toEqual([])
    expect([baskets(NEWBIE.email), stored()]).toEqual([before, complete])
    await context.close()
  })

  it('places one order for a double tap, and refuses an order whose prices changed meanwhile', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await toCheckout(page, [0], { course: 'คณิตศาสตร์ ม.5', code: 'QL01-M5' })
    await expect.poll(() => choiceOf(page, 'checkout-study')).not.toBe('')
    // Taken before the order, as the member may already have baskets; the checks are then "one
    // more than before".
    const before = baskets('demo@example.com')
    // Two clicks in quick succession, the second possibly before the first order is answered. One
    // basket more means only one of them placed an order.
    await page.getByTestId('checkout-order').dblclick()
    await shows(page, 'hometab.payment')
    expect(baskets('demo@example.com')).toBe(before + 1)

    // Back to checkout; meanwhile the school raises the price.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buycouse-4')
    // Adds 100 baht (10000 satang) behind the page's back, so the page goes on to order at the old
    // price. The new price stays in the shared database; no later test searches for this code.
    demo.server.schoolDb
      .prepare("UPDATE packages SET price_satang = price_satang + 10000 WHERE code = 'QL01-M5-30'")
      .run()
    await page.getByTestId('checkout-order').click()
    expect(await popup(page)).toEqual({
      title: 'แจ้งเตือน',
      text: 'ราคาแพ็กเกจมีการเปลี่ยนแปลง กรุณาค้นหาแพ็กเกจใหม่อีกครั้ง',
    })
    await expectAccessible(page, 'order refused popup')
    await answer(page)
    await shows(page, 'hometab.buycouse-4')
    // Still only the basket of the double tap: the refused order left no row behind.
    expect(baskets('demo@example.com')).toBe(before + 1)
    await context.close()
  })

  it('writes a price with satang the same on the list, in the basket, on the payment code and in the history', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    await openCatalogue(page)
    // The full code leaves a single row, so position 0 is certain to be the package of 1,250.50
    // baht, whose final zero must survive on every screen.
    await page.getByTestId('buycourse-code').fill('QL01-M4-05')
    await page.getByTestId('buycourse-search').click()
    await shows(page, 'hometab.buycouse-2')
    await expect.poll(() => rows(page).count()).toBe(1)
    await expect(rows(page).getByTestId('package-line').textContent()).resolves.toBe(
      '5:00 ชั่วโมง\u00a0\u00a0\u00a01,250.50 บาท',
    )
    await page.getByTestId('package-mark-0').click()
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 1 รายการ รวม 1,250.50 บาท',
    )
    await page.getByTestId('buycourse3-next').click()
    await shows(page, 'hometab.buycouse-4')
    await expect.poll(() => choiceOf(page, 'checkout-study')).not.toBe('')
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await page.getByTestId('payment-CS').click()
    await expect(page.getByTestId('payment-amount').textContent()).resolves.toBe('1,250.50 บาท')
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })
    await page.getByTestId('payment-done').click()
    await shows(page, 'hometab.buycouse')

    await page.getByTestId('tab-4').click()
    await shows(page, 'hometab.history')
    await page.getByTestId('history-buy').click()
    await shows(page, 'hometab.buy-history')
    // The comparison with `false` is strict on purpose: a button not yet in the page gives
    // undefined, and so does one without the property, and both must keep waiting.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=buy-history-search]') as { disabled?: boolean } | null)
          ?.disabled === false,
    )
    await page.getByTestId('buy-history-search').click()
    await shows(page, 'hometab.buy-history-2')
    // Other orders of the same package may be in the history as well, so any first row with this
    // price will do.
    await page.getByTestId('buy-history-row').filter({ hasText: 'ราคา 1,250.50 บาท' }).first().waitFor()
    await context.close()
  })

  it('lets a new member buy a package, pay it at the demo counter and book with its hours', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    await page.getByTestId('tab-2').click()
    // Holds only while the member has paid for nothing. The tests above order in his name but
    // never pay, and this is the one that does.
    await page.getByTestId('booking-no-schools').waitFor()
    // The five-hour branch package of the mathematics school.
    await toCheckout(page, [0], { course: 'คณิตศาสตร์ ม.4', code: 'QL01-M4-05' })
    await expect.poll(() => choiceOf(page, 'checkout-study')).not.toBe('')
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await page.getByTestId('payment-CS').click()
    // Both references are taken from the open sheet, as a cashier would get them, and must be read
    // before it is closed.
    const ref1 = (await page.getByTestId('payment-ref1').textContent()) ?? ''
    const ref2 = (await page.getByTestId('payment-ref2').textContent()) ?? ''
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-done').click()

    // The demo counter (npm run demo -- pay) does this on the service's database.
    expect(payAtCounter(demo.server.schoolDb, ref1, ref2, 'CS', demo.clock.now())).toMatchObject({
      paid: true,
    })

    // The booking tab kept its empty search: the member refreshes it.
    await page.getByTestId('tab-2').click()
    // Paying happens outside the page, which therefore cannot know of the new hours until it asks
    // again.
    await page.getByTestId('booking-refresh').click()
    await page.getByTestId('booking-search').waitFor()
    await pickFirstBranch(page)
    await page.getByTestId('booking-search').click()
    await shows(page, 'hometab.booking2')
    // The package's five hours, "5.0". Choosing one slot below takes an hour off at once, giving
    // "4.0" before the booking is confirmed.
    await expect.poll(() => page.getByTestId('booking2-quota').textContent()).toBe('5.0')
    await page.getByTestId('booking2-next-day').click()
    await page.locator('[data-testid^="booking2-toggle-"]').first().click()
    await expect.poll(() => page.getByTestId('booking2-quota').textContent()).toBe('4.0')
    await page.getByTestId('booking2-next').click()
    await page.getByTestId('booking3-confirm').click()
    await page.getByTestId('save-sheet').waitFor()
    await context.close()
  })

  it('shows its loading layer on a slow order, and the one "Error" popup for a code without the network', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await toCheckout(page, [0])
    await expect.poll(() => choiceOf(page, 'checkout-advisor')).not.toBe('')
    // Holds the order back in the same way as the slow list above, so the loading layer is certain
    // to be on show when it is looked for.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${API}/Service/addBasket`, async (route) => {
      await held
      await route.continue()
    })
    await page.getByTestId('checkout-order').click()
    await page.getByTestId('loading').waitFor()
    release()
    await shows(page, 'hometab.payment')
    await page.getByTestId('loading').waitFor({ state: 'detached' })

    // Cut only after the order has gone through, so the request for the payment code is what
    // fails.
    await page.route(`**${API}/**`, (route) => route.abort('connectionrefused'))
    await page.getByTestId('payment-CS').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await expect(page.locator('ion-alert').count()).resolves.toBe(1)
    await answer(page)
    // A failed code opens no sheet: once the popup is answered, the member is back at the channels
    // without an empty barcode.
    await expect(page.getByTestId('payment-barcode').count()).resolves.toBe(0)
    await context.close()
  })
})
