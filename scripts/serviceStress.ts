// What a school's IT team tries before it trusts the demo service, as figures:
//
//   tsx scripts/serviceStress.ts two-processes   two services on one database file, a burst of
//                                                registrations and checkouts split over both, and the
//                                                demo counter and news:add writing meanwhile
//   tsx scripts/serviceStress.ts slow-clients    connections that trickle a request body, and how a
//                                                member fares while they are open
//
// Every service is a process of its own on this machine's loopback address, started as `npm start`
// starts it (server/main.ts), with the attempt limits lifted so that only the database and the
// connections are measured. Each command prints its figures and gives exit code 1 when a write was
// lost (two-processes) or a trickling connection outlived the request time limit (slow-clients).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_BASE } from '../server/app'
import { openDatabase } from '../server/db/schema'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../server/db/seed'
import { ensureKeyPair } from '../server/keys'
import { encryptForService } from '../server/testSupport'
import { PATHS } from '../src/contract/paths'
import { startServiceProcess } from './serviceBench'

/** Limits no request of these runs meets: they measure the database and the connections only. */
export const LIFTED_LIMITS = {
  SIGNIN_LIMIT_PER_ADDRESS: '1000000',
  SIGNIN_LIMIT_PER_ACCOUNT: '1000000',
  SIGNIN_LIMIT_PER_ACCOUNT_TOTAL: '1000000',
  REGISTER_LIMIT_PER_ADDRESS: '1000000',
  EMAIL_CHANGE_LIMIT_PER_ADDRESS: '1000000',
  EMAIL_CHANGE_LIMIT_PER_ACCOUNT: '1000000',
  RATE_REFUSAL_DELAY_MS: '0',
}

/** Every service started here, stopped however this process ends. */
const started = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of started) child.kill('SIGTERM')
})

async function startService(dir: string, env: Record<string, string>, cwd: string) {
  const service = await startServiceProcess(dir, env, cwd)
  started.add(service.child)
  service.child.once('exit', () => started.delete(service.child))
  return service
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export interface Posted {
  status: number
  code: unknown
  message: unknown
  data: unknown
}

/** One operation over HTTP; a transport failure is status 0. */
export async function postTo(base: string, path: string, body: unknown, timeoutMs = 30_000): Promise<Posted> {
  try {
    const res = await fetch(`${base}${API_BASE}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    const text = await res.text()
    let json: Record<string, unknown> = {}
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      // Counted by its status.
    }
    return { status: res.status, code: json.SUCCESS_CODE, message: json.MESSAGE, data: json.DATA }
  } catch {
    return { status: 0, code: undefined, message: undefined, data: undefined }
  }
}

/** The registration form of a new member aged about fifteen. */
function registrationForm(appKey: string, email: string, nowMs: number): Record<string, unknown> {
  const birth = new Date(nowMs - 15 * 365.25 * 86_400_000)
  birth.setUTCHours(0, 0, 0, 0)
  return {
    FIRST_NAME: 'ทดสอบ',
    LAST_NAME: 'สองบริการ',
    FIRST_NAME_EN: 'Test',
    LAST_NAME_EN: 'Two',
    EMAIL: email,
    PASSWORD: encryptForService(appKey, DEMO_PASSWORD),
    PERSONAL_ID: '',
    PHONE_NUMBER: '080-000-0000',
    NICK_NAME: '',
    GENDER: '',
    BIRTH_DATE: birth.toISOString(),
    SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
    SCHOOL_CODE: 'S0001',
    ADDRESS: '',
    PROVINCE: '',
    DISTRICT: '',
    SUB_DISTRICT: '',
    POST_CODE: '',
    PHONE_NUMBER_PARENT: '089-000-0000',
  }
}

interface Session {
  MEMBER_ID: unknown
  SESSION_MOBILE_ID: unknown
}

async function signInAt(base: string, appKey: string, email: string): Promise<Session> {
  const reply = await postTo(base, PATHS.login, {
    USERNAME: email,
    PASSWORD: encryptForService(appKey, DEMO_PASSWORD),
    REGID: null,
    PLATFORM: 'ANDROID',
  })
  if (reply.code !== 1)
    throw new Error(`${email} cannot sign in: ${String(reply.status)} ${String(reply.message)}`)
  const data = reply.data as Session
  return { MEMBER_ID: data.MEMBER_ID, SESSION_MOBILE_ID: data.SESSION_MOBILE_ID }
}

type Entry = Record<string, unknown>

/** The demo school's packages that checkout sells without an address (no books sent home). */
async function packagesToBuy(base: string): Promise<Entry[]> {
  const list = await postTo(base, PATHS.getPackageList, {
    SCHOOL_ID: 4,
    SCHOOL_CATEGORY: '',
    PACKAGE_TYPE: 'ALL',
    COURSE: '',
    PACKAGE_CODE: '',
    PACKAGE_NAME: '',
  })
  const entries = ((list.data ?? []) as Entry[]).filter((e) => !/^(QL|WB)97/.test(String(e.PACKAGE_CODE)))
  if (entries.length < 2) throw new Error('the demo catalogue has too few packages to buy')
  return entries
}

/** One package's order as checkout sends it. */
function orderOf(session: Session, entry: Entry): Entry {
  return {
    ...session,
    TOTAL_PRICE: entry.TOTAL_PRICE,
    SCHOOL_ID: 4,
    PACKAGE_LIST: [
      {
        PACKAGE_ID: entry.PACKAGE_ID,
        PACKAGE_CODE: entry.PACKAGE_CODE,
        PACKAGE_NAME: entry.PACKAGE_NAME,
        PACKAGE_COST: entry.TOTAL_PRICE,
      },
    ],
    STUDY_BRANCH_ID: null,
    RECEIVE_BRANCH_ID: 0,
    ADVICE_USER_ID: null,
  }
}

export interface Tally {
  sent: number
  done: number
  /** HTTP 5xx replies, with their messages. */
  failed: number
  other: number
  messages: string[]
}

function tally(replies: Posted[], isDone: (reply: Posted) => boolean): Tally {
  const failed = replies.filter((r) => r.status >= 500 || r.status === 0)
  return {
    sent: replies.length,
    done: replies.filter(isDone).length,
    failed: failed.length,
    other: replies.filter((r) => r.status < 500 && r.status !== 0 && !isDone(r)).length,
    messages: [...new Set(failed.map((r) => `${r.status} ${String(r.message)}`))],
  }
}

/** Runs a command of the project (a tsx script) on the database; gives its exit code and output. */
function runCommand(
  cwd: string,
  script: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => resolve({ code: code ?? -1, output: output.trim() }))
  })
}

export interface TwoProcessFigures {
  registrations: Tally
  checkouts: Tally
  /** The burst's checkouts the database holds afterwards (each one its own basket). */
  basketsStored: number
  /** Checkouts sent while the demo counter and news:add ran, and the commands' outcome. */
  sustained: Tally
  commands: { name: string; code: number; output: string }[]
}

export interface TwoProcessOptions {
  registrations?: number
  checkouts?: number
  /** How long checkouts keep coming while the commands run (at least as long as they take). */
  sustainedMs?: number
  /** How many purchases the demo counter pays meanwhile, each beside a news:add. */
  payments?: number
  /** The project whose service and commands run (another checkout of it, to compare). */
  cwd?: string
}

/**
 * Two services on one database file (as two `npm start` on one data folder with other ports):
 * registrations and checkouts sent at once, alternately to each, then checkouts for a while
 * during which the demo counter pays and news:add adds an item on the same file.
 */
export async function twoProcesses(options: TwoProcessOptions = {}): Promise<TwoProcessFigures> {
  const {
    registrations = 200,
    checkouts = 200,
    sustainedMs = 4000,
    payments = 3,
    cwd = process.cwd(),
  } = options
  const dataDir = mkdtempSync(join(tmpdir(), 'members-two-processes-'))
  const appKey = ensureKeyPair(dataDir).appKey
  const env = { ...LIFTED_LIMITS, DB_FILE: join(dataDir, 'school.db') }
  const children: ChildProcess[] = []
  try {
    const first = await startService(dataDir, env, cwd)
    children.push(first.child)
    const second = await startService(dataDir, env, cwd)
    children.push(second.child)
    const bases = [first.url, second.url]
    const baseOf = (i: number) => bases[i % 2]!
    const nowMs = Date.now()
    const run = `${process.pid}_${nowMs}`
    const emails = Array.from({ length: registrations }, (_, i) => `two_${run}_${i}@example.com`)

    const registered = await Promise.all(
      emails.map((email, i) => postTo(baseOf(i), PATHS.register, registrationForm(appKey, email, nowMs))),
    )
    const registrationTally = tally(registered, (r) => r.code === 1 && r.message === 'finish')
    if (registrationTally.done === 0)
      throw new Error(
        `no registration went through: ${registered.map((r) => `${r.status} ${String(r.message)}`)[0]}`,
      )

    // Checkouts of as many members as registered, each signed in at one service and ordering at the other.
    const buyers = registered
      .map((reply, i) => (reply.code === 1 ? emails[i]! : undefined))
      .filter((email): email is string => email !== undefined)
      .slice(0, checkouts)
    const sessions: Session[] = []
    for (let i = 0; i < buyers.length; i += 20)
      sessions.push(
        ...(await Promise.all(
          buyers.slice(i, i + 20).map((email, j) => signInAt(baseOf(i + j), appKey, email)),
        )),
      )
    const entries = await packagesToBuy(first.url)
    const ordered = await Promise.all(
      sessions.map((session, i) => postTo(baseOf(i + 1), PATHS.addBasket, orderOf(session, entries[0]!))),
    )
    const checkoutTally = tally(ordered, (r) => r.code === 1 && typeof r.data === 'number')
    const basketIds = new Set(ordered.filter((r) => r.code === 1).map((r) => r.data))

    // Checkouts keep coming to both services while the counter pays and news:add writes: each
    // one a member's order of another package, so each one writes a basket.
    let running = true
    let next = 0
    const sustained: Posted[] = []
    const loops = Array.from({ length: 8 }, async (_, loop) => {
      while (running) {
        const n = next++
        const session = sessions[n % sessions.length]
        const entry = entries[1 + (Math.floor(n / sessions.length) % (entries.length - 1))]
        if (!session || !entry) return
        sustained.push(await postTo(baseOf(loop), PATHS.addBasket, orderOf(session, entry)))
      }
    })
    const commandEnv = { DATA_DIR: dataDir, DB_FILE: join(dataDir, 'school.db') }
    const started = performance.now()
    const commands: TwoProcessFigures['commands'] = []
    const codes = [...basketIds].slice(0, payments)
    for (const basketId of codes) {
      const row = await postTo(first.url, PATHS.getBarcode, {
        ...sessions[ordered.findIndex((r) => r.data === basketId)]!,
        COURSE_BASKET_ID: basketId,
        PAYMENT_CHANNEL: 'CS',
      })
      const refs = row.data as { REF1?: string; REF2?: string } | undefined
      if (!refs?.REF1 || !refs.REF2) continue
      const [paid, news] = await Promise.all([
        runCommand(cwd, 'scripts/demo.ts', ['pay', refs.REF1, refs.REF2], commandEnv),
        runCommand(
          cwd,
          'scripts/information.ts',
          ['news-add', '--title', `ข่าวทดสอบ ${refs.REF2}`],
          commandEnv,
        ),
      ])
      commands.push({ name: `demo pay ${refs.REF2}`, ...paid }, { name: 'news:add', ...news })
    }
    const rest = sustainedMs - (performance.now() - started)
    if (rest > 0) await sleep(rest)
    running = false
    await Promise.all(loops)

    const basketsStored = countBaskets(dataDir, [...basketIds] as number[])
    return {
      registrations: registrationTally,
      checkouts: checkoutTally,
      basketsStored,
      sustained: tally(sustained, (r) => r.code === 1),
      commands,
    }
  } finally {
    for (const child of children) child.kill('SIGTERM')
    await sleep(300)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** How many of the baskets the database file holds, read as a third process would. */
function countBaskets(dataDir: string, ids: number[]): number {
  const db = openDatabase(join(dataDir, 'school.db'))
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM baskets WHERE basket_id IN (${ids.map(() => '?').join(',') || 'NULL'})`,
      )
      .get(...ids) as { n: number }
    return row.n
  } finally {
    db.close()
  }
}

export interface SlowClientFigures {
  connections: number
  /** How many the service had opened by the time all were sent. */
  opened: number
  /** Trickling connections the service had closed, at each check. */
  closedAt: { seconds: number; closed: number }[]
  /** A member's sign-in and schedule read while the connections trickled. */
  member: { signInMs: number; readMs: number; ok: boolean }
}

export interface SlowClientOptions {
  connections?: number
  /** How long to watch the trickling connections. */
  watchSeconds?: number
  /** Settings of the service (for example a shorter REQUEST_TIMEOUT_SECONDS). */
  env?: Record<string, string>
  cwd?: string
  /** The gap between two bytes. */
  byteGapMs?: number
  /**
   * What trickles: a sign-in's body after its headers (Content-Length 200,000), its headers (a
   * header line that never ends), or nothing at all (a connection that stays silent).
   */
  trickle?: 'body' | 'headers' | 'idle'
  /** How often to count the connections the service has closed. */
  checkEverySeconds?: number
  /** Stop watching once the service has closed every connection. */
  stopWhenAllClosed?: boolean
}

/**
 * Connections that send a sign-in's headers with a 200,000-byte Content-Length and then one byte
 * of the body every few seconds (or trickle their headers, or stay silent); meanwhile a member
 * signs in and reads his schedule.
 */
export async function slowClients(options: SlowClientOptions = {}): Promise<SlowClientFigures> {
  const {
    connections = 2000,
    watchSeconds = 70,
    env = {},
    cwd = process.cwd(),
    byteGapMs = 5000,
    trickle = 'body',
    checkEverySeconds = 10,
    stopWhenAllClosed = false,
  } = options
  const keyDir = mkdtempSync(join(tmpdir(), 'members-slow-clients-'))
  const appKey = ensureKeyPair(keyDir).appKey
  const service = await startService(keyDir, { ...LIFTED_LIMITS, ...env }, cwd)
  const { hostname, port } = new URL(service.url)
  const sockets: Socket[] = []
  let closed = 0
  let opened = 0
  const timer = setInterval(() => {
    if (trickle === 'idle') return
    for (const socket of sockets) if (!socket.destroyed && socket.writable) socket.write('x')
  }, byteGapMs)
  try {
    const requestLine = `POST ${API_BASE}/Member/Login HTTP/1.1\r\nHost: ${hostname}:${port}\r\n`
    const head = {
      body: `${requestLine}Content-Type: application/json\r\nContent-Length: 200000\r\n\r\n{`,
      headers: `${requestLine}X-Slow: x`,
      idle: '',
    }[trickle]
    for (let i = 0; i < connections; i += 200) {
      await Promise.all(
        Array.from({ length: Math.min(200, connections - i) }, () => {
          return new Promise<void>((resolve) => {
            const socket = connect({ host: hostname, port: Number(port) })
            sockets.push(socket)
            let counted = false
            const end = () => {
              if (!counted) closed += 1
              counted = true
              resolve()
            }
            socket.on('connect', () => {
              opened += 1
              if (head) socket.write(head)
              resolve()
            })
            socket.on('error', end)
            socket.on('close', end)
            socket.on('data', () => undefined)
          })
        }),
      )
    }
    const sentAt = performance.now()
    const started = performance.now()
    let session: Session | undefined
    try {
      session = await signInAt(service.url, appKey, DEMO_MEMBER.email)
    } catch {
      session = undefined
    }
    const signInMs = performance.now() - started
    const readStart = performance.now()
    const read = session
      ? await postTo(service.url, PATHS.getBookingByMember, {
          ...session,
          FROM_DATE: new Date().toISOString(),
          TO_DATE: new Date(Date.now() + 7 * 86_400_000).toISOString(),
        })
      : undefined
    const member = {
      signInMs: Math.round(signInMs),
      readMs: Math.round(performance.now() - readStart),
      ok: session !== undefined && read?.code === 1,
    }
    const closedAt: SlowClientFigures['closedAt'] = []
    for (let seconds = checkEverySeconds; seconds <= watchSeconds; seconds += checkEverySeconds) {
      const wait = sentAt + seconds * 1000 - performance.now()
      if (wait > 0) await sleep(wait)
      closedAt.push({ seconds, closed })
      if (stopWhenAllClosed && closed === opened) break
    }
    return { connections, opened, closedAt, member }
  } finally {
    clearInterval(timer)
    for (const socket of sockets) socket.destroy()
    service.child.kill('SIGTERM')
    rmSync(keyDir, { recursive: true, force: true })
  }
}

function printTally(name: string, t: Tally): void {
  const failures = t.failed ? `, ${t.failed} failed (${t.messages.join('; ')})` : ', none failed'
  console.log(
    `${name.padEnd(44)} ${t.done} of ${t.sent} done${failures}${t.other ? `, ${t.other} refused` : ''}`,
  )
}

async function main(command: string | undefined): Promise<number> {
  const cwd = process.env.STRESS_SERVICE_CWD ?? process.cwd()
  if (command === 'two-processes') {
    const f = await twoProcesses({ cwd })
    printTally('registrations split over two services', f.registrations)
    printTally('checkouts split over two services', f.checkouts)
    console.log(`${'baskets stored of the checkouts answered'.padEnd(44)} ${f.basketsStored}`)
    printTally('checkouts while the counter and news:add ran', f.sustained)
    for (const c of f.commands)
      console.log(`${c.name.padEnd(44)} exit ${c.code}${c.code === 0 ? '' : `: ${c.output.split('\n')[0]}`}`)
    const lost =
      f.registrations.failed +
      f.checkouts.failed +
      f.sustained.failed +
      f.commands.filter((c) => c.code).length
    return lost === 0 ? 0 : 1
  }
  if (command === 'slow-clients') {
    const connections = Number(process.env.STRESS_CONNECTIONS ?? 2000)
    const watchSeconds = Number(process.env.STRESS_WATCH_SECONDS ?? 70)
    const f = await slowClients({ connections, watchSeconds, cwd })
    console.log(`trickling connections opened                 ${f.opened} of ${f.connections}`)
    console.log(
      `a member meanwhile                           ${f.member.ok ? 'served' : 'NOT served'}: sign-in ${f.member.signInMs} ms, schedule read ${f.member.readMs} ms`,
    )
    for (const c of f.closedAt)
      console.log(`closed by the service after ${String(c.seconds).padStart(3)} s             ${c.closed}`)
    return f.member.ok && f.closedAt.at(-1)?.closed === f.opened ? 0 : 1
  }
  console.error('usage: tsx scripts/serviceStress.ts two-processes | slow-clients')
  return 2
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv[2])
