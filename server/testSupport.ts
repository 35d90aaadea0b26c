// Helpers for the service tests: an in-memory service with a fixed clock, encryption as the app
// does it, sign-in, and members made directly in the database.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import forge from 'node-forge'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { PATHS } from '../src/contract/paths'
import type { OperationName } from '../src/contract/requests'
import { API_BASE, buildServer, type ServerOptions } from './app'
import type { Envelope } from './api/envelope'
import { NO_LIMITS } from './api/limits'
import { replyProblems } from './api/replyCheck'
import { seatsUsedAt, setSeatsUsedAt } from './db/catalog'
import { recordPurchase } from './db/buyHistory'
import { insertMember, insertSession } from './db/members'
import { DEMO_MEMBER, DEMO_PASSWORD } from './db/seed'
import { ensureKeyPair } from './keys'
import { newSessionId, sessionDigest } from './secrets'
import { addDays, instantOf, localDay } from './time'

export const ZONE = 'Asia/Bangkok'
/** Monday 10 March 2025, 10:00 in Bangkok. */
export const FIXED_NOW = Date.parse('2025-03-10T03:00:00.000Z')

let sharedKeyDir: string | undefined

/** One key pair per test file: generating RSA keys is slow. */
export function testKeyDir(): string {
  sharedKeyDir ??= mkdtempSync(join(tmpdir(), 'school-keys-'))
  return sharedKeyDir
}

export interface TestService {
  app: FastifyInstance
  /** Moves the service's clock. */
  setNow(ms: number): void
  /** Where the service's clock stands. */
  now(): number
  appKey: string
}

export async function startService(overrides: Partial<ServerOptions> = {}): Promise<TestService> {
  let now = FIXED_NOW
  const keyDir = testKeyDir()
  const app = await buildServer({
    dbFile: ':memory:',
    keyDir,
    staticDir: join(keyDir, 'no-app-here'),
    timeZone: ZONE,
    latestVersion: '1.0.0',
    minVersion: '1.0.0',
    storeUrlAndroid: 'https://store.example.com/android',
    storeUrlIos: 'https://store.example.com/ios',
    now: () => new Date(now),
    // The tests of the limits set their own.
    limits: NO_LIMITS,
    ...overrides,
  })
  return { app, setNow: (ms) => (now = ms), now: () => now, appKey: ensureKeyPair(keyDir).appKey }
}

/**
 * The service of a group of tests: a fresh one before them (before each test with `each`), closed
 * after, with a session of the demo member. Both objects read through to the service of the moment,
 * so they can be named where the tests are.
 */
export function serviceForTests({
  each = false,
  ...overrides
}: Partial<ServerOptions> & { each?: boolean } = {}): { service: TestService; demo: Signed } {
  let current: { service: TestService; demo: Signed } | undefined
  const now = () => {
    if (!current) throw new Error('the service of the tests is used outside of them')
    return current
  }
  ;(each ? beforeEach : beforeAll)(async () => {
    const service = await startService(overrides)
    current = { service, demo: sessionOf(service.app, DEMO_MEMBER.memberId) }
  })
  ;(each ? afterEach : afterAll)(async () => {
    await current?.service.app.close()
    current = undefined
  })
  return {
    service: {
      get app() {
        return now().service.app
      },
      setNow: (ms) => now().service.setNow(ms),
      now: () => now().service.now(),
      get appKey() {
        return now().service.appKey
      },
    },
    demo: {
      get MEMBER_ID() {
        return now().demo.MEMBER_ID
      },
      get SESSION_MOBILE_ID() {
        return now().demo.SESSION_MOBILE_ID
      },
    },
  }
}

export interface Reply {
  status: number
  body: Envelope
}

const OPERATION_AT = new Map(
  Object.entries(PATHS).map(([name, path]) => [path as string, name as OperationName]),
)

/** Posts to an operation; a reply whose DATA is not what the operation's schema says fails the test. */
export async function post(app: FastifyInstance, path: string, body: unknown): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: API_BASE + path, payload: body as object })
  const reply = { status: res.statusCode, body: res.json() as Envelope }
  const operation = OPERATION_AT.get(path)
  const found = operation ? replyProblems(operation, reply.body.DATA) : []
  if (found.length > 0)
    throw new Error(`the reply of ${operation} is not what its schema says:\n${found.join('\n')}`)
  return reply
}

/** encryptData as the app does it: parse the key layout, encrypt the UTF-8 bytes, base64. */
export function encryptForService(appKey: string, text: string): string {
  const key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(appKey)))
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e)
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

export interface Signed {
  MEMBER_ID: number
  SESSION_MOBILE_ID: string
}

export async function signIn(service: TestService, email: string, password = DEMO_PASSWORD): Promise<Signed> {
  const reply = await post(service.app, PATHS.login, {
    USERNAME: email,
    PASSWORD: encryptForService(service.appKey, password),
    REGID: null,
    PLATFORM: 'ANDROID',
  })
  const data = reply.body.DATA as Signed
  if (reply.body.SUCCESS_CODE !== 1) throw new Error(`sign-in failed: ${reply.body.MESSAGE}`)
  return { MEMBER_ID: data.MEMBER_ID, SESSION_MOBILE_ID: data.SESSION_MOBILE_ID }
}

/** A new session of an existing member, made without the sign-in's decryption and hash check. */
export function sessionOf(app: FastifyInstance, memberId: number): Signed {
  const session = newSessionId()
  insertSession(app.schoolDb, sessionDigest(session), memberId, null, null, FIXED_NOW)
  return { MEMBER_ID: memberId, SESSION_MOBILE_ID: session }
}

let memberCounter = 0

/** A signed-in member holding `hours` at each given school, made without the slow password hash. */
export function addSignedMember(app: FastifyInstance, hoursBySchool: Record<number, number>): Signed {
  memberCounter += 1
  const db = app.schoolDb
  const memberId = insertMember(
    db,
    {
      email: `member${memberCounter}@example.com`,
      passwordHash: 'none',
      memberCode: `QT${String(memberCounter).padStart(6, '0')}`,
      firstName: 'ทดสอบ',
      lastName: `คนที่${memberCounter}`,
    },
    FIXED_NOW,
  )
  for (const [schoolId, hours] of Object.entries(hoursBySchool)) {
    givePaidCourse(db, memberId, Number(schoolId), hours * 3600)
  }
  return sessionOf(app, memberId)
}

const DAY_MS = 86_400_000

/** A course of `seconds` at the school, paid the day before the fixed day and running for a year. */
export function givePaidCourse(
  db: FastifyInstance['schoolDb'],
  memberId: number,
  schoolId: number,
  seconds: number,
  paidAt = FIXED_NOW - DAY_MS,
  validDays = 365,
): number {
  const packageId = 900_000 + (db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n
  db.prepare(
    `INSERT INTO packages (package_id, school_id, category, code, name, course, package_type, seconds,
       price_satang, valid_days, on_sale, sort_order)
     VALUES (?, ?, 'REG', ?, 'คอร์สทดสอบ', 'คอร์สทดสอบ', 'COURSE', ?, 100000, ?, 0, 0)`,
  ).run(packageId, schoolId, `TEST-${packageId}`, seconds, validDays)
  return recordPurchase(db, {
    memberId,
    schoolId,
    packages: [
      {
        package_id: packageId,
        code: `TEST-${packageId}`,
        name: 'คอร์สทดสอบ',
        seconds,
        price_satang: 100000,
        valid_days: validDays,
      },
    ],
    createdAt: paidAt,
    payBy: paidAt + 7 * DAY_MS,
    status: 'PAID',
    paidAt,
    requestDigest: `test-${packageId}`,
    timeZone: ZONE,
  })
}

/** The ISO UTC text the app sends for a Bangkok wall time, `dayOffset` days after the fixed day. */
export function at(dayOffset: number, hour: number, minute = 0): string {
  const d = addDays(localDay(FIXED_NOW, ZONE), dayOffset)
  return new Date(instantOf(ZONE, d.year, d.month, d.day, hour, minute)).toISOString()
}

/** The text the service writes for the same wall time. */
export function localText(dayOffset: number, hour: number): string {
  const d = addDays(localDay(FIXED_NOW, ZONE), dayOffset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.year}-${pad(d.month)}-${pad(d.day)}T${pad(hour)}:00:00`
}

/** Sets the seats taken of one slot. */
export function setSeatsUsed(
  app: FastifyInstance,
  schoolId: number,
  branchId: number,
  startIso: string,
  used: number,
): void {
  setSeatsUsedAt(app.schoolDb, schoolId, branchId, Date.parse(startIso), used)
}

export function slotSeats(
  app: FastifyInstance,
  schoolId: number,
  branchId: number,
  startIso: string,
): number | undefined {
  return seatsUsedAt(app.schoolDb, schoolId, branchId, Date.parse(startIso))
}

export { API_BASE }

/** The mails of an outbox folder, oldest first: recipient and plain text (encoded bodies decoded). */
export function outboxMails(outboxDir: string): { to: string; text: string }[] {
  if (!existsSync(outboxDir)) return []
  return readdirSync(outboxDir)
    .sort()
    .map((name) => {
      const raw = readFileSync(join(outboxDir, name), 'utf8')
      const split = raw.indexOf('\n\n')
      const head = raw.slice(0, split)
      const body = raw.slice(split + 2)
      const to = /^To: (.*)$/m.exec(head)?.[1]?.trim() ?? ''
      const encoding = /^Content-Transfer-Encoding: (\S+)$/im.exec(head)?.[1]?.toLowerCase()
      const text =
        encoding === 'base64'
          ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
          : encoding === 'quoted-printable'
            ? body.replace(/=\r?\n/g, '')
            : body
      return { to, text }
    })
}

/** The reset link of the latest mail to the address, or undefined. */
export function resetLinkMailedTo(outboxDir: string, email: string): string | undefined {
  const mail = outboxMails(outboxDir)
    .filter((m) => m.to === email)
    .at(-1)
  return mail ? /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] : undefined
}
