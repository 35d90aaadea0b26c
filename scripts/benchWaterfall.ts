// `tsx scripts/benchWaterfall.ts`: where the time of each timed window of `npm run bench` goes.
// Builds the app (with source maps beside its chunks, which the page never asks for) and the bare
// starter, walks the bench's roads once to warm the service and once more under the same
// throttling, and prints for every window (the starts, each tap) what the page fetched and when
// (the page itself, chunks, styles, fonts, pictures, the service's operations with their reply
// sizes; what was still on its way when the window began), which requests waited for an earlier
// one to end, the long animation frames with the scripts that ran in them, as the page's own
// Performance API reports them, and what the app measured itself (`performance.measure`). A fetch
// shows once it has ended, so each window waits a second more for those still on their way.
// WATERFALL_RUNS=n prints n walks and each window's median. WATERFALL_TRACE=1 adds the main
// thread's work from Chromium's trace (script, style and layout, paint...), WATERFALL_PROFILE=1 a
// CPU profile of each window by source module and function; both slow the page down a little.
// WATERFALL_ONLY=menuToNewsMs,searchToPickerMs prints only those windows (the names of Run in benchRoads.ts).
// WATERFALL_STARTS_ONLY=1 walks the starts and the sign-in alone, none of the taps after.
// A diagnosis tool, not a test: its figures are one walk's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { ensureKeyPair } from '../server/keys'
import { launchChromium } from '../e2e/chromium'
import { DemoClock } from '../e2e/clock'
import { MID_MORNING } from '../e2e/settings'
import { compressAll } from './appBuild'
import { appRun, offlineCopyRun, RTT_MS, starterRun, type Probe, type Run } from './benchRoads'
import { SourceMap } from './benchSourceMap'
import { buildStarter } from './benchStarter'
import { startDemoService } from './demoService'

const RUNS = Number(process.env.WATERFALL_RUNS ?? 1)
const TRACE = process.env.WATERFALL_TRACE === '1'
const PROFILE = process.env.WATERFALL_PROFILE === '1'
/** Only these windows are printed (their figure names, comma-separated, e.g. `menuToNewsMs`); all by default. */
const ONLY = process.env.WATERFALL_ONLY ? new Set(process.env.WATERFALL_ONLY.split(',')) : undefined
const shown = (window: Window) => ONLY === undefined || ONLY.has(window.figure)
const STARTS_ONLY = process.env.WATERFALL_STARTS_ONLY === '1'
/** How long after a window its fetches still on their way may end, to be listed. */
const SETTLE_MS = 1000
/** A profile line or module shows from this many milliseconds. */
const PROFILE_MIN_MS = Number(process.env.WATERFALL_PROFILE_MIN_MS ?? 2)
const TRACE_CATEGORIES = ['devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading']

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
  /** When the connection was opened (the fetch's start when it reused one). */
  connectStart?: number
  connectEnd?: number
  // The page's own timing (navigations only).
  unloadEventStart?: number
  unloadEventEnd?: number
  fetchStart?: number
  workerStart?: number
  domInteractive?: number
  domContentLoadedEventEnd?: number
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
  /** What the app itself measured in the window (`performance.measure`). */
  measures: Array<{ name: string; startTime: number; duration: number }>
  /** The page's clock at the stamp `bench-sync-<sync>` of the trace. */
  sync: number
  /** The main thread's work in the window, from the trace: milliseconds by kind, and by script. */
  work?: { kinds: Map<string, number>; scripts: Map<string, number> }
  /**
   * From the tap to the first service request the window sent: the main thread's work by kind, and
   * the outermost scripts that ran, by source function (from the trace).
   */
  beforeRequest?: { span: number; kinds: Map<string, number>; functions: Map<string, number> }
  /** The CPU profile of the window: milliseconds by source module and by function (its first line). */
  profile?: { modules: Map<string, number>; lines: Map<string, number> }
}

interface CpuProfile {
  nodes: Array<{
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  }>
  samples: number[]
  timeDeltas: number[]
}

/**
 * Collects what the page recorded in each window (entries that began up to 5 s before it and were
 * still on their way count too), and profiles the window when asked.
 */
function probe(windows: Window[], maps: SourceMaps): Probe {
  const sessions = new WeakMap<Page, CDPSession>()
  const session = async (page: Page) => {
    let cdp = sessions.get(page)
    if (!cdp) {
      cdp = await page.context().newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
      sessions.set(page, cdp)
    }
    return cdp
  }
  return {
    before: PROFILE
      ? async (page) => {
          await (await session(page)).send('Profiler.start')
        }
      : undefined,
    async after(page, figure, from, to) {
      const profiled = PROFILE
        ? ((await (await session(page)).send('Profiler.stop')).profile as CpuProfile)
        : undefined
      // The page lists a fetch once it has ended: a moment more, for those still on their way.
      await page.waitForTimeout(SETTLE_MS)
      const recorded = await page.evaluate(
        ([f, t]) => {
          const w = window as unknown as { __frames: unknown[] }
          const fetched = performance
            .getEntriesByType('resource')
            .filter((e) => {
              const r = e as PerformanceResourceTiming
              return (
                (r.startTime >= f - 1 || (r.startTime >= f - 5000 && r.responseEnd > f)) && r.startTime <= t
              )
            })
            .map((e) => e.toJSON())
          const frames = (w.__frames as Array<{ startTime: number; duration: number }>).filter(
            (e) => e.startTime + e.duration > f && e.startTime < t,
          )
          const paints = performance
            .getEntriesByType('paint')
            .map((e) => ({ name: e.name, startTime: e.startTime }))
          const navigation = performance.getEntriesByType('navigation')[0]?.toJSON()
          const measures = performance
            .getEntriesByType('measure')
            .filter((e) => e.startTime >= f - 1 && e.startTime <= t)
            .map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration }))
          // Ties the page's clock to the trace's: the trace keeps this stamp with its own time.
          const sync = performance.now()
          console.timeStamp(`bench-sync-${sync}`)
          return { fetched, frames, paints, navigation, measures, sync }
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
        measures: recorded.measures,
        sync: recorded.sync,
        profile: profiled ? attributeProfile(profiled, maps) : undefined,
      })
    },
  }
}

/** The build's source maps by chunk address path, read when first needed. */
class SourceMaps {
  private readonly maps = new Map<string, SourceMap | null>()

  constructor(private readonly staticDir: string) {}

  get(url: string): SourceMap | undefined {
    let path: string
    try {
      path = new URL(url).pathname
    } catch {
      return undefined
    }
    if (!this.maps.has(path)) {
      try {
        this.maps.set(
          path,
          new SourceMap(JSON.parse(readFileSync(join(this.staticDir, `${path}.map`), 'utf8'))),
        )
      } catch {
        this.maps.set(path, null)
      }
    }
    return this.maps.get(path) ?? undefined
  }
}

/** A source file's name as the tables show it: a package's name, or the app's path. */
function sourceModule(source: string): { module: string; file: string } {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source)
  if (inModules) return { module: inModules[1]!, file: `${inModules[1]}/${inModules[2]!.split('/').pop()}` }
  const app = /(src\/.*)$/.exec(source)
  const file = app ? app[1]! : source
  return { module: file, file }
}

/** A profile's samples, by source module and line; the engine's own work under its own names. */
function attributeProfile(
  profile: CpuProfile,
  maps: SourceMaps,
): { modules: Map<string, number>; lines: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]))
  const modules = new Map<string, number>()
  const lines = new Map<string, number>()
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms)
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000
    const frame = nodes.get(id)
    if (!frame || frame.functionName === '(idle)') return
    if (!frame.url) {
      // "(program)" is the browser's own work on the thread: style, layout, paint, parsing.
      const name =
        frame.functionName === '(program)'
          ? '(browser: style, layout, paint, parse)'
          : frame.functionName || '(native)'
      add(modules, name, ms)
      return
    }
    const place = maps.get(frame.url)?.lookup(frame.lineNumber, frame.columnNumber)
    if (!place) {
      add(modules, shortName(frame.url), ms)
      return
    }
    const { module, file } = sourceModule(place.source)
    add(modules, module, ms)
    add(lines, `${file}:${place.line}${frame.functionName ? ` (${frame.functionName})` : ''}`, ms)
  })
  return { modules, lines }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: {
    data?: {
      url?: string
      message?: string
      functionName?: string
      lineNumber?: number
      columnNumber?: number
    }
    fileName?: string
  }
}

/** What a trace event's own time counts as. */
const KINDS: Array<[string, RegExp]> = [
  [
    'script compile',
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache)$/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|v8\.run|V8\.Execute|XHRReadyStateChange)$/,
  ],
  ['garbage collection', /GC|^V8\.GC/],
  [
    'style and layout',
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|IntersectionObserverController::computeIntersections)$/,
  ],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode Image|ImageDecodeTask)$/,
  ],
  ['page parse', /^ParseHTML$/],
  ['other', /^(RunTask|ThreadControllerImpl::RunTask)$/],
]

const kindOfEvent = (name: string) => KINDS.find(([, pattern]) => pattern.test(name))?.[0]

/** The first service request a window sent itself (not one already on its way), in the page's clock. */
function firstRequest(window: Window): number | undefined {
  const starts = window.fetched
    .filter((row) => kindOf(row) === 'request' && row.startTime >= window.from - 1)
    .map((row) => row.startTime)
  return starts.length > 0 ? Math.min(...starts) : undefined
}

/**
 * What the main thread did between two moments (trace microseconds): each event's own time (its
 * span less that of the events inside it) by kind and by script file, and the outermost scripts by
 * the source function they began in.
 */
function workBetween(
  own: TraceEvent[],
  from: number,
  to: number,
  maps: SourceMaps,
): { kinds: Map<string, number>; scripts: Map<string, number>; functions: Map<string, number> } {
  const kinds = new Map<string, number>()
  const scripts = new Map<string, number>()
  const functions = new Map<string, number>()
  const add = (map: Map<string, number>, key: string, spent: number) =>
    map.set(key, (map.get(key) ?? 0) + spent)
  const stack: Array<{ end: number; kind: string; script?: string }> = []
  let last = from
  const spend = (until: number) => {
    const top = stack[stack.length - 1]
    const span = Math.max(0, Math.min(until, to) - Math.max(last, from)) / 1000
    if (top && span > 0) {
      add(kinds, top.kind, span)
      if (top.script) add(scripts, top.script, span)
    }
    last = Math.max(last, until)
  }
  for (const event of own.filter((e) => e.ts < to && e.ts + e.dur! > from)) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) {
      spend(stack[stack.length - 1]!.end)
      stack.pop()
    }
    spend(event.ts)
    const data = event.args?.data
    const url = data?.url || event.args?.fileName
    const parent = stack[stack.length - 1]
    const kind = kindOfEvent(event.name)!
    const script = url ? shortName(url) : kind.startsWith('script') ? parent?.script : undefined
    if (kind === 'script' && !parent?.kind.startsWith('script') && url) {
      const place = maps.get(url)?.lookup(data?.lineNumber ?? 0, data?.columnNumber ?? 0)
      const where = place ? `${sourceModule(place.source).file}:${place.line}` : shortName(url)
      const span = (Math.min(event.ts + event.dur!, to) - Math.max(event.ts, from)) / 1000
      add(functions, `${where}${data?.functionName ? ` (${data.functionName})` : ''} [${event.name}]`, span)
    }
    stack.push({ end: event.ts + event.dur!, kind, script })
  }
  while (stack.length > 0) {
    spend(stack[stack.length - 1]!.end)
    stack.pop()
  }
  return { kinds, scripts, functions }
}

/** Adds to each window what the renderer's main thread did in it, and before its first request. */
function attributeWork(trace: { traceEvents: TraceEvent[] }, windows: Window[], maps: SourceMaps): void {
  const events = trace.traceEvents
  for (const window of windows) {
    const stamp = events.find((event) => event.args?.data?.message === `bench-sync-${window.sync}`)
    if (!stamp) continue
    // Trace time is in microseconds; the page's clock in milliseconds.
    const offset = stamp.ts / 1000 - window.sync
    const at = (pageMs: number) => (pageMs + offset) * 1000
    const own = events
      .filter((e) => e.ph === 'X' && e.pid === stamp.pid && e.tid === stamp.tid && e.dur !== undefined)
      .filter((e) => kindOfEvent(e.name))
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    const { kinds, scripts } = workBetween(own, at(window.from), at(window.to), maps)
    window.work = { kinds, scripts }
    const first = firstRequest(window)
    if (window.from > 0 && first !== undefined && first > window.from + 1) {
      const early = workBetween(own, at(window.from), at(first), maps)
      window.beforeRequest = { span: first - window.from, kinds: early.kinds, functions: early.functions }
    }
  }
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
    const early =
      row.startTime < window.from - 1
        ? '  (on its way before the window)'
        : row.responseEnd > window.to + 1
          ? '  (ended after the window)'
          : ''
    // A request that opened a connection of its own pays for it (a round trip under the bench's
    // throttling); one that waited for a free connection shows the wait before it was sent.
    const connecting = (row.connectEnd ?? 0) - (row.connectStart ?? 0)
    const waited = row.transferSize > 0 ? row.requestStart - row.startTime - connecting : 0
    const connection = [
      connecting > 1 ? `new connection ${Math.round(connecting)} ms` : '',
      waited > 5 ? `waited ${Math.round(waited)} ms to be sent` : '',
    ].filter(Boolean)
    const how = connection.length > 0 && kind !== 'navigation' ? `  (${connection.join(', ')})` : ''
    console.log(
      `  ${ms(at(row.startTime))} → ${ms(at(row.responseEnd))}  ${kind.padEnd(10)} ${shortName(row.name)}  ${size}${after}${early}${how}`,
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
  const page = window.navigation
  if (page) {
    const phases: Array<[string, number | undefined]> = [
      ['previous page unloaded', page.unloadEventEnd],
      ['fetch start', page.fetchStart],
      ['worker start', page.workerStart],
      ['connected', page.connectEnd],
      ['request sent', page.requestStart],
      ['first byte', page.responseStart],
      ['page parsed', page.domInteractive],
      ['DOMContentLoaded done', page.domContentLoadedEventEnd],
    ]
    console.log(
      '  the page: ' +
        phases
          .filter(([, at]) => at !== undefined && at > 0)
          .map(([name, at]) => `${name} ${Math.round(at!)}`)
          .join(', '),
    )
  }
  for (const measure of window.measures)
    console.log(
      `  ${ms(at(measure.startTime))} → ${ms(at(measure.startTime + measure.duration))}  measured   ${measure.name} ${Math.round(measure.duration)} ms`,
    )
  for (const paint of window.paints) console.log(`  ${ms(at(paint.startTime))}          ${paint.name}`)
  if (window.work) {
    const list = (map: Map<string, number>) =>
      [...map]
        .filter(([, spent]) => spent >= 1)
        .sort((a, b) => b[1] - a[1])
        .map(([name, spent]) => `${name} ${Math.round(spent)}`)
        .join(', ')
    const total = [...window.work.kinds.values()].reduce((sum, spent) => sum + spent, 0)
    console.log(`  main thread busy ${Math.round(total)} ms: ${list(window.work.kinds)}`)
    if (window.work.scripts.size > 0) console.log(`  script by file: ${list(window.work.scripts)}`)
  }
  if (window.beforeRequest) {
    const { span, kinds, functions } = window.beforeRequest
    const list = (map: Map<string, number>) =>
      [...map]
        .filter(([, spent]) => spent >= 1)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([name, spent]) => `${name} ${Math.round(spent)}`)
        .join(', ')
    console.log(`  before the first request (${Math.round(span)} ms): ${list(kinds) || 'no work of 1 ms'}`)
    if (functions.size > 0) console.log(`    outermost scripts: ${list(functions)}`)
  }
  if (window.profile) {
    const list = (map: Map<string, number>, top: number) =>
      [...map]
        .filter(([, spent]) => spent >= PROFILE_MIN_MS)
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([name, spent]) => `${name} ${Math.round(spent)}`)
        .join(', ')
    const total = [...window.profile.modules.values()].reduce((sum, spent) => sum + spent, 0)
    console.log(`  CPU profile ${Math.round(total)} ms, by module: ${list(window.profile.modules, 12)}`)
    if (window.profile.lines.size > 0)
      console.log(`  by function (where it begins): ${list(window.profile.lines, Number(process.env.WATERFALL_PROFILE_TOP ?? 12))}`)
  }
  const lastReply = Math.max(0, ...requests.map((row) => at(row.responseEnd)))
  const trips = requests.length
  console.log(
    `  ${trips} service request${trips === 1 ? '' : 's'}, the last reply at ${Math.round(lastReply)} ms; ` +
      `${Math.round(window.to - window.from - lastReply)} ms after it; long frames ${Math.round(busy)} ms ` +
      `(one round trip is ${RTT_MS} ms)`,
  )
}

/** Each window's median over the walks, with the fastest and slowest. */
function summary(walks: Window[][]): void {
  console.log(`\n=== medians of ${walks.length} walks (fastest–slowest)`)
  for (const first of (walks[0] ?? []).filter(shown)) {
    const spans = walks
      .map((windows) => windows.find((window) => window.figure === first.figure))
      .filter((window) => window !== undefined)
      .map((window) => window.to - window.from)
      .sort((a, b) => a - b)
    const mid = spans[Math.floor(spans.length / 2)]!
    console.log(
      `  ${first.figure.padEnd(26)} ${ms(mid)} ms  (${Math.round(spans[0]!)}–${Math.round(spans[spans.length - 1]!)})`,
    )
  }
}

/** The app built as the bench builds it, with hidden source maps (no chunk names its map). */
async function buildWithMaps(): Promise<{ keyDir: string; staticDir: string; remove(): void }> {
  const work = mkdtempSync(join(tmpdir(), 'members-waterfall-'))
  const keyDir = join(work, 'keys')
  const staticDir = join(work, 'dist')
  process.env.VITE_PUB_KEY = ensureKeyPair(keyDir).appKey
  const { build } = await import('vite')
  await build({ logLevel: 'warn', build: { outDir: staticDir, sourcemap: 'hidden' } })
  compressAll(staticDir)
  return { keyDir, staticDir, remove: () => rmSync(work, { recursive: true, force: true }) }
}

async function main(): Promise<void> {
  console.log('Building the app and the bare starter…')
  const [built, starterBuild] = await Promise.all([buildWithMaps(), buildStarter()])
  const clock = new DemoClock(MID_MORNING)
  const app = await startDemoService(built, clock.date)
  const starter = await startDemoService(
    { keyDir: built.keyDir, staticDir: starterBuild.staticDir },
    clock.date,
  )
  const browser = await launchChromium()
  const maps = new SourceMaps(built.staticDir)
  const walks: Window[][] = []
  try {
    await starterRun(starter.url, browser, clock)
    await appRun(app.url, browser, clock, undefined, undefined, STARTS_ONLY)
    for (let i = 0; i < RUNS; i++) {
      const windows: Window[] = []
      if (TRACE) await browser.startTracing(undefined, { categories: TRACE_CATEGORIES })
      await starterRun(starter.url, browser, clock, probe(windows, maps), RECORDER)
      await appRun(app.url, browser, clock, probe(windows, maps), RECORDER, STARTS_ONLY)
      await offlineCopyRun(app.url, browser, clock, probe(windows, maps), RECORDER)
      if (TRACE) attributeWork(JSON.parse((await browser.stopTracing()).toString()), windows, maps)
      console.log(`\n=== walk ${i + 1} of ${RUNS}`)
      for (const window of windows.filter(shown)) print(window)
      walks.push(windows)
    }
    if (RUNS > 1) summary(walks)
  } finally {
    await browser.close()
    await starter.server.close()
    await app.server.close()
    built.remove()
    starterBuild.remove()
  }
}

await main()
