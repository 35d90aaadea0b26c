import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NEW_MEMBER } from '../db/seed'
import { post, serviceForTests } from '../testSupport'

const outboxDir = mkdtempSync(join(tmpdir(), 'school-outbox-'))
const { service } = serviceForTests({
  outboxDir,
  limits: { registrationPerAddress: 2, recoveryPerAddress: 5, recoveryPerAccount: 2, refusalDelayMs: 0 },
})

describe('attempt limits of the account operations', () => {
  it('stops a flood of registrations from one address', async () => {
    const codes: number[] = []
    for (let i = 0; i < 3; i++)
      codes.push((await post(service.app, '/Member/register', { FIRST_NAME: 'x' })).body.SUCCESS_CODE)
    // Two malformed bodies count; the third attempt is refused before it is read.
    expect(codes).toEqual([400, 400, 0])
  })

  it('mails one account at most twice in the window, whatever the letter case, then says to wait', async () => {
    const replies = []
    for (const email of [NEW_MEMBER.email, NEW_MEMBER.email.toUpperCase(), ` ${NEW_MEMBER.email}`])
      replies.push((await post(service.app, '/Member/forgetPassword', { EMAIL: email })).body)
    expect(replies.map((r) => r.SUCCESS_CODE)).toEqual([1, 1, 60])
    expect(replies[2]!.MESSAGE).toMatch(/กรุณารอ \d+ วินาที/)
    expect(readdirSync(outboxDir)).toHaveLength(2)
  })
})
