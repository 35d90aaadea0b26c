// `tsx scripts/benchWaterfall.ts`: where the time of each timed window of `npm run bench` goes.
// Builds the app and the bare starter, walks the bench's roads once to warm the service and once
// more under the same throttling, and prints for every window (the starts, each tap) what the page
// fetched and when (the page itself, chunks, styles, fonts, pictures, the service's operations
// with their reply sizes), which requests waited for an earlier one to end, and the long animation
// frames with the scripts that ran in them, as the page's own Performance API reports them.
// WATERFALL_RUNS=n prints n walks. A diagnosis tool, not a test: its figures are one run's.
import { launchChromium } from '../e2e/chromium'
import { DemoClock } from '../e2e/clock'
import { MID_MORNING } from '../e2e/settings'
import { appRun, RTT_MS, starterRun, type Probe, type Run } from './benchRoads'
import { buildStarter } from './benchStarter'
import { buildThrowaway, startDemoService } from './demoService'

const RUNS = Number(process.env.WATERFALL_RUNS ?? 1)

/** Runs in every page before its own scripts: keeps every resource timing and long frame. */
const RECORDER = `(() => {
  performance.setResourceTimingBufferSize(100000)
  window.__frames = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__frames.push(entry.toJSON())
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {}
})()`

interface Fetched {
  name: string
  initiatorType: string
  startTime: number
  requestStart: number
  responseStart: number
  responseEnd: number
  transferSize: number
  encodedBodySize: number
  decodedBodySize: number
  renderBlockingStatus?: string
}

interface Frame {
  startTime: number
  duration: number
  renderStart: number
  styleAndLayoutStart: number
  blockingDuration: number
  scripts: Array<{
    sourceURL: string
    sourceFunctionName: string
    invoker: string
    invokerType: string
    duration: number
    startTime: number
    forcedStyleAndLayoutDuration: number
  }>
}

interface Window {
  figure: keyof Run
  from: number
  to: number
  fetched: Fetched[]
  frames: Frame[]
  paints: Array<{ name: string; startTime: number }>
  navigation?: Fetched
}

/** Collects what the page recorded between `from` and `to`. */
const probe =
  (windows: Window[]): Probe =>
  async (page, figure, from, to) => {
    const recorded = await page.evaluate(
      ([f, t]) => {
        const w = window as unknown as { __frames: unknown[] }
        const fetched = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= f - 1 && e.startTime <= t)
          .map((e) => e.toJSON())
        const frames = (w.__frames as Array<{ startTime: number; duration: number }>).filter(
          (e) => e.startTime + e.duration > f && e.startTime < t,
        )
        const paints = performance
          .getEntriesByType('paint')
          .map((e) => ({ name: e.name, startTime: e.startTime }))
        const navigation = performance.getEntriesByType('navigation')[0]?.toJSON()
        return { fetched, frames, paints, navigation }
      },
      [from, to] as const,
    )
    windows.push({
      figure,
      from,
      to,
      fetched: recorded.fetched as Fetched[],
      frames: recorded.frames as Frame[],
      paints: from === 0 ? recorded.paints : [],
      navigation: from === 0 ? (recorded.navigation as Fetched) : undefined,
    })
  }

const ms = (n: number) => `${Math.round(n)}`.padStart(5)
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

/** A short name: the service's operation, or the path in the build. */
function shortName(url: string): string {
  const path = new URL(url).pathname
  const operation = /\/API\/v[\d.]+\/(.+)$/i.exec(path)
  if (operation) return `service ${operation[1]}`
  return path.replace(/^\//, '') || '(the page)'
}

function kindOf(entry: Fetched): string {
  const path = new URL(entry.name).pathname
  if (/\/API\/v/i.test(path)) return 'request'
  if (/\.js$/.test(path)) return 'script'
  if (/\.css$/.test(path)) return 'style'
  if (/\.(woff2?|ttf)$/.test(path)) return 'font'
  if (/\.(png|jpe?g|svg|webp|gif)$/.test(path) || entry.initiatorType === 'img') return 'picture'
  return entry.initiatorType
}

function print(window: Window): void {
  const at = (n: number) => n - window.from
  console.log(`\n${window.figure}: ${Math.round(window.to - window.from)} ms`)
  const rows = [
    ...(window.navigation ? [{ ...window.navigation, initiatorType: 'navigation' }] : []),
    ...window.fetched,
  ]
  rows.sort((a, b) => a.startTime - b.startTime)
  const requests = rows.filter((row) => kindOf(row) === 'request')
  for (const row of rows) {
    const kind = kindOf(row)
    // A cached file shows without bytes; one that waited for a request of the service to end says which.
    const size =
      row.transferSize === 0 && row.decodedBodySize > 0
        ? `from the cache (${kib(row.decodedBodySize)})`
        : `${kib(row.encodedBodySize)}${row.decodedBodySize !== row.encodedBodySize ? ` (${kib(row.decodedBodySize)} unpacked)` : ''}`
    const before = requests.filter((other) => other !== row && other.responseEnd <= row.startTime + 1)
    const after =
      kind === 'request' && before.length > 0 ? `  after ${shortName(before[before.length - 1]!.name)}` : ''
    console.log(
      `  ${ms(at(row.startTime))} → ${ms(at(row.responseEnd))}  ${kind.padEnd(10)} ${shortName(row.name)}  ${size}${after}`,
    )
  }
  let busy = 0
  for (const frame of window.frames) {
    const start = Math.max(frame.startTime, window.from)
    const end = Math.min(frame.startTime + frame.duration, window.to)
    busy += Math.max(0, end - start)
    const scripts = frame.scripts
      .filter((script) => script.duration >= 5)
      .map((script) => {
        const where = script.sourceURL ? shortName(script.sourceURL) : '(inline)'
        const fn = script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''
        return `${where}${fn} [${script.invokerType}: ${script.invoker.slice(0, 40)}] ${Math.round(script.duration)} ms`
      })
    const layout = frame.renderStart ? ` render from ${ms(at(frame.renderStart)).trim()}` : ''
    console.log(
      `  ${ms(at(frame.startTime))} → ${ms(at(frame.startTime + frame.duration))}  long frame ${Math.round(frame.duration)} ms${layout}: ${scripts.join('; ') || 'no script of 5 ms'}`,
    )
  }
  for (const paint of window.paints) console.log(`  ${ms(at(paint.startTime))}          ${paint.name}`)
  const lastReply = Math.max(0, ...requests.map((row) => at(row.responseEnd)))
  const trips = requests.length
  console.log(
    `  ${trips} service request${trips === 1 ? '' : 's'}, the last reply at ${Math.round(lastReply)} ms; ` +
      `${Math.round(window.to - window.from - lastReply)} ms after it; long frames ${Math.round(busy)} ms ` +
      `(one round trip is ${RTT_MS} ms)`,
  )
}

async function main(): Promise<void> {
  console.log('Building the app and the bare starter…')
  const [built, starterBuild] = await Promise.all([buildThrowaway('members-waterfall-'), buildStarter()])
  const clock = new DemoClock(MID_MORNING)
  const app = await startDemoService(built, clock.date)
  const starter = await startDemoService(
    { keyDir: built.keyDir, staticDir: starterBuild.staticDir },
    clock.date,
  )
  const browser = await launchChromium()
  try {
    await starterRun(starter.url, browser, clock)
    await appRun(app.url, browser, clock)
    for (let i = 0; i < RUNS; i++) {
      const windows: Window[] = []
      await starterRun(starter.url, browser, clock, probe(windows), RECORDER)
      await appRun(app.url, browser, clock, probe(windows), RECORDER)
      console.log(`\n=== walk ${i + 1} of ${RUNS}`)
      for (const window of windows) print(window)
    }
  } finally {
    await browser.close()
    await starter.server.close()
    await app.server.close()
    built.remove()
    starterBuild.remove()
  }
}

await main()
