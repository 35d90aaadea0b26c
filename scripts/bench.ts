// `npm run bench`: builds the app and a bare starter of the same toolkit (benchStarter.ts), starts
// the demo service for each, and measures in Chromium with a phone viewport, 4x CPU slowdown and a
// 150 ms round trip (benchRoads.ts): the starter's cold start to its login page and, in the same
// run, the app's: cold start to a usable login screen, a second visit (in the same tab with the
// HTTP cache, and in a new tab with the offline copy), sign-in to the home cards, and every timed
// tap of the roads after it, each beside the round trips it cannot be faster than and its goal;
// the bytes of script and style loaded; then memory (benchMemory.ts): for every road,
// round trips between its first screen and home and what the page holds before and after; then the
// demo service: its busiest reads beside a bare route, and a sign-in flood (serviceBench.ts).
// Prints one table and writes the figures to bench-results/bench.json. A benchmark, not a test.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium } from '../e2e/chromium'
import { DemoClock } from '../e2e/clock'
import { MID_MORNING } from '../e2e/settings'
import { measureMemory, memoryTableRows, type MemoryRow } from './benchMemory'
import {
  appRun,
  CPU_SLOWDOWN,
  DOWN_KBPS,
  offlineCopyRun,
  RTT_MS,
  starterRun,
  TYPING_MS,
  UP_KBPS,
  type Run,
} from './benchRoads'
import { buildStarter } from './benchStarter'
import { buildThrowaway, startDemoService } from './demoService'
import { measureService, serviceRows, type ServiceFigures } from './serviceBench'
import { displayWidth, padToWidth } from './textWidth'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * What to measure: `taps` for the starts and taps only (no memory, no service), as while working
 * on one road's time; everything by default.
 */
const TAPS_ONLY = process.env.BENCH_PARTS === 'taps'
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

/** The goals: a tap at most this many times its floor; the starts against the starter's cold start. */
const TAP_GOAL = 1.3
const LOGIN_TO_HOME_GOAL = 1.5
const COLD_START_GOAL = 0.6
const WARM_START_GOAL = 0.25
/** Script and style before the login is usable. */
const BYTES_BEFORE_LOGIN_GOAL = 50 * 1024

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
  console.log('Building the app and the bare starter…')
  const [built, starter] = await Promise.all([buildThrowaway('members-bench-'), buildStarter()])
  const runs: Run[] = []
  let memory: MemoryRow[] = []
  let wholeBuild = 0
  try {
    wholeBuild = buildBytes(built.staticDir)
    memory = await measure(built, starter.staticDir, runs)
  } finally {
    built.remove()
    starter.remove()
  }
  if (!TAPS_ONLY) console.log('Measuring the demo service under a sign-in flood…')
  report(runs, memory, wholeBuild, TAPS_ONLY ? undefined : await measureService())
}

async function measure(
  built: { keyDir: string; staticDir: string },
  starterDir: string,
  runs: Run[],
): Promise<MemoryRow[]> {
  // The service and the browser share one clock from a mid-morning at the school, so the day's
  // slots are there at any hour of the machine's.
  const clock = new DemoClock(MID_MORNING)
  const { server, url } = await startDemoService(built, clock.date)
  // The starter is served by a demo service of its own: the same headers and compressed copies.
  const starter = await startDemoService({ keyDir: built.keyDir, staticDir: starterDir }, clock.date)
  try {
    const browser = await launchChromium()
    try {
      // Warm the services, not the browser: every run below starts cold.
      await starterRun(starter.url, browser, clock)
      await appRun(url, browser, clock)
      for (let i = 0; i < RUNS; i++) {
        // The starter just before the app, so that both see the machine as it is at that moment.
        const starterFigures = await starterRun(starter.url, browser, clock)
        const appFigures = await appRun(url, browser, clock)
        runs.push({ ...starterFigures, ...appFigures, ...(await offlineCopyRun(url, browser, clock)) })
        process.stdout.write(`run ${i + 1}/${RUNS} done\n`)
      }
    } finally {
      await browser.close()
    }
    return TAPS_ONLY ? [] : await measureMemory(url, clock)
  } finally {
    await starter.server.close()
    await server.close()
  }
}

/**
 * The timed rows of the table: the run's figure, its name in bench.json, its label, and what it is
 * held against with its goal: the round trips it cannot be faster than (taps), or the starter's
 * cold start in the same run (the starts).
 */
interface TimedRow {
  run: keyof Run
  figure: string
  label: string
  trips?: number
  /** Held against the starter's cold start of the same run. */
  starter?: boolean
  /** The most its ratio may be. */
  goal?: number
}

const tap = (run: keyof Run, figure: string, label: string, trips: number, goal = TAP_GOAL): TimedRow => ({
  run,
  figure,
  label,
  trips,
  goal,
})

const TIMED: readonly TimedRow[] = [
  {
    run: 'starterLoginUsableMs',
    figure: 'starterColdStartToLoginUsableMs',
    label: 'bare starter: cold start → login usable',
  },
  {
    run: 'loginUsableMs',
    figure: 'coldStartToLoginUsable',
    label: 'cold start → login usable',
    starter: true,
    goal: COLD_START_GOAL,
  },
  {
    run: 'warmLoginUsableMs',
    figure: 'warmStartToLoginUsable',
    label: 'warm start (second visit, HTTP cache) → login usable',
    starter: true,
    goal: WARM_START_GOAL,
  },
  {
    run: 'offlineWarmLoginUsableMs',
    figure: 'offlineWarmStartToLoginUsable',
    label: 'warm start (new tab, offline copy) → login usable',
    starter: true,
    goal: WARM_START_GOAL,
  },
  tap(
    'loginToHomeMs',
    'loginTapToHomeCards',
    'tap "เข้าสู่ระบบ" → home cards',
    LOGIN_TO_HOME_TRIPS,
    LOGIN_TO_HOME_GOAL,
  ),
  tap(
    'searchToPickerMs',
    'searchTapToSlotPicker',
    'tap "ค้นหาตารางเวลา" → slot picker',
    SEARCH_TO_PICKER_TRIPS,
  ),
  tap(
    'catalogueToListMs',
    'catalogueTapToPackageRows',
    'tap "ค้นหาคอร์สเรียน" → package rows',
    CATALOGUE_TO_LIST_TRIPS,
  ),
  tap(
    'orderToPaymentMs',
    'orderTapToPaymentTiles',
    'tap "ดำเนินการซื้อหลักสูตร" → payment tiles',
    ORDER_TO_PAYMENT_TRIPS,
  ),
  tap('tileToCodeMs', 'tileTapToPaymentCode', 'tap "ชำระผ่าน 7-11" → payment code', TILE_TO_CODE_TRIPS),
  tap(
    'cancelSearchToListMs',
    'cancelSearchTapToList',
    'tap "ค้นหาเวลาจอง" → cancellation list',
    CANCEL_SEARCH_TRIPS,
  ),
  tap(
    'historySearchToListMs',
    'historySearchTapToList',
    'tap "ค้นหาเวลาจอง" → booking history list',
    HISTORY_SEARCH_TRIPS,
  ),
  tap('menuToCheckInCardMs', 'menuTapToCheckInCard', 'tap "Check-in" in the menu → barcode', CHECK_IN_TRIPS),
  tap(
    'menuToNewsMs',
    'menuTapToNewsPicture',
    'tap "รายการแจ้งเตือนและข่าวสาร" → first news picture',
    MENU_TO_NEWS_TRIPS,
  ),
  tap(
    'menuToProfileMs',
    'menuTapToProfileRecord',
    'tap "ข้อมูลส่วนตัว" → the member\'s record',
    MENU_TO_PROFILE_TRIPS,
  ),
  tap('homeToMyCoursesMs', 'myCoursesTapToSchools', 'tap "ดูข้อมูลคอร์สเรียนของฉัน" → schools', MY_COURSES_TRIPS),
  tap(
    'buyHistorySearchToListMs',
    'buyHistorySearchTapToList',
    'tap "ค้นหาประวัติการเข้าซื้อหลักสูตร" → purchases',
    BUY_HISTORY_TRIPS,
  ),
]

/** The byte rows: the run's figure, its name in bench.json, its label and its goal (bytes). */
const BYTES: ReadonlyArray<{ run: keyof Run; figure: string; label: string; goal?: number }> = [
  {
    run: 'starterBytesBeforeLogin',
    figure: 'starterScriptAndStyleBytesBeforeLogin',
    label: 'bare starter: JS+CSS before login usable',
  },
  {
    run: 'bytesBeforeLogin',
    figure: 'scriptAndStyleBytesBeforeLogin',
    label: 'script and styles before the login is usable',
    goal: BYTES_BEFORE_LOGIN_GOAL,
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

/** A row measured against its goal, as bench.json lists it. */
interface GoalFigure {
  figure: string
  /** A ratio (taps, starts) or bytes. */
  value: number
  goal: number
  meets: boolean
}

const mark = (meets: boolean) => (meets ? '✓ meets' : '✗ MISSES')

function report(runs: Run[], memory: MemoryRow[], wholeBuild: number, service?: ServiceFigures): void {
  const pick = (key: keyof Run) => median(runs.map((run) => run[key]))
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  const timed: Record<string, number> = {}
  const goals: GoalFigure[] = []
  const rows: Array<[string, string]> = []
  const withGoal = (figure: string, value: number, goal: number, shown: string, goalShown: string) => {
    const meets = value <= goal
    goals.push({ figure, value, goal, meets })
    return `${shown.padEnd(44)}goal ≤ ${goalShown.padEnd(9)}${mark(meets)}`
  }
  for (const row of TIMED) {
    const ms = Math.round(pick(row.run))
    if (row.starter && row.goal !== undefined) {
      // The ratio of each run's pair (measured one after the other), then their median: the load
      // of the machine at that moment weighs on both.
      const ratio = +median(runs.map((run) => run[row.run] / run.starterLoginUsableMs)).toFixed(2)
      timed[`${row.figure}Ms`] = ms
      timed[`${row.figure}StarterRatio`] = ratio
      const shown = `${ms} ms (${ratio}× the starter${row.run === 'loginUsableMs' ? '' : "'s cold start"})`
      rows.push([row.label, withGoal(`${row.figure}StarterRatio`, ratio, row.goal, shown, `${row.goal}×`)])
    } else if (row.trips !== undefined && row.goal !== undefined) {
      const ratio = +(ms / (row.trips * RTT_MS)).toFixed(2)
      timed[`${row.figure}Ms`] = ms
      timed[`${row.figure}FloorRatio`] = ratio
      const trips = row.trips === 1 ? 'round trip' : 'round trips'
      const shown = `${ms} ms (${ratio}× floor of ${row.trips} ${trips})`
      rows.push([row.label, withGoal(`${row.figure}FloorRatio`, ratio, row.goal, shown, `${row.goal}×`)])
    } else {
      timed[row.figure] = ms
      rows.push([row.label, `${ms} ms`])
    }
  }
  const bytes: Record<string, number> = {}
  for (const row of BYTES) {
    const value = Math.round(pick(row.run))
    bytes[row.figure] = value
    rows.push([
      row.label,
      row.goal === undefined ? kb(value) : withGoal(row.figure, value, row.goal, kb(value), kb(row.goal)),
    ])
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
    goals,
    memory,
    service,
    runs,
  }
  mkdirSync('bench-results', { recursive: true })
  writeFileSync('bench-results/bench.json', JSON.stringify(figures, null, 2) + '\n')
  const memoryTable = memoryTableRows(memory)
  const serviceTable = service ? serviceRows(service) : []
  // Thai vowels and tone marks take no column of their own: pad by what the terminal shows.
  const width = Math.max(...[...rows, ...memoryTable, ...serviceTable].map(([name]) => displayWidth(name)))
  console.log(
    `\nMedians of ${RUNS} cold runs; CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms round trip, ${DOWN_KBPS}/${UP_KBPS} kbit/s, 360x740 phone, typing ${TYPING_MS} ms a key`,
  )
  for (const [name, value] of rows) console.log(`${padToWidth(name, width)}  ${value}`)
  const missed = goals.filter((goal) => !goal.meets).length
  console.log(
    `${missed === 0 ? 'Every row meets its goal' : `${missed} of ${goals.length} rows miss their goal`}`,
  )
  if (memoryTable.length > 0) {
    console.log(
      '\nMemory: no CPU or network slowdown, the engine without its optimising compilers, garbage collected before each reading',
    )
    for (const [name, value] of memoryTable) console.log(`${padToWidth(name, width)}  ${value}`)
  }
  if (serviceTable.length > 0) {
    console.log('\nThe demo service in a process of its own, on loopback without throttling')
    for (const [name, value] of serviceTable) console.log(`${padToWidth(name, width)}  ${value}`)
  }
  console.log('\nFigures written to bench-results/bench.json')
}

await main()
