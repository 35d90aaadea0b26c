// The roads through the app's built screens, each from home and back: the memory journey
// (e2e/memory.test.ts) walks every one of them, and `npm run bench` measures round trips between
// each road's first screen and home. A new screen joins by being shown on one of these roads (a
// step of an existing road, or a road of its own); the journey fails while a built screen is
// shown by none.
import type { Page } from 'playwright-core'
import type { MenuEntry } from '../src/core/MenuCtrl'
import { E2E_MAINTENANCE, SCHOOL_ZONE } from './settings'
import { answer, nextDaysFirstSlot, pickFirstBranch, shows, signIn, typeInto } from './steps'

export interface Road {
  /** The road's name in the benchmark's table and in failures. */
  name: string
  /** From home: opens the road's first screen and waits until it shows. */
  open(page: Page): Promise<void>
  /** From the first screen: shows the road's further screens and ends on the first screen again. */
  walk(page: Page): Promise<void>
  /** From the first screen: back to home. */
  home(page: Page): Promise<void>
}

/** Home through its tab, waiting for its day cards. */
export async function homeTab(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await shows(page, 'hometab.home')
  await page.getByTestId('day-card').first().waitFor()
}

/** Opens a tab's first screen and waits for one of its controls. */
async function fromTab(page: Page, tab: number, state: string, ready: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click()
  await shows(page, state)
  await page.getByTestId(ready).waitFor()
}

/** Opens a screen of the side menu from a screen without a way back. */
async function fromMenu(page: Page, state: MenuEntry['state']): Promise<void> {
  await page.getByTestId('nav-menu').click()
  await page.getByTestId(`menu-${state}`).click()
  await shows(page, state)
}

/** Back from a screen of the side menu (or another with a way back) to home. */
async function backHome(page: Page): Promise<void> {
  await page.getByTestId('nav-back').click()
  await shows(page, 'hometab.home')
}

/** The very first start: the onboarding splash, then the login screen and sign-in to home. */
export async function firstStart(page: Page): Promise<void> {
  await shows(page, 'splash')
  await page.getByTestId('dot-3').click()
  await page.getByTestId('splash-start').click()
  await shows(page, 'login')
  await signIn(page)
  await page.getByTestId('day-card').first().waitFor()
}

const booking: Road = {
  name: 'booking (search ↔ home)',
  open: (page) => fromTab(page, 2, 'hometab.booking', 'booking-search'),
  async walk(page) {
    // The bar's refresh button, then search, pick a slot, confirm it and close the summary.
    const branches = page.waitForResponse((reply) => reply.url().endsWith('/getBranchList'))
    await page.getByTestId('booking-refresh').click()
    await branches
    await pickFirstBranch(page)
    await page.getByTestId('booking-search').click()
    await shows(page, 'hometab.booking2')
    await (await nextDaysFirstSlot(page)).click()
    await page.getByTestId('booking2-next').click()
    await shows(page, 'hometab.booking3')
    // Back to the kept picker and forward again.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.booking2')
    await page.getByTestId('booking2-next').click()
    await shows(page, 'hometab.booking3')
    await page.getByTestId('booking3-confirm').click()
    await page.getByTestId('save-sheet').waitFor()
    await page.getByTestId('save-sheet-close').click()
    await shows(page, 'hometab.booking')
    await page.getByTestId('booking-search').waitFor()
  },
  home: homeTab,
}

const purchase: Road = {
  name: 'buying (catalogue ↔ home)',
  open: (page) => fromTab(page, 1, 'hometab.buycouse', 'buycourse-search'),
  async walk(page) {
    // Search, mark a (branch) package, on to the basket, back to the kept list and forward again.
    await page.getByTestId('buycourse-search').click()
    await shows(page, 'hometab.buycouse-2')
    await page.getByTestId('package-mark-0').click()
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.buycouse-2')
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    // On to checkout, order, show a payment code, close it and end the road at the catalogue.
    await page.getByTestId('buycourse3-next').click()
    await shows(page, 'hometab.buycouse-4')
    await page.waitForFunction(() => {
      const study = document.querySelector('[data-testid=checkout-study]') as
        (HTMLElement & { value?: unknown }) | null
      return typeof study?.value === 'string' && study.value !== ''
    })
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await page.getByTestId('payment-CS').click()
    await page.getByTestId('payment-barcode').waitFor()
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })
    await page.getByTestId('payment-done').click()
    await shows(page, 'hometab.buycouse')
  },
  home: homeTab,
}

const session: Road = {
  name: 'sign-out ↔ sign-in',
  async open(page) {
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-logout').click()
    await answer(page, 'OK')
    await shows(page, 'login')
  },
  async walk(page) {
    // The maintenance pair opens the service-address screens.
    await typeInto(page, 'login-email', E2E_MAINTENANCE.user)
    await typeInto(page, 'login-password', E2E_MAINTENANCE.password)
    await page.getByTestId('login-submit').click()
    await shows(page, 'config')
    await page.getByTestId('config-urlService').click()
    await shows(page, 'urlService')
    await page.getByTestId('url-back').click()
    await shows(page, 'config')
    await page.getByTestId('nav-back').click()
    await shows(page, 'login')
    // The registration form (rebuilt on every visit) and the password recovery (kept).
    await page.getByTestId('login-register').click()
    await shows(page, 'register')
    await page.getByTestId('register-ddlProvince').locator('option').nth(1).waitFor({ state: 'attached' })
    await page.getByTestId('register-school').click()
    await page.getByTestId('register-school-picker').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: 'ปิด' }).click()
    await page.getByTestId('register-close').click()
    await shows(page, 'login')
    await page.getByTestId('login-forget').click()
    await shows(page, 'forget')
    await page.getByTestId('forget-close').click()
    await shows(page, 'login')
  },
  async home(page) {
    await signIn(page)
    await page.getByTestId('day-card').first().waitFor()
  },
}

const profile: Road = {
  name: 'profile ↔ home',
  async open(page) {
    await fromMenu(page, 'profile')
    await page.waitForFunction(
      () => (document.querySelector('[data-testid=firstname]') as HTMLInputElement | null)?.value !== '',
    )
  },
  async walk(page) {
    // The school list and a province change, whose district list comes back.
    await page.getByTestId('profile-school').click()
    await page.getByTestId('profile-school-picker').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: 'ปิด' }).click()
    const districts = page.waitForResponse((reply) => reply.url().endsWith('/getDistrictList'))
    await page.getByTestId('profile-ddlProvince').selectOption({ index: 1 })
    await districts
  },
  home: backHome,
}

const cancellation: Road = {
  name: 'cancellation (search ↔ home)',
  open: (page) => fromTab(page, 3, 'hometab.cancel', 'cancel-search'),
  async walk(page) {
    // Search, tick every booking, on to the confirmation, back and forward, then back to the
    // search without cancelling (the road is walked again and again).
    await page.getByTestId('cancel-search').click()
    await shows(page, 'cancel-step-2')
    await page.getByTestId('cancel-heading').waitFor()
    const all = page.getByTestId('cancel-select-all')
    if ((await all.count()) > 0) await all.check()
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    await page.getByTestId('nav-back').click()
    await shows(page, 'cancel-step-2')
    await page.getByTestId('cancel-next').click()
    await shows(page, 'cancel-step-3')
    await page.getByTestId('nav-back').click()
    await shows(page, 'cancel-step-2')
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.cancel')
  },
  home: homeTab,
}

const bookingHistory: Road = {
  name: 'booking history (menu ↔ home)',
  open: (page) => fromTab(page, 4, 'hometab.history', 'history-booking'),
  async walk(page) {
    // Filter, list, a day's detail, back to the list, and the cross back to the menu.
    await page.getByTestId('history-booking').click()
    await shows(page, 'hometab.booking-history')
    await page.getByTestId('history-search').click()
    await shows(page, 'hometab.booking-history-2')
    await page.getByTestId('history-day').first().waitFor()
    await page.getByTestId('history-day').first().click()
    await shows(page, 'hometab.booking-history-3')
    await page.getByTestId('history-slot').first().waitFor()
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.booking-history-2')
    await page.getByTestId('history-close').click()
    await shows(page, 'hometab.history')
  },
  home: homeTab,
}

/**
 * The Buddhist-era year, in the school's zone, `daysAgo` days back on the page's clock (the one the
 * app and the service share): the purchase history's year choice.
 */
async function buddhistYear(page: Page, daysAgo: number): Promise<string> {
  const now = await page.evaluate(() => Date.now())
  const day = new Date(now - daysAgo * 86_400_000).toLocaleDateString('en-CA', { timeZone: SCHOOL_ZONE })
  return String(Number(day.slice(0, 4)) + 543)
}

/** Picks an entry of a drop-down (an action sheet) by its text. */
async function choose(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('ion-action-sheet button', { hasText: text }).click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
}

/**
 * From the purchase history search: the demo member's purchase waiting for payment (at the school
 * whose courses expired, two days ago), its detail, the payment screen of its road and back, then
 * the detail's close icon.
 */
async function payWaitingPurchase(page: Page, road: 'hometab.' | 'hometab.viewMyCourse-'): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid=buy-history-search]') as { disabled?: boolean } | null
    return button !== null && button.disabled === false
  })
  if (road === 'hometab.') await choose(page, 'buy-history-school', 'วิทยาศาสตร์ Cedar')
  await choose(page, 'buy-history-year', await buddhistYear(page, 2))
  await page.getByTestId('buy-history-search').click()
  await shows(page, `${road}buy-history-2`)
  const waiting = page.locator('[data-testid=buy-history-row].payment-waiting')
  await waiting.click()
  await shows(page, `${road}buy-history-3`)
  await page.getByTestId('package-row').first().waitFor()
  await page.getByTestId('buy-detail-pay').click()
  await shows(page, `${road}payment-history`)
  await page.getByTestId('payment-close').click()
  await shows(page, `${road}buy-history-3`)
  await page.getByTestId('history-close').click()
}

const purchaseHistory: Road = {
  name: 'purchase history (menu ↔ home)',
  open: (page) => fromTab(page, 4, 'hometab.history', 'history-buy'),
  async walk(page) {
    await page.getByTestId('history-buy').click()
    await shows(page, 'hometab.buy-history')
    await payWaitingPurchase(page, 'hometab.')
    await shows(page, 'hometab.history')
  },
  home: homeTab,
}

const myCourses: Road = {
  name: 'my courses ↔ home',
  async open(page) {
    await page.getByTestId('home-my-courses').click()
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('my-courses-school').first().waitFor()
  },
  async walk(page) {
    // The last school's history, on its own road, back through the close icons.
    await page.getByTestId('my-courses-history').last().click()
    await shows(page, 'hometab.viewMyCourse-buy-history')
    await payWaitingPurchase(page, 'hometab.viewMyCourse-')
    await shows(page, 'hometab.viewMyCourse')
    await page.getByTestId('my-courses-school').first().waitFor()
  },
  async home(page) {
    await backHome(page)
    await page.getByTestId('day-card').first().waitFor()
  },
}

const checkIn: Road = {
  name: 'check-in (card ↔ home)',
  async open(page) {
    await fromMenu(page, 'check-in')
    await page.getByTestId('check-in-barcode').waitFor()
  },
  async walk() {},
  home: backHome,
}

const settingsRoad: Road = {
  name: 'settings ↔ home',
  async open(page) {
    await fromMenu(page, 'settings')
    await page.getByTestId('settings-update').waitFor()
  },
  async walk(page) {
    // The update question, declined.
    await page.getByTestId('settings-update').click()
    await answer(page, 'Cancel')
  },
  async home(page) {
    // The settings screen is the root of its history: home through the side menu.
    await fromMenu(page, 'hometab.home')
    await page.getByTestId('day-card').first().waitFor()
  },
}

const information: Road = {
  name: 'information (news ↔ home)',
  async open(page) {
    await fromMenu(page, 'message')
    await page.locator('.picture.loaded').first().waitFor()
  },
  async walk(page) {
    // The branch directory with a search, the feedback form with a refused send, the video channel.
    await backHome(page)
    await fromMenu(page, 'branch')
    await page.getByTestId('branch-row').first().waitFor()
    await page.getByTestId('branch-search').locator('input').fill('สยาม')
    await page.getByTestId('branch-row').nth(1).waitFor({ state: 'detached' })
    await backHome(page)
    await fromMenu(page, 'comment')
    await page.getByTestId('comment-loading').waitFor({ state: 'detached' })
    await page.getByTestId('comment-send').click()
    await page.getByTestId('comment-school-note').waitFor()
    await backHome(page)
    await fromMenu(page, 'ql-connect')
    await page.frameLocator('[data-testid=video-player]').locator('main').waitFor()
    // The video channel offers no way back: home through the menu, with a fresh history.
    await fromMenu(page, 'hometab.home')
    await fromMenu(page, 'message')
    await page.locator('.picture.loaded').first().waitFor()
  },
  home: backHome,
}

/** Every road, in the order the journey walks them. */
export const ROADS: readonly Road[] = [
  booking,
  purchase,
  profile,
  settingsRoad,
  cancellation,
  bookingHistory,
  purchaseHistory,
  myCourses,
  checkIn,
  information,
  session,
]
