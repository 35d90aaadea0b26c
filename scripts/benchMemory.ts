// The memory rows of `npm run bench`: for every road of e2e/roads.ts, round trips between the
// road's first screen and home, with the JS heap, the DOM nodes and the event listeners read before
// and after (garbage collected before each reading). What a member's day of switching back and
// forth would pile up shows here as growth; a flat app stays within a few per cent and gets its
// nodes back.
import type { Browser } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/chromium'
import type { DemoClock } from '../e2e/clock'
import { counters, devtools, type PageCounters } from '../e2e/memory'
import { ROADS } from '../e2e/roads'
import { signIn } from '../e2e/steps'

/** Round trips between a road's first screen and home, and the ones before the first reading. */
export const MEMORY_TRIPS = Number(process.env.BENCH_MEMORY_TRIPS ?? 50)
const WARMUP_TRIPS = 3
/**
 * The engine runs without its optimising compilers here: the machine code they add while a page
 * warms up (some hundreds of KB over the first hundred round trips) would count as growth and
 * hide what the app itself keeps.
 */
const ENGINE_FLAGS = ['--js-flags=--max-opt=0']

export interface MemoryRow {
  road: string
  trips: number
  before: PageCounters
  after: PageCounters
  heapGrowthPercent: number
}

/** Measures every road in a browser of its own, one fresh page per road. */
export async function measureMemory(url: string, clock: DemoClock): Promise<MemoryRow[]> {
  const browser = await launchChromium(ENGINE_FLAGS)
  try {
    const rows: MemoryRow[] = []
    for (const road of ROADS) {
      rows.push(await measureRoad(browser, url, road, clock))
      process.stdout.write(`memory: ${road.name} done\n`)
    }
    return rows
  } finally {
    await browser.close()
  }
}

async function measureRoad(
  browser: Browser,
  url: string,
  road: (typeof ROADS)[number],
  clock: DemoClock,
): Promise<MemoryRow> {
  const context = await phoneContext(browser, { width: 360, height: 740 })
  await clock.install(context)
  try {
    await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    const cdp = await devtools(page)
    await page.goto(url)
    await signIn(page)
    await page.getByTestId('day-card').first().waitFor()
    const trip = async () => {
      await road.open(page)
      await road.home(page)
    }
    for (let i = 0; i < WARMUP_TRIPS; i++) await trip()
    const before = await counters(cdp)
    for (let i = 0; i < MEMORY_TRIPS; i++) await trip()
    const after = await counters(cdp)
    const heapGrowthPercent = +((after.jsHeap / before.jsHeap - 1) * 100).toFixed(1)
    return { road: road.name, trips: MEMORY_TRIPS, before, after, heapGrowthPercent }
  } finally {
    await context.close()
  }
}

/** The table rows of the memory figures. */
export function memoryTableRows(rows: MemoryRow[]): Array<[string, string]> {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
  return rows.map((row) => [
    `${row.road}, ${row.trips} round trips`,
    `JS heap ${row.heapGrowthPercent >= 0 ? '+' : ''}${row.heapGrowthPercent} % (${mb(row.before.jsHeap)} → ${mb(row.after.jsHeap)} MB), ` +
      `DOM nodes ${row.before.nodes} → ${row.after.nodes}, listeners ${row.before.listeners} → ${row.after.listeners}`,
  ])
}
