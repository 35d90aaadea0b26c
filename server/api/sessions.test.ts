import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { insertSession, SESSIONS_PER_MEMBER } from '../db/members'
import { DEMO_MEMBER } from '../db/seed'
import { openDatabase } from '../db/schema'
import {
  addSignedMember,
  at,
  FIXED_NOW,
  post,
  signIn,
  startService,
  type Signed,
  type TestService,
} from '../testSupport'
import { newSessionId, sessionDigest } from '../secrets'
import { SESSION_EXPIRED_MESSAGE } from './envelope'

const MINUTE = 60_000
const IDLE_MINUTES = 60

let service: TestService
afterEach(async () => {
  await service.app.close()
})

/** The member's own schedule: code 1 while the session lives, 51 once it has ended. */
async function read(member: Signed): Promise<number> {
  const reply = await post(service.app, '/Service/getBookingByMember', {
    ...member,
    FROM_DATE: at(0, 0),
    TO_DATE: at(7, 0),
  })
  if (reply.body.SUCCESS_CODE === 51) expect(reply.body.MESSAGE).toBe(SESSION_EXPIRED_MESSAGE)
  return reply.body.SUCCESS_CODE
}

const sessionRows = (): number =>
  (service.app.schoolDb.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('sessions', () => {
  it('end after the idle time without a request, however young they are', async () => {
    service = await startService({ sessionIdleMinutes: IDLE_MINUTES })
    const member = addSignedMember(service.app, {})
    // Requests every 40 minutes keep the session alive well past one idle time.
    for (let step = 1; step <= 4; step++) {
      service.setNow(FIXED_NOW + step * 40 * MINUTE)
      expect(await read(member), `after ${step * 40} minutes`).toBe(1)
    }
    service.setNow(FIXED_NOW + (160 + IDLE_MINUTES + 1) * MINUTE)
    expect(await read(member)).toBe(51)
    // Ended for good: an earlier clock does not bring it back.
    service.setNow(FIXED_NOW)
    expect(await read(member)).toBe(51)
  })

  it('with an idle time of a minute, live on after a request 20 seconds ago', async () => {
    service = await startService({ sessionIdleMinutes: 1 })
    const member = addSignedMember(service.app, {})
    service.setNow(FIXED_NOW + 50_000)
    expect(await read(member)).toBe(1)
    service.setNow(FIXED_NOW + 70_000)
    expect(await read(member)).toBe(1)
    service.setNow(FIXED_NOW + 70_000 + MINUTE + 1000)
    expect(await read(member)).toBe(51)
  })

  it('end for a sign-in left idle, while another of the same member goes on', async () => {
    service = await startService({ sessionIdleMinutes: IDLE_MINUTES })
    const idle = await signIn(service, DEMO_MEMBER.email)
    const busy = await signIn(service, DEMO_MEMBER.email)
    service.setNow(FIXED_NOW + 50 * MINUTE)
    expect(await read(busy)).toBe(1)
    service.setNow(FIXED_NOW + 100 * MINUTE)
    expect(await read(idle)).toBe(51)
    expect(await read(busy)).toBe(1)
  })

  it('are cleared from the database once ended, at the next start', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'school-sessions-')), 'school.db')
    service = await startService({ dbFile: file, sessionIdleMinutes: IDLE_MINUTES })
    const kept = addSignedMember(service.app, {})
    for (let i = 0; i < 5; i++) addSignedMember(service.app, {})
    service.setNow(FIXED_NOW + 30 * MINUTE)
    expect(await read(kept)).toBe(1)
    await service.app.close()
    service = await startService({
      dbFile: file,
      sessionIdleMinutes: IDLE_MINUTES,
      now: () => new Date(FIXED_NOW + (IDLE_MINUTES + 10) * MINUTE),
    })
    expect(sessionRows()).toBe(1)
  })

  it('are kept to the newest few per member, however often he signs in', async () => {
    service = await startService()
    const member = addSignedMember(service.app, {})
    for (let i = 0; i < SESSIONS_PER_MEMBER + 10; i++)
      insertSession(
        service.app.schoolDb,
        sessionDigest(newSessionId()),
        member.MEMBER_ID,
        null,
        null,
        FIXED_NOW + i,
      )
    expect(sessionRows()).toBe(SESSIONS_PER_MEMBER)
  })
})

describe('a database of an earlier version', () => {
  it('gets the sessions’ last use, counted from their creation', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'school-upgrade-')), 'school.db')
    const old = new Database(file)
    old.exec(`CREATE TABLE sessions (session_digest TEXT PRIMARY KEY, member_id INTEGER NOT NULL,
        regid TEXT, platform TEXT, created_at INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('old', 1, NULL, NULL, 1234);`)
    old.close()
    const db = openDatabase(file)
    expect(db.prepare('SELECT last_seen_at FROM sessions').get()).toEqual({ last_seen_at: 1234 })
    db.close()
  })
})
