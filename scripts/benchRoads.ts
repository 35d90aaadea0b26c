// The roads `npm run bench` times, one fresh browser context per run, in Chromium with a phone
// viewport, a slowed-down CPU and a slow network: the app's cold start, a second visit, and every
// timed tap from sign-in to the purchase history; a second visit with the app's offline copy; and
// the bare starter's cold start beside them.
// Each timed window can be handed to a probe as it ends (`tsx scripts/benchWaterfall.ts` uses that
// to show where the time of each window goes).
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext } from '../e2e/chromium'
import type { DemoClock } from '../e2e/clock'
import { pickFirstBranch } from '../e2e/steps'

export const RTT_MS = 150
export const CPU_SLOWDOWN = 4
export const DOWN_KBPS = 4000
export const UP_KBPS = 1000
/** Time between two key presses while the member types. */
export const TYPING_MS = 40

export interface Run {
  loginUsableMs: number
  /** A second visit in the same tab, with what the browser's HTTP cache kept from the first. */
  warmLoginUsableMs: number
  /**
   * A second visit as a member's browser makes it: a new tab after the first visit, the offline
   * copy (the service worker) in place and stopped, as after a while away.
   */
  offlineWarmLoginUsableMs: number
  loginToHomeMs: number
  searchToPickerMs: number
  catalogueToListMs: number
  cancelSearchToListMs: number
  historySearchToListMs: number
  menuToCheckInCardMs: number
  orderToPaymentMs: number
  tileToCodeMs: number
  menuToNewsMs: number
  menuToProfileMs: number
  homeToMyCoursesMs: number
  buyHistorySearchToListMs: number
  bytesBeforeLogin: number
  /** Script and style transferred on the second visit. */
  warmBytes: number
  bytesAll: number
  /** The bare starter's cold start, measured in the same run just before the app's. */
  starterLoginUsableMs: number
  starterBytesBeforeLogin: number
}

/**
 * Told of each timed window: just before it begins, and as it has ended, with its bounds in the
 * page's clock (`performance.now()`; a start's window begins with the navigation, at 0).
 */
export interface Probe {
  before?(page: Page, figure: keyof Run): Promise<void>
  after(page: Page, figure: keyof Run, from: number, to: number): Promise<void>
}

const NO_PROBE: Probe = { after: async () => undefined }

// In the page: resolves with the time at which `count` elements match `selector`.
const WATCH = `window.__waitFor = (selector, count) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('not shown in time: ' + selector)), 30000)
  const done = () => document.querySelectorAll(selector).length >= count
  if (done()) return resolve(performance.now())
  const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); resolve(performance.now()) } })
  observer.observe(document, { subtree: true, childList: true, attributes: true })
})`

/** The app's login is usable once its button is there (a plain button, no widget to wait for). */
const APP_LOGIN_USABLE = '[data-testid=login-submit]'
/**
 * The starter's login is usable once its page has come in (the router outlet shows it) and its
 * button's custom element has rendered.
 */
const STARTER_LOGIN_USABLE =
  '.ion-page:not(.ion-page-invisible) ion-button.hydrated[data-testid=login-submit]'

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: (DOWN_KBPS * 1000) / 8,
    uploadThroughput: (UP_KBPS * 1000) / 8,
  })
}

/** Counts the encoded bytes of script and style responses as they finish. */
function countBytes(cdp: CDPSession): { total: () => number } {
  const kinds = new Map<string, boolean>()
  let bytes = 0
  cdp.on('Network.responseReceived', (event) => {
    const url = event.response.url
    kinds.set(event.requestId, /\.(m?js|css)(\?|$)/.test(url))
  })
  cdp.on('Network.loadingFinished', (event) => {
    if (kinds.get(event.requestId)) bytes += event.encodedDataLength
  })
  return { total: () => bytes }
}

/**
 * A throttled phone page in a fresh context, on the demo clock. `extraScript` runs in every frame
 * before the page's own (the waterfall's recorders).
 */
async function benchPage(browser: Browser, clock: DemoClock, extraScript?: string) {
  // The slowed-down network of the DevTools protocol does not reach the service worker's own
  // fetches, so with it every figure after the first load would be too good: the bench runs without.
  const context = await phoneContext(browser, { width: 360, height: 740 }, 2, 'block')
  await clock.install(context)
  await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
  await context.addInitScript(WATCH)
  if (extraScript) await context.addInitScript(extraScript)
  const page = await context.newPage()
  page.on('crash', () => console.error('the page crashed'))
  page.on('pageerror', (error) => console.error('page error:', error.message))
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  return { context, page, bytes: countBytes(cdp) }
}

async function waitFor(page: Page, selector: string, count = 1): Promise<number> {
  return page.evaluate(
    ([s, n]) =>
      (window as unknown as { __waitFor: (s: string, n: number) => Promise<number> }).__waitFor(
        s as string,
        n as number,
      ),
    [selector, count] as const,
  )
}

/** Opens `url` and waits until `selector` shows: the time from the navigation's start. */
async function openAndWait(
  page: Page,
  probe: Probe,
  figure: keyof Run,
  url: string,
  selector: string,
): Promise<number> {
  await probe.before?.(page, figure)
  await page.goto(url, { waitUntil: 'commit' })
  const to = await waitFor(page, selector)
  await probe.after(page, figure, 0, to)
  return to
}

/** Taps `tap` and waits until `count` elements match `selector`: the time between. */
async function tapAndWait(
  page: Page,
  probe: Probe,
  figure: keyof Run,
  tap: string,
  selector: string,
  count = 1,
): Promise<number> {
  await probe.before?.(page, figure)
  const { from, to } = await page.evaluate(
    async ([t, s, n]) => {
      const w = window as unknown as { __waitFor: (s: string, n: number) => Promise<number> }
      const from = performance.now()
      ;(document.querySelector(t as string) as HTMLElement).click()
      return { from, to: await w.__waitFor(s as string, n as number) }
    },
    [tap, selector, count] as const,
  )
  await probe.after(page, figure, from, to)
  return to - from
}

/** The bare starter's cold start to its usable login page, and the script and style before it. */
export async function starterRun(
  url: string,
  browser: Browser,
  clock: DemoClock,
  probe: Probe = NO_PROBE,
  extraScript?: string,
): Promise<Pick<Run, 'starterLoginUsableMs' | 'starterBytesBeforeLogin'>> {
  const { context, page, bytes } = await benchPage(browser, clock, extraScript)
  try {
    const starterLoginUsableMs = await openAndWait(
      page,
      probe,
      'starterLoginUsableMs',
      url,
      STARTER_LOGIN_USABLE,
    )
    return { starterLoginUsableMs, starterBytesBeforeLogin: bytes.total() }
  } finally {
    await context.close()
  }
}

/**
 * The second visit with the offline copy: a first visit (not timed, not slowed down) stays until
 * the app has registered its service worker and the worker has copied the build; then a new tab
 * of the same browser, slowed down as every timed page, opens the app again with the worker
 * stopped, so that it starts as it would after a while away.
 */
export async function offlineCopyRun(
  url: string,
  browser: Browser,
  clock: DemoClock,
  probe: Probe = NO_PROBE,
  extraScript?: string,
): Promise<Pick<Run, 'offlineWarmLoginUsableMs'>> {
  const context = await phoneContext(browser, { width: 360, height: 740 }, 2, 'allow')
  try {
    await clock.install(context)
    await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
    await context.addInitScript(WATCH)
    if (extraScript) await context.addInitScript(extraScript)
    const first = await context.newPage()
    await first.goto(url)
    await first.locator(APP_LOGIN_USABLE).waitFor()
    // The app registers the worker once nothing was fetched for a few seconds; the worker copies
    // the build while it installs, and is active once the copy is complete.
    await first.evaluate(
      () =>
        new Promise((resolve, reject) => {
          setTimeout(() => reject(new Error('the offline copy was not made in time')), 60_000)
          void navigator.serviceWorker.ready.then(resolve)
        }),
    )
    await first.close()
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    const cdp = await context.newCDPSession(page)
    await cdp.send('ServiceWorker.enable')
    await cdp.send('ServiceWorker.stopAllWorkers')
    await throttle(cdp)
    const offlineWarmLoginUsableMs = await openAndWait(
      page,
      probe,
      'offlineWarmLoginUsableMs',
      url,
      APP_LOGIN_USABLE,
    )
    return { offlineWarmLoginUsableMs }
  } finally {
    await context.close()
  }
}

/** The app's figures of one run (the starter's and the offline copy's are measured apart). */
type AppFigures = Omit<Run, 'starterLoginUsableMs' | 'starterBytesBeforeLogin' | 'offlineWarmLoginUsableMs'>

/**
 * The app's cold start, second visit and every timed tap, in one fresh context; with `startsOnly`,
 * the starts and the sign-in alone (the figures of the taps after it are left out).
 */
export async function appRun(
  url: string,
  browser: Browser,
  clock: DemoClock,
  probe: Probe = NO_PROBE,
  extraScript?: string,
  startsOnly = false,
): Promise<AppFigures> {
  const { context, page, bytes } = await benchPage(browser, clock, extraScript)
  const loginUsableMs = await openAndWait(page, probe, 'loginUsableMs', url, APP_LOGIN_USABLE)
  const bytesBeforeLogin = bytes.total()
  const warmLoginUsableMs = await openAndWait(page, probe, 'warmLoginUsableMs', url, APP_LOGIN_USABLE)
  const warmBytes = bytes.total() - bytesBeforeLogin

  // The member types his e-mail and password key by key, as on a phone's keyboard.
  await page.getByTestId('login-email').pressSequentially('demo@example.com', { delay: TYPING_MS })
  await page.getByTestId('login-password').pressSequentially('demo1234', { delay: TYPING_MS })
  await page.getByTestId('login-password').blur()
  const loginToHomeMs = await tapAndWait(
    page,
    probe,
    'loginToHomeMs',
    '[data-testid=login-submit]',
    '[data-testid=day-card]',
    7,
  )
  if (startsOnly) {
    await context.close()
    return { loginUsableMs, warmLoginUsableMs, loginToHomeMs, bytesBeforeLogin, warmBytes } as AppFigures
  }

  await page.getByTestId('tab-2').click()
  await page.getByTestId('booking-search').waitFor()
  await pickFirstBranch(page, 600) // the sheet slides in; a tap during that is not taken
  const searchToPickerMs = await tapAndWait(
    page,
    probe,
    'searchToPickerMs',
    '[data-testid=booking-search]',
    '[data-testid=booking2-slot]',
  )

  // The buying road (from the booking search, which shows the tab bar): the catalogue's search to
  // the package rows.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('booking-search').waitFor()
  await page.getByTestId('tab-1').click()
  await page.getByTestId('buycourse-search').waitFor()
  await page.waitForFunction(() => {
    const course = document.querySelector('[data-testid=buycourse-course]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof course?.value === 'string' && course.value !== ''
  })
  await page.waitForTimeout(600) // the likely next screen loads in idle time, as for a member who reads
  const catalogueToListMs = await tapAndWait(
    page,
    probe,
    'catalogueToListMs',
    '[data-testid=buycourse-search]',
    '[data-testid=package-row]',
  )
  const { orderToPaymentMs, tileToCodeMs } = await buyingRoad(page, probe)

  const { cancelSearchToListMs, historySearchToListMs, menuToCheckInCardMs } = await cancelHistoryCheckIn(
    page,
    probe,
  )

  // The side menu's news, from the first screen back that offers the menu: the tap on its entry
  // until the first news picture shows.
  for (let i = 0; i < 8 && (await page.getByTestId('nav-back').count()) > 0; i++) {
    await page.getByTestId('nav-back').click()
    await page.waitForTimeout(300)
  }
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-message').waitFor()
  await page.waitForTimeout(600) // the menu slides in
  const menuToNewsMs = await tapAndWait(
    page,
    probe,
    'menuToNewsMs',
    '[data-testid=menu-message]',
    '.picture.loaded',
  )

  // The side menu's profile: the tap on its entry until the member's record is on the form.
  for (let i = 0; i < 8 && (await page.getByTestId('nav-back').count()) > 0; i++) {
    await page.getByTestId('nav-back').click()
    await page.waitForTimeout(300)
  }
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-profile').waitFor()
  await page.waitForTimeout(600) // the menu slides in
  const menuToProfileMs = await tapAndWait(
    page,
    probe,
    'menuToProfileMs',
    '[data-testid=menu-profile]',
    'form[data-loaded]',
  )
  const { homeToMyCoursesMs, buyHistorySearchToListMs } = await myCoursesAndPurchases(page, probe)
  await page.waitForTimeout(300)
  const bytesAll = bytes.total() - warmBytes
  await context.close()
  return {
    loginUsableMs,
    warmLoginUsableMs,
    loginToHomeMs,
    searchToPickerMs,
    catalogueToListMs,
    cancelSearchToListMs,
    historySearchToListMs,
    menuToCheckInCardMs,
    orderToPaymentMs,
    tileToCodeMs,
    menuToNewsMs,
    menuToProfileMs,
    homeToMyCoursesMs,
    buyHistorySearchToListMs,
    bytesBeforeLogin,
    warmBytes,
    bytesAll,
  }
}

/**
 * From the package list: a branch package through the basket to checkout, the order to the
 * payment tiles, a tile to its code; then back to the catalogue ("เสร็จ") and its package list again.
 */
async function buyingRoad(page: Page, probe: Probe) {
  await page.getByTestId('package-mark-0').click()
  await page.getByTestId('buycourse2-next').click()
  await page.getByTestId('buycourse3-next').click()
  await page.waitForFunction(() => {
    const advisor = document.querySelector('[data-testid=checkout-advisor]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof advisor?.value === 'string' && advisor.value !== ''
  })
  await page.waitForTimeout(600)
  const orderToPaymentMs = await tapAndWait(
    page,
    probe,
    'orderToPaymentMs',
    '[data-testid=checkout-order]',
    '[data-testid=payment-CS]',
  )
  await page.waitForTimeout(600)
  const tileToCodeMs = await tapAndWait(
    page,
    probe,
    'tileToCodeMs',
    '[data-testid=payment-CS]',
    '[data-testid=payment-barcode]',
  )
  await page.getByTestId('save-sheet-close').click()
  await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })
  await page.getByTestId('payment-done').click()
  await page.getByTestId('buycourse-search').click()
  await page.getByTestId('package-row').first().waitFor()
  return { orderToPaymentMs, tileToCodeMs }
}

/** The cancellation search to its list, the booking history search to its days, the menu to the card. */
async function cancelHistoryCheckIn(page: Page, probe: Probe) {
  // From the screen before, which hides the tab bar.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-3').waitFor()
  await page.getByTestId('tab-3').click()
  await page.getByTestId('cancel-condition').waitFor()
  const cancelSearchToListMs = await tapAndWait(
    page,
    probe,
    'cancelSearchToListMs',
    '[data-testid=cancel-search]',
    '[data-testid=cancel-entry]',
  )
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('history-booking').click()
  await page.getByTestId('history-search').waitFor()
  const historySearchToListMs = await tapAndWait(
    page,
    probe,
    'historySearchToListMs',
    '[data-testid=history-search]',
    '[data-testid=history-day]',
  )
  await page.getByTestId('history-close').click()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-check-in').waitFor()
  await page.waitForTimeout(600) // the menu slides in; a tap during that is not taken
  const menuToCheckInCardMs = await tapAndWait(
    page,
    probe,
    'menuToCheckInCardMs',
    '[data-testid=menu-check-in]',
    '[data-testid=check-in-barcode]',
  )
  return { cancelSearchToListMs, historySearchToListMs, menuToCheckInCardMs }
}

/** Home's link to the member's courses, then a school's purchase history search to its purchases. */
async function myCoursesAndPurchases(page: Page, probe: Probe) {
  // From the check-in card, a screen of its own over the tabs.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-my-courses').waitFor()
  await page.waitForTimeout(600) // the likely next screen loads in idle time
  const homeToMyCoursesMs = await tapAndWait(
    page,
    probe,
    'homeToMyCoursesMs',
    '[data-testid=home-my-courses]',
    '[data-testid=my-courses-school]',
  )
  await page.getByTestId('my-courses-history').first().click()
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid=buy-history-search]') as { disabled?: boolean } | null
    return button !== null && button.disabled === false
  })
  // Early in January this year may have no purchase yet: its text shows then.
  const buyHistorySearchToListMs = await tapAndWait(
    page,
    probe,
    'buyHistorySearchToListMs',
    '[data-testid=buy-history-search]',
    '[data-testid=buy-history-row], [data-testid=buy-history-empty]',
  )
  await page.getByTestId('history-close').click()
  return { homeToMyCoursesMs, buyHistorySearchToListMs }
}
