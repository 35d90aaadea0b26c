// The demo service under load. First its four busiest reads (a week of slots, the week's schedule,
// the catalogue, the purchase history) as fast as 50 connections ask them, beside Fastify's bare
// JSON route asked the same way in the same run, in rounds that take turns, and beside that route
// answering each read's request with the read's reply as it stands (what its bytes alone cost).
// Then a signed-in member's schedule read, alone and while 50 anonymous clients post sign-ins with
// random passwords, and how many real sign-ins a second the service completes. The service and the
// bare route run in processes of their own, so the clients here do not share their event loops;
// the service stands on the benchmark's clock (serviceOnClock.ts). Part of `npm run bench`;
// `tsx scripts/serviceBench.ts` runs it alone (BENCH_SERVICE_ROOT: the service of another
// checkout, to compare). Every request goes to this machine's loopback address and each loop is
// bounded.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MID_MORNING } from '../e2e/settings'
import { API_BASE } from '../server/app'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../server/db/seed'
import { ensureKeyPair } from '../server/keys'
import { encryptForService } from '../server/testSupport'
import { PATHS } from '../src/contract/paths'

export const FLOOD_CLIENTS = 50
/** Connections of the read loads, the bare route's as the service's. */
export const READ_CONNECTIONS = 50
const READ_SECONDS = Number(process.env.BENCH_READ_SECONDS ?? 5)
const READ_ROUNDS = Number(process.env.BENCH_READ_ROUNDS ?? 3)
/** Where the service's clock stands: a Tuesday mid-morning at the school, as in the journeys. */
const CLOCK_MS = new Date(MID_MORNING).getTime()
const DAY_MS = 86_400_000
const READS = 150
const READ_GAP_MS = 10
const FLOOD_MS = 6000
const SIGN_IN_CLIENTS = 8
const SIGN_IN_MS = 4000
/** A request without an answer by then counts as timed out. */
const REQUEST_LIMIT_MS = 10_000

/**
 * All in milliseconds, rounded to one decimal. A read that failed is in them as REQUEST_LIMIT_MS.
 */
export interface ReadFigures {
  medianMs: number
  p95Ms: number
  maxMs: number
}

/** One load of 50 connections: replies a second, their 99th percentile, and replies that failed. */
export interface Load {
  perSecond: number
  p99Ms: number
  /** Errors, timeouts, statuses other than 2xx and bodies other than the one expected. */
  failed: number
}

export const READ_NAMES = ['slots', 'schedule', 'catalogue', 'purchases'] as const
export type ReadName = (typeof READ_NAMES)[number]

export interface ReadLoad extends Load {
  /** Its replies a second over the bare route's, in the same round (the median of the rounds). */
  ratio: number
  /** The same for the bare route answering the same request with this reply's bytes and headers. */
  fixedRatio: number
  replyBytes: number
}

export interface ReadLoads {
  rounds: number
  seconds: number
  bare: Load
  reads: Record<ReadName, ReadLoad>
}

export interface ServiceFigures {
  loads: ReadLoads
  readUnloaded: ReadFigures
  /** With the sign-in limits as the README sets them. */
  readUnderFlood: ReadFigures
  /** With the sign-in limits lifted: only the cost of the sign-ins themselves. */
  readUnderFloodUnlimited: ReadFigures
  floodRequestsPerSecond: number
  floodRequestsPerSecondUnlimited: number
  /**
   * The sum over both floods, with and without limits.
   */
  floodTimeouts: number
  signInsPerSecond: number
}

/**
 * The caller owns `child` and has to kill it; nothing in startServiceProcess stops it.
 */
interface Service {
  url: string
  child: ChildProcess
}

/** The address a child process prints once it listens (`<label>: http://…`). */
function addressOf(child: ChildProcess, label: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = ''
    const pattern = new RegExp(`${label}: (http://\\S+)`)
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = pattern.exec(out)
      if (found?.[1]) resolve(found[1].replace('localhost', '127.0.0.1'))
    })
    child.on('exit', (code) => reject(new Error(`${label} stopped (${code})`)))
  })
}

/** Starts the service (`entry`, run in `cwd`) with an in-memory database on a free port. */
export async function startServiceProcess(
  keyDir: string,
  env: Record<string, string> = {},
  cwd = process.cwd(),
  entry = 'server/main.ts',
): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      DATA_DIR: keyDir,
      KEY_DIR: keyDir,
      STATIC_DIR: join(keyDir, 'no-app'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return { url: await addressOf(child, 'service'), child }
}

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url))

/** The service of the checkout `root` on the benchmark's clock (serviceOnClock.ts). */
export function startBenchService(
  keyDir: string,
  root: string,
  env: Record<string, string> = {},
): Promise<Service> {
  return startServiceProcess(
    keyDir,
    { SERVICE_ROOT: root, BENCH_CLOCK: new Date(CLOCK_MS).toISOString(), ...env },
    root,
    here('./serviceOnClock.ts'),
  )
}

/** Fastify's bare JSON route (server/bareRoute.ts), in a process of its own, with these fixed replies. */
async function startBareRoute(fixedReplies: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', here('../server/bareRoute.ts')], {
    env: { ...process.env, FIXED_REPLIES: fixedReplies },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return { url: await addressOf(child, 'bare route'), child }
}

/**
 * Never rejects. `ok` means that a JSON reply came in time, whatever its HTTP status; a refused
 * sign-in is therefore still `ok`, and callers judge it by `code`.
 */
async function post(url: string, body: unknown): Promise<{ ok: boolean; code: unknown }> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    })
    const json = (await res.json()) as { SUCCESS_CODE?: unknown }
    return { ok: true, code: json.SUCCESS_CODE }
  } catch {
    return { ok: false, code: undefined }
  }
}

function figuresOf(samples: number[]): ReadFigures {
  // Sorts a copy, since sort works in place and the samples belong to the caller.
  const sorted = [...samples].sort((a, b) => a - b)
  // For 150 samples the median is index 75 and p95 is floor(142.5) = 142. The Math.min keeps the
  // index inside the list, and an empty list gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  const round = (n: number) => Math.round(n * 10) / 10
  return { medianMs: round(at(0.5)), p95Ms: round(at(0.95)), maxMs: round(sorted.at(-1) ?? 0) }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function signIn(base: string, appKey: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${API_BASE}${PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      USERNAME: DEMO_MEMBER.email,
      PASSWORD: encryptForService(appKey, DEMO_PASSWORD),
      REGID: null,
      PLATFORM: 'ANDROID',
    }),
  })
  const reply = (await res.json()) as { SUCCESS_CODE: number; DATA: Record<string, unknown> }
  if (reply.SUCCESS_CODE !== 1) throw new Error('the demo member cannot sign in')
  return reply.DATA
}

/** Times the member's schedule reads, one after another, until `count` are done. */
async function timeReads(base: string, member: Record<string, unknown>, count: number): Promise<number[]> {
  const body = {
    MEMBER_ID: member.MEMBER_ID,
    SESSION_MOBILE_ID: member.SESSION_MOBILE_ID,
    FROM_DATE: new Date(CLOCK_MS).toISOString(),
    TO_DATE: new Date(CLOCK_MS + 7 * DAY_MS).toISOString(),
  }
  const samples: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    const reply = await post(`${base}${API_BASE}${PATHS.getBookingByMember}`, body)
    samples.push(reply.ok && reply.code === 1 ? performance.now() - start : REQUEST_LIMIT_MS)
    await sleep(READ_GAP_MS)
  }
  return samples
}

/** Anonymous clients posting sign-ins with random 344-character passwords until told to stop. */
function flood(
  base: string,
  clients: number,
): { stop: () => Promise<{ requests: number; timeouts: number }> } {
  let running = true
  let requests = 0
  let timeouts = 0
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      const reply = await post(`${base}${API_BASE}${PATHS.login}`, {
        USERNAME: `someone${randomBytes(3).toString('hex')}@example.com`,
        PASSWORD: randomBytes(256).toString('base64'),
        REGID: null,
        PLATFORM: 'ANDROID',
      })
      requests += 1
      if (!reply.ok) timeouts += 1
    }
  })
  return {
    stop: async () => {
      running = false
      await Promise.all(loops)
      return { requests, timeouts }
    },
  }
}

async function readsUnderFlood(
  base: string,
  member: Record<string, unknown>,
): Promise<{ reads: number[]; perSecond: number; timeouts: number }> {
  const started = performance.now()
  const load = flood(base, FLOOD_CLIENTS)
  // Gives the flood half a second to build up before the first read is timed.
  await sleep(500)
  const reads = await timeReads(base, member, READS)
  // If the warm-up and the reads took 2,600 ms, the flood goes on for another 3,400 ms.
  const rest = FLOOD_MS - (performance.now() - started)
  if (rest > 0) await sleep(rest)
  const { requests, timeouts } = await load.stop()
  // The clock is read after stop, so the time spent on the last open requests is divided in as
  // well.
  return { reads, perSecond: Math.round(requests / ((performance.now() - started) / 1000)), timeouts }
}

async function signInsPerSecond(base: string, appKey: string): Promise<number> {
  const end = performance.now() + SIGN_IN_MS
  let done = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: SIGN_IN_CLIENTS }, async () => {
      // The deadline is checked only before a sign-in, so the last ones run past it; the rate
      // below therefore uses the time really elapsed. One failed sign-in rejects the whole
      // measurement.
      while (performance.now() < end) {
        await signIn(base, appKey)
        done += 1
      }
    }),
  )
  return Math.round(done / ((performance.now() - started) / 1000))
}

/** A request of a load: where it goes and what it posts (nothing for the bare route's GET). */
interface Target {
  url: string
  body?: string
  /** The reply every request must get, byte for byte. */
  expected: string
  /** The reply's headers as the service sent them (but the connection's own and the date). */
  headers?: Record<string, string>
}

/** Headers that belong to the connection or the moment, not to the reply. */
const OWN_HEADERS = new Set(['connection', 'keep-alive', 'content-length', 'date', 'transfer-encoding'])

export async function loadOf(target: Target, seconds: number): Promise<Load> {
  const result = await autocannon({
    url: target.url,
    connections: READ_CONNECTIONS,
    duration: seconds,
    ...(target.body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: target.body }),
    expectBody: target.expected,
  })
  return {
    perSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx + result.mismatches,
  }
}

/** The bodies the app posts for the four reads, for the demo member signed in on `member`. */
export async function readTargets(
  base: string,
  member: Record<string, unknown>,
): Promise<Record<ReadName, Target>> {
  const session = { MEMBER_ID: member.MEMBER_ID, SESSION_MOBILE_ID: member.SESSION_MOBILE_ID }
  const schools = await postData(`${base}${API_BASE}${PATHS.getSchoolListByMember}`, session)
  const school = (Array.isArray(schools) ? schools[0] : undefined) as Record<string, unknown> | undefined
  if (!school) throw new Error('the demo member has no school to book at')
  const categories = await postData(`${base}${API_BASE}${PATHS.getSchoolCategory}`, {
    SCHOOL_ID: school.SCHOOL_ID,
    SESSION_MOBILE_ID: member.SESSION_MOBILE_ID,
  })
  const category = (Array.isArray(categories) ? categories[0] : undefined) as
    Record<string, unknown> | undefined
  const from = new Date(CLOCK_MS).toISOString()
  const weekLater = new Date(CLOCK_MS + 7 * DAY_MS).toISOString()
  const bodies: Record<ReadName, [string, Record<string, unknown>]> = {
    // The slot picker's week at the school's first branch, with the school record it hands on.
    slots: [
      PATHS.getBookingAvailableByMember,
      {
        ...session,
        SCHOOL_ID: school.SCHOOL_ID,
        BRANCH_ID: '101',
        FROM_DATE: from,
        TO_DATE: weekLater,
        SCHOOL_DATA: school,
      },
    ],
    // Home's schedule of the coming week.
    schedule: [
      PATHS.getBookingByMember,
      {
        MEMBER_ID: member.MEMBER_ID,
        FROM_DATE: from,
        TO_DATE: weekLater,
        NATIVE_VERSION: '1.0.0',
        CORE_VERSION: '1.0.0',
        REGID: null,
        SESSION_MOBILE_ID: member.SESSION_MOBILE_ID,
      },
    ],
    // Every package of the school's first category.
    catalogue: [
      PATHS.getPackageList,
      {
        SCHOOL_ID: school.SCHOOL_ID,
        SCHOOL_CATEGORY: category?.CODE ?? '',
        PACKAGE_TYPE: 'ALL',
        COURSE: '',
        PACKAGE_CODE: '',
        PACKAGE_NAME: '',
      },
    ],
    // Last year's purchases at the school, in every state.
    purchases: [
      PATHS.getBuyHistory,
      {
        ...session,
        YEAR: new Date(CLOCK_MS).getUTCFullYear() - 1,
        MONTH: '0',
        SCHOOL_ID: school.SCHOOL_ID,
      },
    ],
  }
  const targets = {} as Record<ReadName, Target>
  for (const name of READ_NAMES) {
    const [path, body] = bodies[name]
    const url = `${base}${API_BASE}${path}`
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const expected = await res.text()
    const data = JSON.parse(expected) as { SUCCESS_CODE?: unknown; DATA?: unknown }
    if (data.SUCCESS_CODE !== 1 || data.DATA === null) throw new Error(`${path} gives no data: ${expected}`)
    const headers = Object.fromEntries([...res.headers].filter(([header]) => !OWN_HEADERS.has(header)))
    targets[name] = { url, body: JSON.stringify(body), expected, headers }
  }
  return targets
}

async function postData(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { DATA?: unknown }).DATA
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

const medianLoad = (loads: Load[]): Load => ({
  perSecond: Math.round(median(loads.map((l) => l.perSecond))),
  p99Ms: median(loads.map((l) => l.p99Ms)),
  failed: loads.reduce((sum, l) => sum + l.failed, 0),
})

/**
 * The four reads and the bare route, each for READ_SECONDS in turn, READ_ROUNDS times; and each
 * read's request sent to the bare route that answers it with the read's reply as it stands, the
 * floor of what its bytes and headers cost.
 */
async function measureLoads(
  base: string,
  member: Record<string, unknown>,
  folder: string,
): Promise<ReadLoads> {
  const targets = await readTargets(base, member)
  const repliesFile = join(folder, 'fixed-replies.json')
  writeFileSync(
    repliesFile,
    JSON.stringify(
      Object.fromEntries(
        READ_NAMES.map((name) => [name, { headers: targets[name].headers, body: targets[name].expected }]),
      ),
    ),
  )
  const bareRoute = await startBareRoute(repliesFile)
  try {
    const bare: Target = { url: bareRoute.url, expected: JSON.stringify({ hello: 'world' }) }
    const fixed = (name: ReadName): Target => ({ ...targets[name], url: `${bareRoute.url}/fixed/${name}` })
    // Both engines compile their hot paths before the first round counts.
    for (const target of [bare, ...READ_NAMES.flatMap((name) => [targets[name], fixed(name)])])
      await loadOf(target, 1)
    const bareLoads: Load[] = []
    const readLoads = new Map<ReadName, Load[]>(READ_NAMES.map((name) => [name, []]))
    const ratios = new Map<ReadName, number[]>(READ_NAMES.map((name) => [name, []]))
    const fixedRatios = new Map<ReadName, number[]>(READ_NAMES.map((name) => [name, []]))
    for (let round = 0; round < READ_ROUNDS; round++) {
      const bareLoad = await loadOf(bare, READ_SECONDS)
      bareLoads.push(bareLoad)
      for (const name of READ_NAMES) {
        const load = await loadOf(targets[name], READ_SECONDS)
        readLoads.get(name)?.push(load)
        ratios.get(name)?.push(load.perSecond / bareLoad.perSecond)
        fixedRatios.get(name)?.push((await loadOf(fixed(name), READ_SECONDS)).perSecond / bareLoad.perSecond)
      }
    }
    const reads = {} as Record<ReadName, ReadLoad>
    for (const name of READ_NAMES)
      reads[name] = {
        ...medianLoad(readLoads.get(name) ?? []),
        ratio: +median(ratios.get(name) ?? []).toFixed(3),
        fixedRatio: +median(fixedRatios.get(name) ?? []).toFixed(3),
        replyBytes: Buffer.byteLength(targets[name].expected),
      }
    return { rounds: READ_ROUNDS, seconds: READ_SECONDS, bare: medianLoad(bareLoads), reads }
  } finally {
    bareRoute.child.kill('SIGTERM')
  }
}

/** Measures the service of the checkout `root` (this one by default). */
export async function measureService(root = process.cwd()): Promise<ServiceFigures> {
  const keyDir = mkdtempSync(join(tmpdir(), 'members-service-bench-'))
  const appKey = ensureKeyPair(keyDir).appKey
  const stopAll: ChildProcess[] = []
  try {
    const limited = await startBenchService(keyDir, resolve(root))
    stopAll.push(limited.child)
    const member = await signIn(limited.url, appKey)
    const loads = await measureLoads(limited.url, member, keyDir)
    await timeReads(limited.url, member, 20) // warm up
    const readUnloaded = figuresOf(await timeReads(limited.url, member, READS))
    const underLimits = await readsUnderFlood(limited.url, member)
    limited.child.kill('SIGTERM')

    // Limits high enough that no request of this benchmark meets them.
    const open = await startBenchService(keyDir, resolve(root), { BENCH_LIMITS: 'lifted' })
    stopAll.push(open.child)
    const openMember = await signIn(open.url, appKey)
    await timeReads(open.url, openMember, 20)
    const unlimited = await readsUnderFlood(open.url, openMember)
    const perSecond = await signInsPerSecond(open.url, appKey)
    return {
      loads,
      readUnloaded,
      readUnderFlood: figuresOf(underLimits.reads),
      readUnderFloodUnlimited: figuresOf(unlimited.reads),
      floodRequestsPerSecond: underLimits.perSecond,
      floodRequestsPerSecondUnlimited: unlimited.perSecond,
      floodTimeouts: underLimits.timeouts + unlimited.timeouts,
      signInsPerSecond: perSecond,
    }
  } finally {
    for (const child of stopAll) child.kill('SIGTERM')
    rmSync(keyDir, { recursive: true, force: true })
  }
}

/** The benchmark's rows for these figures. */
export function serviceRows(f: ServiceFigures): Array<[string, string]> {
  const read = (r: ReadFigures) => `${r.medianMs} ms median, ${r.p95Ms} ms p95, ${r.maxMs} ms worst`
  const ratio = (r: ReadFigures) => `${(r.medianMs / f.readUnloaded.medianMs).toFixed(1)}× unloaded`
  const { bare, reads } = f.loads
  const perSecond = (l: Load) =>
    `${l.perSecond.toLocaleString('en')} req/s, p99 ${l.p99Ms} ms${l.failed > 0 ? `, ${l.failed} failed` : ''}`
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
  const load = (name: ReadName) =>
    `${perSecond(reads[name])} (${reads[name].ratio}× the bare route; its reply sent as it stands: ${reads[name].fixedRatio}×)`
  return [
    [`Fastify's bare JSON route, ${READ_CONNECTIONS} connections`, perSecond(bare)],
    [`slot availability, a week (${kib(reads.slots.replyBytes)})`, load('slots')],
    [`weekly schedule (${kib(reads.schedule.replyBytes)})`, load('schedule')],
    [`catalogue of a category (${kib(reads.catalogue.replyBytes)})`, load('catalogue')],
    [`purchase history of a year (${kib(reads.purchases.replyBytes)})`, load('purchases')],
    ['signed-in schedule read, unloaded', read(f.readUnloaded)],
    [
      `… while ${FLOOD_CLIENTS} clients flood sign-in`,
      `${read(f.readUnderFlood)} (${ratio(f.readUnderFlood)}; ${f.floodRequestsPerSecond} sign-ins/s sent)`,
    ],
    [
      `… the same with the sign-in limits lifted`,
      `${read(f.readUnderFloodUnlimited)} (${ratio(f.readUnderFloodUnlimited)}; ${f.floodRequestsPerSecondUnlimited} sign-ins/s answered)`,
    ],
    ['sign-in requests of the flood without an answer', String(f.floodTimeouts)],
    [`sign-ins per second (${SIGN_IN_CLIENTS} clients, demo account)`, String(f.signInsPerSecond)],
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureService(process.env.BENCH_SERVICE_ROOT)
  for (const [name, value] of serviceRows(figures)) console.log(`${name.padEnd(50)}  ${value}`)
}
