// `npx tsx scripts/screenshots.ts`: signs in as the demo member, walks login → home → slot picker →
// booking summary, then the cancellation list → booking history → a booked day → check-in card,
// then catalogue → basket → checkout → payment code, then the side menu's news and branch directory,
// then the member's courses → last year's purchases → a purchase waiting for payment, then the
// profile and a newcomer's registration form, in Chromium, and writes docs/screens.png for the
// README, four screens a row. `… screenshots.ts dark` writes eight of them in the dark colour
// scheme (docs/screens-dark.png), `… screenshots.ts large-text` eight with the phone's text size at
// 200 % on a 360 px phone (docs/screens-large-text.png), `… screenshots.ts week` four of the
// watches on full slots and the reminders' setting (docs/screens-week.png): a full slot watched,
// the watches above the booking search, the banner of a freed seat, the setting in a browser;
// `… screenshots.ts offline` home, the check-in card, the member's courses and a payment code as
// they open without a network from what the device kept (docs/screens-offline.png).
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, phoneContext } from '../e2e/chromium'
import { setTextScale } from '../e2e/layout'
import { buildThrowaway, startDemoService } from './demoService'

const MODES = {
  light: { file: 'docs/screens.png', width: 390, height: 780, shown: null },
  dark: {
    file: 'docs/screens-dark.png',
    width: 390,
    height: 780,
    shown: ['login', 'home', 'picker', 'summary', 'check-in', 'catalogue', 'payment', 'profile'],
  },
  'large-text': {
    file: 'docs/screens-large-text.png',
    width: 360,
    height: 740,
    shown: ['home', 'picker', 'summary', 'cancel-list', 'history-day', 'basket', 'payment', 'profile'],
  },
  week: {
    file: 'docs/screens-week.png',
    width: 390,
    height: 780,
    shown: ['watch', 'watches', 'freed', 'reminders'],
  },
  offline: {
    file: 'docs/screens-offline.png',
    width: 390,
    height: 780,
    shown: ['offline-home', 'offline-check-in', 'offline-my-courses', 'offline-payment'],
  },
} as const
const modeName = (process.argv[2] ?? 'light') as keyof typeof MODES
const mode = MODES[modeName]
if (!mode) throw new Error(`unknown picture: ${process.argv[2]} (light, dark, large-text, week or offline)`)
const shown: readonly string[] | null = mode.shown

// The banner of a freed seat within a second or two, not the minute of a real build.
if (modeName === 'week') process.env.VITE_WATCH_POLL_MS = '1000'
const built = await buildThrowaway('members-shots-')
const { server, url } = await startDemoService(built)
const work = built.staticDir
const browser = await launchChromium()
try {
  const context = await phoneContext(browser, { width: mode.width, height: mode.height }, 1)
  await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
  const page = await context.newPage()
  if (modeName === 'dark') await page.emulateMedia({ colorScheme: 'dark' })
  const shots: string[] = []
  const shot = async (name: string) => {
    if (shown && !shown.includes(name)) return
    await page.waitForTimeout(900)
    const path = join(work, `${name}.png`)
    await page.screenshot({ path })
    shots.push(path)
  }
  await page.goto(url)
  if (modeName === 'large-text') await setTextScale(page, 2)
  await page.getByTestId('login-email').fill('demo@example.com')
  await page.getByTestId('login-password').fill('demo1234')
  await page.getByTestId('login-password').blur()
  await shot('login')
  await page.getByTestId('login-submit').click()
  await page.getByTestId('day-card').nth(6).waitFor()
  await shot('home')
  if (modeName === 'week') {
    await page.getByTestId('tab-2').click()
    await page.getByTestId('booking-branch').click()
    await page.locator('ion-action-sheet button').nth(1).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    await page.getByTestId('booking-search').click()
    await page.getByTestId('booking2-next-day').click()
    const full = page.locator('[data-testid^=booking2-watch-]').first()
    await full.click()
    await page.getByRole('button', { name: 'รอที่ว่างอยู่ (แตะเพื่อเลิก)' }).waitFor()
    await shot('watch')
    await page.getByTestId('nav-back').click()
    await page.getByTestId('booking-watch').waitFor()
    await shot('watches')
    // Another member cancels: one seat of the watched slot comes free.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('app:slotWatches'))) ?? '{}') as {
      watches: Array<{ SCHOOL_ID: number; BRANCH_ID: string; START_DATETIME: string }>
    }
    const watched = kept.watches[0]!
    server.schoolDb
      .prepare(
        'UPDATE slots SET seat_used = seat_used - 1 WHERE school_id = ? AND branch_id = ? AND start_at = ?',
      )
      .run(watched.SCHOOL_ID, Number(watched.BRANCH_ID), Date.parse(`${watched.START_DATETIME}+07:00`))
    await page.getByTestId('seat-banner').waitFor({ timeout: 20_000 })
    await shot('freed')
    await page.getByTestId('seat-banner-close').click()
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-settings').click()
    await page.getByTestId('settings-reminders').waitFor()
    await shot('reminders')
    // The rest of the walk starts at home again; it takes no more pictures.
    await page.goto(url)
    await page.getByTestId('day-card').nth(6).waitFor()
  }
  await page.getByTestId('tab-2').click()
  await page.getByTestId('booking-branch').click()
  await page.locator('ion-action-sheet button').nth(1).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  await page.getByTestId('booking-search').click()
  await page.getByTestId('booking2-next-day').click()
  await page.getByTestId('booking2-slot').first().waitFor()
  const toggles = page.locator('[data-testid^=booking2-toggle-]')
  await toggles.nth(0).click()
  await toggles.nth(1).click()
  await shot('picker')
  await page.getByTestId('booking2-next').click()
  await page.locator('ion-content.booking3 .wrap [data-testid=booking3-item]').first().waitFor()
  await page.getByTestId('booking3-confirm').click()
  await page.getByTestId('save-sheet').waitFor()
  await shot('summary')

  // Cancellation, booking history and check-in.
  await page.getByTestId('save-sheet-close').click()
  await page.getByTestId('tab-3').click()
  await page.getByTestId('cancel-condition').waitFor()
  await page.getByTestId('cancel-search').click()
  await page.getByTestId('cancel-entry').first().waitFor()
  await page.getByTestId('cancel-tick-0').check()
  await shot('cancel-list')
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('history-booking').click()
  const from = page.getByTestId('history-from')
  await from.fill(
    new Date(Date.now() - 21 * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Bangkok' }),
  )
  await from.dispatchEvent('change')
  await page.getByTestId('history-search').click()
  await page.getByTestId('history-day').first().waitFor()
  await page.getByTestId('history-next').click()
  await shot('history-list')
  await page.getByTestId('history-day').nth(2).click()
  await page.getByTestId('history-slot').first().waitFor()
  await shot('history-day')
  await page.getByTestId('history-close').click()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-check-in').click()
  await page.getByTestId('check-in-barcode').waitFor()
  await shot('check-in')

  // The buying road, from home.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-1').click()
  await page.getByTestId('buycourse-search').waitFor()
  await page.waitForFunction(() => {
    const course = document.querySelector('[data-testid=buycourse-course]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof course?.value === 'string' && course.value !== ''
  })
  await shot('catalogue')
  await page.getByTestId('buycourse-search').click()
  await page.getByTestId('package-row').first().waitFor()
  // A branch package with books and a delivery package: checkout asks for everything.
  await page.getByTestId('package-mark-0').click()
  await page.getByTestId('package-mark-2').click()
  await page.getByTestId('buycourse2-next').click()
  await page.getByTestId('buycourse3-summary').waitFor()
  await shot('basket')
  await page.getByTestId('buycourse3-next').click()
  await page.waitForFunction(() => {
    const advisor = document.querySelector('[data-testid=checkout-advisor]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof advisor?.value === 'string' && advisor.value !== ''
  })
  for (const level of ['ddlProvince', 'ddlDistrict', 'ddlSubDistrict']) {
    const select = page.getByTestId(`checkout-${level}`)
    await page.waitForFunction(
      (id) => (document.querySelector(`[data-testid=${id}]`) as HTMLSelectElement).length > 1,
      `checkout-${level}`,
    )
    await select.selectOption({ index: 1 })
  }
  await page.getByTestId('checkout-post-code').fill('10400')
  await page.getByTestId('checkout-post-code').blur()
  await shot('checkout')
  await page.getByTestId('checkout-order').click()
  await page.getByTestId('payment-CS').click()
  await page.getByTestId('payment-barcode').waitFor()
  await shot('payment')

  // The information road: the news pictures and the branch directory, from home's side menu.
  await page.getByTestId('save-sheet-close').click()
  await page.getByTestId('payment-done').click()
  await page.getByTestId('tab-0').click()
  await page.getByTestId('day-card').first().waitFor()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-message').click()
  await page.locator('.picture.loaded').nth(2).waitFor()
  await shot('news')
  await page.getByTestId('nav-back').click()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-branch').click()
  await page.getByTestId('branch-partner').first().waitFor()
  await shot('branches')

  // The member's courses, last year's purchases and the purchase waiting for payment.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-my-courses').click()
  await page.getByTestId('my-courses-course').nth(1).waitFor()
  await shot('my-courses')
  await page.getByTestId('my-courses-history').first().click()
  const pick = async (testId: string, text: string) => {
    await page.getByTestId(testId).click()
    await page.locator('ion-action-sheet button', { hasText: text }).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  }
  const year = (daysAgo: number) =>
    Number(
      new Date(Date.now() - daysAgo * 86_400_000)
        .toLocaleDateString('en-CA', { timeZone: 'Asia/Bangkok' })
        .slice(0, 4),
    ) + 543
  await pick('buy-history-year', String(year(0) - 1))
  await page.getByTestId('buy-history-search').click()
  await page.getByTestId('buy-history-row').first().waitFor()
  await shot('buy-history-list')
  await page.getByTestId('history-close').click()
  await page.getByTestId('my-courses-history').nth(2).click()
  await pick('buy-history-year', String(year(2)))
  await page.getByTestId('buy-history-search').click()
  await page.locator('[data-testid=buy-history-row].payment-waiting').click()
  await page.getByTestId('package-row').first().waitFor()
  await shot('buy-detail')

  if (modeName === 'offline') {
    // What the device kept opens without a network, once the service worker holds the app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    await page.reload()
    await page.getByTestId('kept-at').waitFor()
    await shot('offline-home')
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-check-in').click()
    await page.getByTestId('check-in-barcode').waitFor()
    await shot('offline-check-in')
    await page.getByTestId('nav-back').click()
    await page.getByTestId('home-my-courses').click()
    await page.getByTestId('my-courses-kept-payment').first().waitFor()
    await shot('offline-my-courses')
    await page.getByTestId('my-courses-kept-payment').first().click()
    await page.getByTestId('payment-CS').click()
    await page.getByTestId('payment-kept-at').waitFor()
    await shot('offline-payment')
    await context.setOffline(false)
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-close').click()
  }

  // The account road: the member's profile, then a newcomer's registration form.
  for (let i = 0; i < 8 && (await page.getByTestId('nav-back').count()) > 0; i++) {
    await page.getByTestId('nav-back').click()
    await page.waitForTimeout(300)
  }
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-profile').click()
  await page.locator('form[data-loaded]').waitFor()
  await shot('profile')
  await page.getByTestId('nav-back').click()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-logout').click()
  await page.locator('ion-alert button', { hasText: 'OK' }).click()
  await page.getByTestId('login-register').click()
  await page.getByTestId('loading').waitFor({ state: 'detached' })
  await page.getByTestId('firstname').fill('สมใหม่')
  await page.getByTestId('lastname').fill('ลงทะเบียน')
  await page.getByTestId('enFirstname').fill('Sommai')
  await shot('register')
  const perRow = 4
  const rows = Math.ceil(shots.length / perRow)
  const sheet = await browser.newPage({
    viewport: {
      width: perRow * mode.width + (perRow + 1) * 16,
      height: rows * mode.height + (rows + 1) * 16,
    },
  })
  const images = shots
    .map((path) => `<img src="data:image/png;base64,${readFileSync(path).toString('base64')}">`)
    .join('')
  await sheet.setContent(
    `<body style="margin:0;background:${modeName === 'dark' ? '#2a2620' : '#efe6d8'};display:flex;flex-wrap:wrap;gap:16px;padding:16px">${images}</body>`,
  )
  mkdirSync('docs', { recursive: true })
  await sheet.screenshot({ path: mode.file })
} finally {
  await browser.close()
  await server.close()
  built.remove()
}
console.log(`Wrote ${mode.file}`)
