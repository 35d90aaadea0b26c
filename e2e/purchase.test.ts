import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './accessibility'
import { API, NEWBIE } from './settings'
import { popup, shows, signIn, title } from './steps'
import { startDemo, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

/** The page is no wider than the phone: nothing sticks out sideways. */
async function fitsWidth(page: Page): Promise<void> {
  const [scroll, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(scroll).toBeLessThanOrEqual(width)
}

async function openCatalogue(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click()
  await shows(page, 'hometab.buycouse')
  await page.getByTestId('buycourse-search').waitFor()
  await expect.poll(() => page.getByTestId('buycourse-course').inputValue()).not.toBe('')
}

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
    await expect(page.getByTestId('school-0').locator('img').getAttribute('src')).resolves.toBe(
      'images/alder-logo-active.png',
    )
    await expect(page.getByTestId('school-1').locator('img').getAttribute('src')).resolves.toBe(
      'images/birch-logo.png',
    )
    await expect(page.getByTestId('buycourse-course').inputValue()).resolves.toBe('คณิตศาสตร์ ม.4')
    await expectAccessible(page, 'course catalogue')

    // A school whose first category is a live one sets the package type back to all.
    await page.getByTestId('buycourse-type').selectOption('COURSE')
    await page.getByTestId('school-2').click()
    await expect.poll(() => page.getByTestId('buycourse-course').inputValue()).toBe('วิทยาศาสตร์ ม.3')
    await expect(page.getByTestId('buycourse-type').inputValue()).resolves.toBe('ALL')
    await page.getByTestId('school-0').click()
    await expect.poll(() => page.getByTestId('buycourse-course').inputValue()).toBe('คณิตศาสตร์ ม.4')

    await page.getByTestId('buycourse-search').click()
    await shows(page, 'hometab.buycouse-2')
    await expect.poll(() => rows(page).count()).toBe(6)
    await expect(page.getByTestId('buycourse2-course').textContent()).resolves.toBe('คอร์สเรียน : คณิตศาสตร์ ม.4')
    await expect(page.getByTestId('buycourse2-type').textContent()).resolves.toBe('ประเภทแพ็กเกจ : ทั้งหมด')
    await expect(rows(page).nth(1).textContent()).resolves.toContain('QL01-M4-05')
    await expect(rows(page).nth(1).getByTestId('package-line').textContent()).resolves.toBe(
      '5:00 ชั่วโมง\u00a0\u00a0\u00a01,251 บาท',
    )
    await expectAccessible(page, 'package list')
    // Nothing marked: "ถัดไป" does nothing.
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-2')
    for (const n of [2, 3, 1]) await page.getByTestId(`package-mark-${n}`).click()
    await page.getByTestId('package-mark-1').click()
    await expect(page.getByTestId('package-mark-2').getAttribute('aria-label')).resolves.toBe('ลบ QL97-M4-10')

    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await title(page).getByText('My Cart').waitFor()
    // 2500.10 + 2500.20, added in whole satang.
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 2 รายการ รวม 5,000 บาท',
    )
    await expectAccessible(page, 'basket')
    await page.getByTestId('package-mark-0').click()
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 1 รายการ รวม 2,500 บาท',
    )
    await page.getByTestId('package-mark-1').click()
    await expect(page.getByTestId('buycourse3-summary').textContent()).resolves.toBe(
      'ทั้งหมด 0 รายการ รวม 0 บาท',
    )
    await expect(
      page.getByTestId('buycourse3-next').evaluate((b) => (b as HTMLButtonElement).disabled),
    ).resolves.toBe(true)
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
    await expect(page.getByTestId('buycourse-course').inputValue()).resolves.toBe('คณิตศาสตร์ ม.4')
    await context.close()
  })

  it('fits a 320 px phone, with the strip’s arrows below 490 px only', async () => {
    const { page, context } = await demo.phone()
    await signIn(page, NEWBIE.email, NEWBIE.password)
    await page.setViewportSize({ width: 320, height: 640 })
    await openCatalogue(page)
    await fitsWidth(page)
    const arrows = page.getByTestId('strip-arrow')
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
    await page.getByTestId('nav-back').click()
    await page.getByTestId('nav-back').click()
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

    await page.route(`**${API}/**`, (route) => route.abort('connectionrefused'))
    await page.getByTestId('nav-back').click()
    await page.getByTestId('school-1').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await expect(page.locator('ion-alert').count()).resolves.toBe(1)
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await context.close()
  })
})
