import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PURCHASES } from '../server/db/seedPurchases'
import { expectAccessible } from './accessibility'
import { readBarcodes } from './barcodeReader'
import { chooseIn, shows } from './steps'
import { answer, signIn, startDemo, title, type Demo } from './support'

// A member at the branch's door without a signal: what he saw last opens from the device, marked
// with the time it was read, and nothing of it is left for the next member on the phone.

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

/** Every kept copy in the page's database, as text, by key. */
function keptCopies(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('kept-copies', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('copies')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const table = open.result.transaction('copies').objectStore('copies')
          const all: Record<string, string> = {}
          const cursor = table.openCursor()
          cursor.onsuccess = () => {
            const at = cursor.result
            if (!at) {
              open.result.close()
              resolve(all)
              return
            }
            all[String(at.key)] = String(at.value)
            at.continue()
          }
        }
      }),
  )
}

/** The ion-button's or button's own disabled state. */
const disabled = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((b) => (b as HTMLButtonElement).disabled)

async function offlineReload(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await page.reload()
  await title(page).getByText('Home').waitFor()
}

/** The app is served by its worker from here on, as after any first visit. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

async function openMenuEntry(page: Page, entry: string, state: string): Promise<void> {
  await page.getByTestId('nav-menu').click()
  await page.getByTestId(entry).click()
  await shows(page, state)
}

describe('without a network', () => {
  it('shows the kept week, card, courses and waiting payment code with their time, refreshes each when the network is back, and keeps nothing for the next member', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await workerReady(page)

    // Online: the week, the member's courses, the waiting payment code and the card.
    await page.getByTestId('booking-row').first().waitFor()
    const bookings = await page.getByTestId('booking-row').allTextContents()
    await page.getByTestId('home-my-courses').click()
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('my-courses-school').first().waitFor()
    const schools = await page.getByTestId('my-courses-school').allTextContents()

    const waiting = DEMO_PURCHASES.find((p) => p.status === 'NEW' && p.school === 700006)!
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('tab-4').click()
    await shows(page, 'hometab.history')
    await page.getByTestId('history-buy').click()
    await shows(page, 'hometab.buy-history')
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=buy-history-search]') as { disabled?: boolean } | null)
          ?.disabled === false,
    )
    await chooseIn(
      page,
      'buy-history-year',
      String(Number(demo.clock.day(-waiting.made.daysAgo).slice(0, 4)) + 543),
    )
    await chooseIn(page, 'buy-history-school', 'วิทยาศาสตร์ Cedar')
    await chooseIn(page, 'buy-history-status', 'ยังไม่ได้ชำระเงิน')
    await page.getByTestId('buy-history-search').click()
    await page.getByTestId('buy-history-row').first().click()
    await shows(page, 'hometab.buy-history-3')
    await page.getByTestId('buy-detail-pay').click()
    await shows(page, 'hometab.payment-history')
    await page.getByTestId('payment-CS').click()
    const code = page.getByTestId('payment-barcode')
    await code.waitFor()
    const codeSrc = await code.getAttribute('src')
    const [codeText] = await readBarcodes(await code.screenshot())
    expect(codeText).toBeTruthy()
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('save-sheet').waitFor({ state: 'hidden' })

    // The app opened again, from its home screen.
    await page.reload()
    await title(page).getByText('Home').waitFor()
    await openMenuEntry(page, 'menu-check-in', 'check-in')
    const barcode = page.getByTestId('check-in-barcode')
    await barcode.waitFor()
    await page.getByTestId('check-in-picture').waitFor()
    const barcodeSrc = await barcode.getAttribute('src')
    // Read from the service, nothing is marked.
    await expect(page.getByTestId('kept-banner').count()).resolves.toBe(0)
    const kept = await keptCopies(page)
    expect(Object.keys(kept).sort()).toEqual(['checkIn', 'courses', 'payments', 'schedule'])
    // What is kept holds no session and no password.
    const session = await page.evaluate(
      () => JSON.parse(localStorage.getItem('app:user') ?? '{}').SESSION_MOBILE_ID,
    )
    expect(String(session)).not.toBe('')
    for (const text of Object.values(kept)) {
      expect(text).not.toContain(String(session))
      expect(text).not.toContain('demo1234')
    }

    // Two hours later at the door, without a signal, the app opened afresh.
    await demo.clock.set('2027-01-05T12:45:00+07:00')
    await offlineReload(page, context)
    await expect.poll(() => page.getByTestId('kept-at').textContent()).toBe('ข้อมูลเมื่อ 05/01/2027 10:30')
    await expect(page.getByTestId('booking-row').allTextContents()).resolves.toEqual(bookings)
    await expect(page.getByTestId('kept-reason').textContent()).resolves.toBe(
      'ไม่มีการเชื่อมต่ออินเทอร์เน็ต: จองเวลาเรียน ยกเลิกการจอง และรีเฟรช ใช้ได้เมื่อเชื่อมต่ออีกครั้ง',
    )
    await expect(disabled(page, 'cancel-booking')).resolves.toBe(true)
    await expect(page.getByTestId('book-day').first().getAttribute('aria-disabled')).resolves.toBe('true')
    await expect(
      page.getByTestId('refresher').evaluate((r) => (r as HTMLElement & { disabled: boolean }).disabled),
    ).resolves.toBe(true)
    // Nothing was asked of the service, so no "Error" popup covers the week.
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    await expectAccessible(page, 'home offline')

    // The card in one tap from the menu: the same barcode picture, which a scanner reads.
    await openMenuEntry(page, 'menu-check-in', 'check-in')
    await expect.poll(() => page.getByTestId('kept-at').textContent()).toBe('ข้อมูลเมื่อ 05/01/2027 10:30')
    await expect(barcode.getAttribute('src')).resolves.toBe(barcodeSrc)
    await expect.poll(async () => readBarcodes(await barcode.screenshot())).toEqual(['QD600123'])
    await expect(page.getByTestId('check-in-code').textContent()).resolves.toBe('Member Code : QD600123')
    await expect(page.getByTestId('check-in-picture').getAttribute('src')).resolves.toMatch(
      /^data:image\/png;base64,/,
    )
    await expectAccessible(page, 'check-in offline')
    // The network back: the card is read afresh, no longer marked.
    await context.setOffline(false)
    await page.getByTestId('kept-banner').waitFor({ state: 'detached' })
    await barcode.waitFor()
    await context.setOffline(true)

    // The member's courses, their dates in the Buddhist era, and the waiting payment code.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('home-my-courses').click()
    await shows(page, 'hometab.viewMyCourse')
    await expect.poll(() => page.getByTestId('kept-at').textContent()).toBe('ข้อมูลเมื่อ 05/01/2570 10:30')
    await expect(page.getByTestId('my-courses-school').allTextContents()).resolves.toEqual(schools)
    await expect(disabled(page, 'my-courses-history')).resolves.toBe(true)
    await expectAccessible(page, 'my courses offline')
    await page.getByTestId('my-courses-kept-payment').click()
    await shows(page, 'hometab.viewMyCourse-payment-history')
    await expect(disabled(page, 'payment-SCB')).resolves.toBe(true)
    await page.getByTestId('payment-CS').click()
    await expect(page.getByTestId('payment-kept-at').textContent()).resolves.toBe('ข้อมูลเมื่อ 05/01/2027 10:30')
    await expect(code.getAttribute('src')).resolves.toBe(codeSrc)
    await expect.poll(async () => readBarcodes(await code.screenshot())).toEqual([codeText])
    await expectAccessible(page, 'payment code offline')
    // The network back: the code is asked for again and replaces the kept one.
    await context.setOffline(false)
    await page.getByTestId('payment-kept-at').waitFor({ state: 'detached' })
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('save-sheet').waitFor({ state: 'hidden' })
    await expect(disabled(page, 'payment-SCB')).resolves.toBe(false)

    // Home and the member's courses refresh themselves too.
    await context.setOffline(true)
    await page.getByTestId('payment-close').click()
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('kept-banner').waitFor()
    await context.setOffline(false)
    await page.getByTestId('kept-banner').waitFor({ state: 'detached' })
    await expect(disabled(page, 'my-courses-history')).resolves.toBe(false)
    await context.setOffline(true)
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('kept-banner').waitFor()
    await context.setOffline(false)
    await page.getByTestId('kept-banner').waitFor({ state: 'detached' })
    await expect(disabled(page, 'cancel-booking')).resolves.toBe(false)

    // Signing out deletes every copy; the next member finds nothing of the first one.
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-logout').click()
    await answer(page, 'OK')
    await page.getByTestId('login-submit').waitFor()
    await expect(keptCopies(page)).resolves.toEqual({})
    await signIn(page, 'new@example.com', 'demo1234')
    await page.getByTestId('day-card').first().waitFor()
    await offlineReload(page, context)
    await expect(page.getByTestId('booking-row').count()).resolves.toBe(0)
    await openMenuEntry(page, 'menu-check-in', 'check-in')
    await page.getByTestId('kept-banner').waitFor()
    await expect
      .poll(() => page.getByTestId('kept-at').textContent())
      .toBe('ยังไม่มีบัตรที่เก็บไว้ในเครื่อง เปิดบัตรนี้ขณะออนไลน์หนึ่งครั้งเพื่อใช้แบบออฟไลน์')
    await expect(page.getByTestId('check-in-barcode').count()).resolves.toBe(0)
    await expect(page.getByTestId('check-in-code').textContent()).resolves.toBe('Member Code : QD600124')
    const left = Object.values(await keptCopies(page)).join('\n')
    expect(left).not.toContain('QD600123')
    expect(left).not.toContain('สมชาย')
    await context.setOffline(false)
    await context.close()
  })
})
