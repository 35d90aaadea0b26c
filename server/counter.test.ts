import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { run } from '../scripts/demo'
import { payAtCounter } from './counter'
import { secondsLeftAt } from './db/courses'
import { basketOfMember } from './db/purchases'
import { openDatabase } from './db/schema'
import { DEMO_MEMBER, ensureSeeded } from './db/seed'
import { PAYMENT_TIME_MS } from './rules'
import { addSignedMember, FIXED_NOW, post, type Signed, serviceForTests } from './testSupport'

const { service } = serviceForTests()

const LINE = { PACKAGE_ID: 5002, PACKAGE_CODE: 'QL01-M4-05', PACKAGE_NAME: 'x', PACKAGE_COST: 1250.5 }

/** A member with `count` waiting purchases of five hours each: his code and their references. */
async function waiting(count: number): Promise<{ member: Signed; code: string; refs: string[] }> {
  const member = addSignedMember(service.app, {})
  const refs: string[] = []
  for (let i = 0; i < count; i++) {
    const reply = await post(service.app, '/Service/addBasket', {
      ...member,
      TOTAL_PRICE: 1250.5,
      SCHOOL_ID: 4,
      PACKAGE_LIST: [LINE],
      // Different requests, so that each makes a basket of its own.
      STUDY_BRANCH_ID: 101 + i,
      RECEIVE_BRANCH_ID: 0,
      ADVICE_USER_ID: null,
    })
    refs.push(basketOfMember(service.app.schoolDb, member.MEMBER_ID, reply.body.DATA as number)?.ref_no ?? '')
  }
  const row = service.app.schoolDb
    .prepare('SELECT member_code FROM members WHERE member_id = ?')
    .get(member.MEMBER_ID) as { member_code: string }
  return { member, code: row.member_code, refs }
}

describe('the demo counter', () => {
  it('pays a purchase by its references and gives the member its hours once', async () => {
    const { member, code, refs } = await waiting(2)
    const db = service.app.schoolDb
    expect(payAtCounter(db, code, undefined, 'CS', FIXED_NOW)).toEqual({
      paid: false,
      message: `Member ${code} has 2 purchases waiting: give Ref 2 as well (${refs.join(', ')}).`,
    })
    expect(payAtCounter(db, code, refs[1], 'CS', FIXED_NOW)).toMatchObject({ paid: true, memberCode: code })
    expect(secondsLeftAt(db, member.MEMBER_ID, 4, FIXED_NOW)).toBe(5 * 3600)
    expect(payAtCounter(db, code, refs[1], 'CS', FIXED_NOW)).toEqual({
      paid: false,
      message: `Purchase ${refs[1]} was paid already.`,
    })
    // Ref 2 alone names a purchase too.
    expect(payAtCounter(db, refs[0] ?? '', undefined, 'SCB', FIXED_NOW)).toMatchObject({ paid: true })
    expect(secondsLeftAt(db, member.MEMBER_ID, 4, FIXED_NOW)).toBe(10 * 3600)
  })

  it('pays nothing for a reference of another member, or for a member without purchases', async () => {
    const { refs } = await waiting(1)
    const db = service.app.schoolDb
    expect(payAtCounter(db, 'QD000000', refs[0], 'CS', FIXED_NOW)).toEqual({
      paid: false,
      message: `No purchase ${refs[0]} of member QD000000.`,
    })
    expect(payAtCounter(db, 'QZ999999', undefined, 'CS', FIXED_NOW)).toEqual({
      paid: false,
      message: 'No purchase of member QZ999999 waits for payment.',
    })
  })

  it('pays nothing past the purchase’s time for payment', async () => {
    const { code, refs } = await waiting(1)
    const late = FIXED_NOW + PAYMENT_TIME_MS + 1
    expect(payAtCounter(service.app.schoolDb, code, refs[0], 'CS', late)).toEqual({
      paid: false,
      message: `Purchase ${refs[0]} is past its time for payment.`,
    })
    // Nor is it among those waiting: the member's code alone names no purchase then.
    expect(payAtCounter(service.app.schoolDb, code, undefined, 'CS', late)).toEqual({
      paid: false,
      message: `No purchase of member ${code} waits for payment.`,
    })
  })

  it('works on the database file of npm start from the command line', () => {
    const folder = mkdtempSync(join(tmpdir(), 'counter-'))
    const file = join(folder, 'school.db')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      expect(run(['waiting'], file, FIXED_NOW)).toBe(1)
      const db = openDatabase(file)
      ensureSeeded(db, FIXED_NOW, 'Asia/Bangkok')
      const before = secondsLeftAt(db, DEMO_MEMBER.memberId, 700006, FIXED_NOW) ?? 0
      db.close()
      expect(run(['waiting'], file, FIXED_NOW)).toBe(0)
      expect(log.mock.calls.flat().join('\n')).toMatch(/^Ref 1 QD600123 {2}Ref 2 \d{10} {2}3,600\.00 baht$/m)
      expect(run(['pay'], file, FIXED_NOW)).toBe(2)
      expect(run(['pay', DEMO_MEMBER.memberCode, '--bank'], file, FIXED_NOW)).toBe(0)
      expect(run(['pay', DEMO_MEMBER.memberCode], file, FIXED_NOW)).toBe(1)
      const after = openDatabase(file)
      expect(secondsLeftAt(after, DEMO_MEMBER.memberId, 700006, FIXED_NOW)).toBe(before + 12 * 3600)
      after.close()
    } finally {
      log.mockRestore()
      error.mockRestore()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
