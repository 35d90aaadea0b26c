import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_SCHOOL_ID, SCHOOLS } from '../db/seed'
import { addSignedMember, post, startService, type Signed, type TestService } from '../testSupport'

let service: TestService
let member: Signed
let other: Signed
beforeAll(async () => {
  service = await startService()
  member = addSignedMember(service.app, {})
  other = addSignedMember(service.app, { 4: 2 })
})
afterAll(async () => {
  await service.app.close()
})

describe('getSchoolList', () => {
  it.each([
    ['no school', null],
    ['a school the screen fixes', 700007],
    ['left out', undefined],
  ])('lists every school of the network in its order, SCHOOL_ID %s', async (_, schoolId) => {
    const reply = await post(service.app, '/Service/getSchoolList', { ...member, SCHOOL_ID: schoolId })
    expect(reply.body.SUCCESS_CODE).toBe(1)
    const schools = reply.body.DATA as Record<string, unknown>[]
    expect(schools.map((s) => s.SCHOOL_ID)).toEqual(SCHOOLS.map((s) => s.id))
    expect(schools.map((s) => s.SCHOOL_ID)).not.toContain(NETWORK_SCHOOL_ID)
    expect(schools[0]).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_NAME: SCHOOLS[0].name,
      SCHOOL_NAME_EN: SCHOOLS[0].nameEn,
      SCHOOL_MB_PREFIX: 'alder',
    })
  })

  it.each([
    ['no session', () => ({ MEMBER_ID: member.MEMBER_ID })],
    [
      "another member's session",
      () => ({ MEMBER_ID: member.MEMBER_ID, SESSION_MOBILE_ID: other.SESSION_MOBILE_ID }),
    ],
    ['an unknown session', () => ({ MEMBER_ID: member.MEMBER_ID, SESSION_MOBILE_ID: 'x'.repeat(40) })],
    ['no member', () => ({ SESSION_MOBILE_ID: member.SESSION_MOBILE_ID })],
  ])('asks to sign in again with %s', async (_, body) => {
    const reply = await post(service.app, '/Service/getSchoolList', { ...body(), SCHOOL_ID: null })
    expect(reply.body.SUCCESS_CODE).toBe(51)
    expect(reply.body.DATA).toBeNull()
  })

  it('refuses a school identifier of the wrong type', async () => {
    const reply = await post(service.app, '/Service/getSchoolList', { ...member, SCHOOL_ID: { $gt: 0 } })
    expect(reply.status).toBe(400)
    expect(reply.body.SUCCESS_CODE).toBe(400)
  })
})
