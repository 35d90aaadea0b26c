// The demo service under a sign-in flood: a signed-in member's schedule read, alone and while 50
// anonymous clients post sign-ins with random passwords, and how many real sign-ins a second the
// service completes. The service runs in a process of its own, as `npm start` runs it, so the
// clients here do not share its event loop. Part of `npm run bench`; `tsx scripts/serviceBench.ts`
// runs it alone. Every request goes to this machine's loopback address and each loop is bounded.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_BASE } from '../server/app'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../server/db/seed'
import { ensureKeyPair } from '../server/keys'
import { encryptForService } from '../server/testSupport'
import { PATHS } from '../src/contract/paths'

export const FLOOD_CLIENTS = 50
const READS = 150
const READ_GAP_MS = 10
const FLOOD_MS = 6000
const SIGN_IN_CLIENTS = 8
const SIGN_IN_MS = 4000
/** A request without an answer by then counts as timed out. */
const REQUEST_LIMIT_MS = 10_000

export interface ReadFigures {
  medianMs: number
  p95Ms: number
  maxMs: number
}

export interface ServiceFigures {
  readUnloaded: ReadFigures
  /** With the sign-in limits as the README sets them. */
  readUnderFlood: ReadFigures
  /** With the sign-in limits lifted: only the cost of the sign-ins themselves. */
  readUnderFloodUnlimited: ReadFigures
  floodRequestsPerSecond: number
  floodRequestsPerSecondUnlimited: number
  floodTimeouts: number
  signInsPerSecond: number
}

interface Service {
  url: string
  child: ChildProcess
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
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /service: (http:\/\/\S+)/.exec(out)
      if (found?.[1]) resolve(found[1].replace('localhost', '127.0.0.1'))
    })
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)))
  })
  return { url, child }
}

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
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
  const round = (n: number) => Math.round(n * 10) / 10
  return { medianMs: round(at(0.5)), p95Ms: round(at(0.95)), maxMs: round(sorted.at(-1) ?? 0) }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function signIn(base: string, appKey: string): Promise<Record<string, unknown>> {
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
  const now = Date.now()
  const body = {
    MEMBER_ID: member.MEMBER_ID,
    SESSION_MOBILE_ID: member.SESSION_MOBILE_ID,
    FROM_DATE: new Date(now).toISOString(),
    TO_DATE: new Date(now + 7 * 86_400_000).toISOString(),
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
  await sleep(500)
  const reads = await timeReads(base, member, READS)
  const rest = FLOOD_MS - (performance.now() - started)
  if (rest > 0) await sleep(rest)
  const { requests, timeouts } = await load.stop()
  return { reads, perSecond: Math.round(requests / ((performance.now() - started) / 1000)), timeouts }
}

async function signInsPerSecond(base: string, appKey: string): Promise<number> {
  const end = performance.now() + SIGN_IN_MS
  let done = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: SIGN_IN_CLIENTS }, async () => {
      while (performance.now() < end) {
        await signIn(base, appKey)
        done += 1
      }
    }),
  )
  return Math.round(done / ((performance.now() - started) / 1000))
}

/** Limits high enough that no request of this benchmark meets them. */
const LIFTED_LIMITS_ENV = {
  SIGNIN_LIMIT_PER_ADDRESS: '1000000',
  SIGNIN_LIMIT_PER_ACCOUNT: '1000000',
  SIGNIN_LIMIT_PER_ACCOUNT_TOTAL: '1000000',
}

export async function measureService(cwd = process.cwd(), entry = 'server/main.ts'): Promise<ServiceFigures> {
  const keyDir = mkdtempSync(join(tmpdir(), 'members-service-bench-'))
  const appKey = ensureKeyPair(keyDir).appKey
  const stopAll: ChildProcess[] = []
  try {
    const limited = await startServiceProcess(keyDir, {}, cwd, entry)
    stopAll.push(limited.child)
    const member = await signIn(limited.url, appKey)
    await timeReads(limited.url, member, 20) // warm up
    const readUnloaded = figuresOf(await timeReads(limited.url, member, READS))
    const underLimits = await readsUnderFlood(limited.url, member)
    limited.child.kill('SIGTERM')

    const open = await startServiceProcess(keyDir, LIFTED_LIMITS_ENV, cwd, entry)
    stopAll.push(open.child)
    const openMember = await signIn(open.url, appKey)
    await timeReads(open.url, openMember, 20)
    const unlimited = await readsUnderFlood(open.url, openMember)
    const perSecond = await signInsPerSecond(open.url, appKey)
    return {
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
  return [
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
  const figures = await measureService(process.env.BENCH_SERVICE_CWD, process.env.BENCH_SERVICE_ENTRY)
  for (const [name, value] of serviceRows(figures)) console.log(`${name.padEnd(50)}  ${value}`)
}
