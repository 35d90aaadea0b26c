import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { memberById } from '../db/profiles'
import { DEMO_MEMBER, NEW_MEMBER } from '../db/seed'
import { addSignedMember, API_BASE, post, serviceForTests, type Signed } from '../testSupport'
import { EMAIL_EXISTS, FINISH } from './profile'

const outboxDir = mkdtempSync(join(tmpdir(), 'school-outbox-'))
const { service } = serviceForTests({
  outboxDir,
  limits: {
    registrationPerAddress: 2,
    recoveryPerAddress: 5,
    recoveryPerAccount: 2,
    emailChangePerAddress: 3,
    emailChangePerAccount: 2,
    refusalDelayMs: 0,
  },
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

  it('lets a member try so many new e-mails in the profile only, per member and per address', async () => {
    const change = async (member: Signed, email: string | null, from: string) => {
      const res = await service.app.inject({
        method: 'POST',
        url: `${API_BASE}/Member/updateProfile`,
        payload: { ...member, EMAIL: email, PASSWORD: null, PIN_CODE: null },
        remoteAddress: from,
      })
      const body = res.json() as { SUCCESS_CODE: number; MESSAGE: string }
      return [body.SUCCESS_CODE, body.MESSAGE, res.headers['retry-after'] !== undefined] as const
    }
    const prober = addSignedMember(service.app, {})
    const waitMessage = expect.stringMatching(/^มีการลองหลายครั้งเกินไป กรุณารอ \d+ วินาทีแล้วลองใหม่$/)
    expect(await change(prober, DEMO_MEMBER.email, '10.5.5.5')).toEqual([1, EMAIL_EXISTS, false])
    expect(await change(prober, 'candidate1@example.com', '10.5.5.5')).toEqual([1, FINISH, false])
    // His third new address within the window is refused, wherever he asks from, and nothing changes.
    expect(await change(prober, 'candidate2@example.com', '10.6.6.6')).toEqual([0, waitMessage, true])
    expect(memberById(service.app.schoolDb, prober.MEMBER_ID)!.email).toBe('candidate1@example.com')
    // Saving the profile without a new e-mail (none sent, or the one he holds) is not counted.
    expect(await change(prober, null, '10.5.5.5')).toEqual([1, FINISH, false])
    expect(await change(prober, ' candidate1@example.com ', '10.5.5.5')).toEqual([1, FINISH, false])

    // Another member at the address that has asked three times is refused too; elsewhere he is not.
    const other = addSignedMember(service.app, {})
    expect(await change(other, DEMO_MEMBER.email, '10.5.5.5')).toEqual([1, EMAIL_EXISTS, false])
    expect(await change(other, NEW_MEMBER.email, '10.5.5.5')).toEqual([0, waitMessage, true])
    expect(await change(other, NEW_MEMBER.email, '10.7.7.7')).toEqual([1, EMAIL_EXISTS, false])
  })
})
