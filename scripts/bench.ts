// `npm run bench`: builds the app, starts the demo service, and measures in Chromium with a phone
// viewport, 4x CPU slowdown and a 150 ms round trip: cold start to a usable login screen, sign-in
// to the home cards, booking search to the slot picker, the buying road's taps (search, order,
// payment code), the side menu's news entry to its first picture, a second visit to the login
// screen, and the bytes of script and style loaded; then memory (benchMemory.ts): for every road,
// round trips between its first screen and home and what the page holds before and after; then the
// demo service under a sign-in flood (serviceBench.ts).
// Prints one table and writes the figures to bench-results/bench.json. A benchmark, not a test.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/chromium'
import { DemoClock } from '../e2e/clock'
import { MID_MORNING } from '../e2e/settings'
import { pickFirstBranch } from '../e2e/steps'
import { measureMemory, memoryTableRows, type MemoryRow } from './benchMemory'
import { buildThrowaway, startDemoService } from './demoService'
import { measureService, serviceRows, type ServiceFigures } from './serviceBench'
import { displayWidth, padToWidth } from './textWidth'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const RTT_MS = 150
const CPU_SLOWDOWN = 4
const DOWN_KBPS = 4000
const UP_KBPS = 1000
/** Time between two key presses while the member types. */
const TYPING_MS = 40
/** Requests that must follow one another: version check, sign-in, then the schedule. */
const LOGIN_TO_HOME_TRIPS = 3
/** The availability request. */
const SEARCH_TO_PICKER_TRIPS = 1
/** The package list request. */
const CATALOGUE_TO_LIST_TRIPS = 1
/** The cancellation list's bookings; the history list's days; the check-in card's barcode. */
const CANCEL_SEARCH_TRIPS = 1
const HISTORY_SEARCH_TRIPS = 1
const CHECK_IN_TRIPS = 1
/** The order of a branch package (no address to write first). */
const ORDER_TO_PAYMENT_TRIPS = 1
/** The payment code request. */
const TILE_TO_CODE_TRIPS = 1
/** The news, then the first news picture. */
const MENU_TO_NEWS_TRIPS = 2
/** The profile request (its lists follow, but the record shows first). */
const MENU_TO_PROFILE_TRIPS = 1
/** The member's courses; the purchase history's purchases. */
const MY_COURSES_TRIPS = 1
const BUY_HISTORY_TRIPS = 1

interface Run {
  loginUsableMs: number
  /** A second visit, with what the browser kept from the first. */
  warmLoginUsableMs: number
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
}

// In the page: resolves with the time at which `count` elements match `selector`.
const WATCH = `window.__waitFor = (selector, count) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('not shown in time: ' + selector)), 30000)
  const done = () => document.querySelectorAll(selector).length >= count
  if (done()) return resolve(performance.now())
  const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); resolve(performance.now()) } })
  observer.observe(document, { subtree: true, childList: true, attributes: true })
})`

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

async function tapAndWait(page: Page, tap: string, selector: string, count = 1): Promise<number> {
  return page.evaluate(
    async ([t, s, n]) => {
      const w = window as unknown as { __waitFor: (s: string, n: number) => Promise<number> }
      const start = performance.now()
      ;(document.querySelector(t as string) as HTMLElement).click()
      return (await w.__waitFor(s as string, n as number)) - start
    },
    [tap, selector, count] as const,
  )
}

async function oneRun(
  url: string,
  browser: Awaited<ReturnType<typeof launchChromium>>,
  clock: DemoClock,
): Promise<Run> {
  // The slowed-down network of the DevTools protocol does not reach the service worker's own
  // fetches, so with it every figure after the first load would be too good: the bench runs without.
  const context = await phoneContext(browser, { width: 360, height: 740 }, 2, 'block')
  await clock.install(context)
  await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  page.on('crash', () => console.error('the page crashed'))
  page.on('pageerror', (error) => console.error('page error:', error.message))
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  const bytes = countBytes(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const loginUsableMs = await waitFor(page, '[data-testid=login-submit]')
  const bytesBeforeLogin = bytes.total()
  await page.goto(url, { waitUntil: 'commit' })
  const warmLoginUsableMs = await waitFor(page, '[data-testid=login-submit]')
  const warmBytes = bytes.total() - bytesBeforeLogin

  // The member types his e-mail and password key by key, as on a phone's keyboard.
  await page.getByTestId('login-email').pressSequentially('demo@example.com', { delay: TYPING_MS })
  await page.getByTestId('login-password').pressSequentially('demo1234', { delay: TYPING_MS })
  await page.getByTestId('login-password').blur()
  const loginToHomeMs = await tapAndWait(page, '[data-testid=login-submit]', '[data-testid=day-card]', 7)

  await page.getByTestId('tab-2').click()
  await page.getByTestId('booking-search').waitFor()
  await pickFirstBranch(page, 600) // the sheet slides in; a tap during that is not taken
  const searchToPickerMs = await tapAndWait(
    page,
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
    '[data-testid=buycourse-search]',
    '[data-testid=package-row]',
  )
  const { orderToPaymentMs, tileToCodeMs } = await buyingRoad(page)

  const { cancelSearchToListMs, historySearchToListMs, menuToCheckInCardMs } =
    await cancelHistoryCheckIn(page)

  // The side menu's news, from the first screen back that offers the menu: the tap on its entry
  // until the first news picture shows.
  for (let i = 0; i < 8 && (await page.getByTestId('nav-back').count()) > 0; i++) {
    await page.getByTestId('nav-back').click()
    await page.waitForTimeout(300)
  }
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-message').waitFor()
  await page.waitForTimeout(600) // the menu slides in
  const menuToNewsMs = await tapAndWait(page, '[data-testid=menu-message]', '.picture.loaded')

  // The side menu's profile: the tap on its entry until the member's record is on the form.
  for (let i = 0; i < 8 && (await page.getByTestId('nav-back').count()) > 0; i++) {
    await page.getByTestId('nav-back').click()
    await page.waitForTimeout(300)
  }
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-profile').waitFor()
  await page.waitForTimeout(600) // the menu slides in
  const menuToProfileMs = await tapAndWait(page, '[data-testid=menu-profile]', 'form[data-loaded]')
  const { homeToMyCoursesMs, buyHistorySearchToListMs } = await myCoursesAndPurchases(page)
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
async function buyingRoad(page: Page) {
  await page.getByTestId('package-mark-0').click()
  await page.getByTestId('buycourse2-next').click()
  await page.getByTestId('buycourse3-next').click()
  await page.waitForFunction(() => {
    const advisor = document.querySelector('[data-testid=checkout-advisor]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof advisor?.value === 'string' && advisor.value !== ''
  })
  await page.waitForTimeout(600)
  const orderToPaymentMs = await tapAndWait(page, '[data-testid=checkout-order]', '[data-testid=payment-CS]')
  await page.waitForTimeout(600)
  const tileToCodeMs = await tapAndWait(page, '[data-testid=payment-CS]', '[data-testid=payment-barcode]')
  await page.getByTestId('save-sheet-close').click()
  await page.getByTestId('payment-barcode').waitFor({ state: 'hidden' })
  await page.getByTestId('payment-done').click()
  await page.getByTestId('buycourse-search').click()
  await page.getByTestId('package-row').first().waitFor()
  return { orderToPaymentMs, tileToCodeMs }
}

/** The cancellation search to its list, the booking history search to its days, the menu to the card. */
async function cancelHistoryCheckIn(page: Page) {
  // From the screen before, which hides the tab bar.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-3').waitFor()
  await page.getByTestId('tab-3').click()
  await page.getByTestId('cancel-condition').waitFor()
  const cancelSearchToListMs = await tapAndWait(
    page,
    '[data-testid=cancel-search]',
    '[data-testid=cancel-entry]',
  )
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('history-booking').click()
  await page.getByTestId('history-search').waitFor()
  const historySearchToListMs = await tapAndWait(
    page,
    '[data-testid=history-search]',
    '[data-testid=history-day]',
  )
  await page.getByTestId('history-close').click()
  await page.getByTestId('nav-menu').click()
  await page.getByTestId('menu-check-in').waitFor()
  await page.waitForTimeout(600) // the menu slides in; a tap during that is not taken
  const menuToCheckInCardMs = await tapAndWait(
    page,
    '[data-testid=menu-check-in]',
    '[data-testid=check-in-barcode]',
  )
  return { cancelSearchToListMs, historySearchToListMs, menuToCheckInCardMs }
}

/** Home's link to the member's courses, then a school's purchase history search to its purchases. */
async function myCoursesAndPurchases(page: Page) {
  // From the check-in card, a screen of its own over the tabs.
  await page.getByTestId('nav-back').click()
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-my-courses').waitFor()
  await page.waitForTimeout(600) // the likely next screen loads in idle time
  const homeToMyCoursesMs = await tapAndWait(
    page,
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
    '[data-testid=buy-history-search]',
    '[data-testid=buy-history-row], [data-testid=buy-history-empty]',
  )
  await page.getByTestId('history-close').click()
  return { homeToMyCoursesMs, buyHistorySearchToListMs }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Script and style of the whole build, each file gzip-compressed. */
function buildBytes(dir: string): number {
  let total = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) total += buildBytes(path)
    else if (/\.(js|css)$/.test(name)) total += gzipSync(readFileSync(path), { level: 9 }).length
  }
  return total
}

async function main(): Promise<void> {
  console.log('Building the app…')
  const built = await buildThrowaway('members-bench-')
  const runs: Run[] = []
  let memory: MemoryRow[] = []
  let wholeBuild = 0
  try {
    wholeBuild = buildBytes(built.staticDir)
    memory = await measure(built, runs)
  } finally {
    built.remove()
  }
  console.log('Measuring the demo service under a sign-in flood…')
  report(runs, memory, wholeBuild, await measureService())
}

async function measure(built: { keyDir: string; staticDir: string }, runs: Run[]): Promise<MemoryRow[]> {
  // The service and the browser share one clock from a mid-morning at the school, so the day's
  // slots are there at any hour of the machine's.
  const clock = new DemoClock(MID_MORNING)
  const { server, url } = await startDemoService(built, clock.date)
  try {
    const browser = await launchChromium()
    try {
      await oneRun(url, browser, clock) // warm the service, not the browser: every run below starts cold
      for (let i = 0; i < RUNS; i++) {
        runs.push(await oneRun(url, browser, clock))
        process.stdout.write(`run ${i + 1}/${RUNS} done\n`)
      }
    } finally {
      await browser.close()
    }
    return await measureMemory(url, clock)
  } finally {
    await server.close()
  }
}

/**
 * The timed rows of the table: the run's figure, its name in bench.json, its label and the round
 * trips it cannot be faster than (none for the starts, which have no floor).
 */
const TIMED: ReadonlyArray<{ run: keyof Run; figure: string; label: string; trips?: number }> = [
  { run: 'loginUsableMs', figure: 'coldStartToLoginUsableMs', label: 'cold start → login usable' },
  {
    run: 'warmLoginUsableMs',
    figure: 'warmStartToLoginUsableMs',
    label: 'warm start (second visit) → login usable',
  },
  {
    run: 'loginToHomeMs',
    figure: 'loginTapToHomeCards',
    label: 'tap "เข้าสู่ระบบ" → home cards',
    trips: LOGIN_TO_HOME_TRIPS,
  },
  {
    run: 'searchToPickerMs',
    figure: 'searchTapToSlotPicker',
    label: 'tap "ค้นหาตารางเวลา" → slot picker',
    trips: SEARCH_TO_PICKER_TRIPS,
  },
  {
    run: 'catalogueToListMs',
    figure: 'catalogueTapToPackageRows',
    label: 'tap "ค้นหาคอร์สเรียน" → package rows',
    trips: CATALOGUE_TO_LIST_TRIPS,
  },
  {
    run: 'orderToPaymentMs',
    figure: 'orderTapToPaymentTiles',
    label: 'tap "ดำเนินการซื้อหลักสูตร" → payment tiles',
    trips: ORDER_TO_PAYMENT_TRIPS,
  },
  {
    run: 'tileToCodeMs',
    figure: 'tileTapToPaymentCode',
    label: 'tap "ชำระผ่าน 7-11" → payment code',
    trips: TILE_TO_CODE_TRIPS,
  },
  {
    run: 'cancelSearchToListMs',
    figure: 'cancelSearchTapToList',
    label: 'tap "ค้นหาเวลาจอง" → cancellation list',
    trips: CANCEL_SEARCH_TRIPS,
  },
  {
    run: 'historySearchToListMs',
    figure: 'historySearchTapToList',
    label: 'tap "ค้นหาเวลาจอง" → booking history list',
    trips: HISTORY_SEARCH_TRIPS,
  },
  {
    run: 'menuToCheckInCardMs',
    figure: 'menuTapToCheckInCard',
    label: 'tap "Check-in" in the menu → barcode',
    trips: CHECK_IN_TRIPS,
  },
  {
    run: 'menuToNewsMs',
    figure: 'menuTapToNewsPicture',
    label: 'tap "รายการแจ้งเตือนและข่าวสาร" → first news picture',
    trips: MENU_TO_NEWS_TRIPS,
  },
  {
    run: 'menuToProfileMs',
    figure: 'menuTapToProfileRecord',
    label: 'tap "ข้อมูลส่วนตัว" → the member\'s record',
    trips: MENU_TO_PROFILE_TRIPS,
  },
  {
    run: 'homeToMyCoursesMs',
    figure: 'myCoursesTapToSchools',
    label: 'tap "ดูข้อมูลคอร์สเรียนของฉัน" → schools',
    trips: MY_COURSES_TRIPS,
  },
  {
    run: 'buyHistorySearchToListMs',
    figure: 'buyHistorySearchTapToList',
    label: 'tap "ค้นหาประวัติการเข้าซื้อหลักสูตร" → purchases',
    trips: BUY_HISTORY_TRIPS,
  },
]

/** The byte rows: the run's figure, its name in bench.json and its label. */
const BYTES: ReadonlyArray<{ run: keyof Run; figure: string; label: string }> = [
  {
    run: 'bytesBeforeLogin',
    figure: 'scriptAndStyleBytesBeforeLogin',
    label: 'JS+CSS before login usable (transferred)',
  },
  {
    run: 'warmBytes',
    figure: 'scriptAndStyleBytesWarmStart',
    label: 'JS+CSS on the second visit (transferred)',
  },
  {
    run: 'bytesAll',
    figure: 'scriptAndStyleBytesWholeJourney',
    label: 'JS+CSS over the whole journey (transferred)',
  },
]

function report(runs: Run[], memory: MemoryRow[], wholeBuild: number, service: ServiceFigures): void {
  const pick = (key: keyof Run) => median(runs.map((run) => run[key]))
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  const timed: Record<string, number> = {}
  const rows: Array<[string, string]> = []
  for (const row of TIMED) {
    const ms = pick(row.run)
    if (row.trips === undefined) {
      timed[row.figure] = Math.round(ms)
      rows.push([row.label, `${timed[row.figure]} ms`])
      continue
    }
    const ratio = +(ms / (row.trips * RTT_MS)).toFixed(2)
    timed[`${row.figure}Ms`] = Math.round(ms)
    timed[`${row.figure}FloorRatio`] = ratio
    const trips = row.trips === 1 ? 'round trip' : 'round trips'
    rows.push([row.label, `${Math.round(ms)} ms (${ratio}× floor of ${row.trips} ${trips})`])
  }
  const bytes: Record<string, number> = {}
  for (const row of BYTES) {
    bytes[row.figure] = Math.round(pick(row.run))
    rows.push([row.label, kb(bytes[row.figure]!)])
  }
  rows.push(['JS+CSS of the whole build (gzip)', kb(wholeBuild)])
  const figures = {
    conditions: {
      runs: RUNS,
      typingMsPerKey: TYPING_MS,
      cpuSlowdown: CPU_SLOWDOWN,
      rttMs: RTT_MS,
      downKbps: DOWN_KBPS,
      upKbps: UP_KBPS,
      viewport: '360x740',
    },
    ...timed,
    ...bytes,
    scriptAndStyleBytesWholeBuildGzip: wholeBuild,
    memory,
    service,
    runs,
  }
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/bench.json', JSON.stringify(figures, null, 2) + '\n')
  const memoryTable = memoryTableRows(memory)
  const serviceTable = serviceRows(service)
  // Thai vowels and tone marks take no column of their own: pad by what the terminal shows.
  const width = Math.max(...[...rows, ...memoryTable, ...serviceTable].map(([name]) => displayWidth(name)))
  console.log(
    `\nMedians of ${RUNS} cold runs; CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms round trip, ${DOWN_KBPS}/${UP_KBPS} kbit/s, 360x740 phone, typing ${TYPING_MS} ms a key`,
  )
  for (const [name, value] of rows) console.log(`${padToWidth(name, width)}  ${value}`)
  console.log(
    '\nMemory: no CPU or network slowdown, the engine without its optimising compilers, garbage collected before each reading',
  )
  for (const [name, value] of memoryTable) console.log(`${padToWidth(name, width)}  ${value}`)
  console.log('\nThe demo service in a process of its own, on loopback without throttling')
  for (const [name, value] of serviceTable) console.log(`${padToWidth(name, width)}  ${value}`)
  console.log('\nFigures written to bench-results/bench.json')
}

await main()
