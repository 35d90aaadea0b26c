import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_PASSWORD, NEW_MEMBER } from '../db/seed'
import { addSignedMember, at, encryptForService, post, signIn, serviceForTests } from '../testSupport'
import { LOGIN_FAILED_MESSAGE } from './member'

const { service } = serviceForTests()

describe('login', () => {
  it('gives the member record with a fresh session', async () => {
    const reply = await post(service.app, '/Member/Login', {
      USERNAME: DEMO_MEMBER.email,
      PASSWORD: encryptForService(service.appKey, DEMO_PASSWORD),
      REGID: 'device-1',
      PLATFORM: 'IOS',
    })
    expect(reply.status).toBe(200)
    expect(reply.body.SUCCESS_CODE).toBe(1)
    const record = reply.body.DATA as Record<string, unknown>
    expect(record).toMatchObject({
      MEMBER_ID: DEMO_MEMBER.memberId,
      MEMBER_CODE: DEMO_MEMBER.memberCode,
      EMAIL: DEMO_MEMBER.email,
      FULL_NAME: `${record.FIRST_NAME} ${record.LAST_NAME}`,
    })
    expect(record.SESSION_MOBILE_ID).toMatch(/^[0-9a-f]{64}$/)
    expect(
      Buffer.from(record.PICTURE as string, 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    expect(JSON.stringify(record)).not.toMatch(/scrypt|PASSWORD|PIN/)

    const again = await signIn(service, DEMO_MEMBER.email)
    expect(again.SESSION_MOBILE_ID).not.toBe(record.SESSION_MOBILE_ID)
  })

  it.each([
    ['a wrong password', DEMO_MEMBER.email, () => encryptForService(service.appKey, 'wrong-password')],
    ['an undecryptable password', DEMO_MEMBER.email, () => 'bm90IGEgY2lwaGVydGV4dA=='],
    ['the plain password', DEMO_MEMBER.email, () => DEMO_PASSWORD],
    ['no password', DEMO_MEMBER.email, () => null],
    ['an unknown e-mail', 'nobody@example.com', () => encryptForService(service.appKey, DEMO_PASSWORD)],
    ['an empty e-mail', '', () => encryptForService(service.appKey, '')],
  ])('refuses %s with the same answer', async (_case, email, password) => {
    const reply = await post(service.app, '/Member/Login', {
      USERNAME: email,
      PASSWORD: password(),
      REGID: null,
      PLATFORM: 'ANDROID',
    })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ SUCCESS_CODE: 0, MESSAGE: LOGIN_FAILED_MESSAGE, DATA: null })
  })
})

describe('the session rule', () => {
  const memberOperations: [string, Record<string, unknown>][] = [
    ['/Service/getSchoolListByMember', {}],
    ['/Service/getRemainReserveTime', { SCHOOL_ID: 4 }],
    [
      '/Service/getBookingAvailableByMember',
      { SCHOOL_ID: 4, BRANCH_ID: '101', FROM_DATE: at(1, 0), TO_DATE: at(1, 23) },
    ],
    [
      '/Service/getBookingByMember',
      { FROM_DATE: at(0, 0), TO_DATE: at(7, 0), NATIVE_VERSION: '1.0.0', CORE_VERSION: '1.0.0', REGID: null },
    ],
    ['/Service/booking', { SCHOOL_ID: 4, EMAIL: '', BOOKING_LIST: [] }],
    ['/Service/cancelBooking', { SCHOOL_ID: 4, BOOKING_LIST: [] }],
    ['/Service/getBranchList', { SCHOOL_ID: 4 }],
  ]

  it.each(memberOperations)(
    '%s answers 51 unless the session belongs to the member',
    async (path, fields) => {
      const demo = await signIn(service, DEMO_MEMBER.email)
      const other = addSignedMember(service.app, { 4: 5 })
      const cases: Record<string, unknown>[] = [
        { MEMBER_ID: demo.MEMBER_ID },
        { MEMBER_ID: demo.MEMBER_ID, SESSION_MOBILE_ID: '' },
        { MEMBER_ID: demo.MEMBER_ID, SESSION_MOBILE_ID: 'f'.repeat(64) },
        { MEMBER_ID: demo.MEMBER_ID, SESSION_MOBILE_ID: other.SESSION_MOBILE_ID },
        { MEMBER_ID: String(other.MEMBER_ID), SESSION_MOBILE_ID: demo.SESSION_MOBILE_ID },
      ]
      // The branch list is also asked without a member; the others always act for one.
      if (path !== '/Service/getBranchList') cases.push({ SESSION_MOBILE_ID: demo.SESSION_MOBILE_ID })
      for (const session of cases) {
        const reply = await post(service.app, path, { ...fields, ...session })
        expect(reply.status, JSON.stringify(session)).toBe(200)
        expect(reply.body.SUCCESS_CODE, JSON.stringify(session)).toBe(51)
        expect(reply.body.MESSAGE).toMatch(/[\u0E00-\u0E7F]/)
      }
      const valid = await post(service.app, path, { ...fields, ...demo })
      expect(valid.body.SUCCESS_CODE).not.toBe(51)
      const asText = await post(service.app, path, { ...fields, ...demo, MEMBER_ID: String(demo.MEMBER_ID) })
      expect(asText.body.SUCCESS_CODE).not.toBe(51)
    },
  )

  it('lets the branch list pass without any session, and the version check with a stale one', async () => {
    expect((await post(service.app, '/Service/getBranchList', { SCHOOL_ID: 4 })).body.SUCCESS_CODE).toBe(1)
    const stale = { MEMBER_ID: DEMO_MEMBER.memberId, SESSION_MOBILE_ID: 'a'.repeat(64) }
    const version = await post(service.app, '/Service/isLatestVersion', {
      VERSION: '1.0.0',
      PLATFORM: 'ANDROID',
      REGID: null,
      ...stale,
    })
    expect(version.body.SUCCESS_CODE).toBe(1)
  })

  it('logout ends only the matching session and always answers 1', async () => {
    const demo = await signIn(service, DEMO_MEMBER.email)
    const newcomer = await signIn(service, NEW_MEMBER.email)
    const schools = (s: typeof demo) => post(service.app, '/Service/getSchoolListByMember', s)

    const foreign = await post(service.app, '/Member/logout', {
      MEMBER_ID: newcomer.MEMBER_ID,
      SESSION_MOBILE_ID: demo.SESSION_MOBILE_ID,
    })
    expect(foreign.body.SUCCESS_CODE).toBe(1)
    expect((await schools(demo)).body.SUCCESS_CODE).toBe(1)

    for (const body of [demo, demo, { MEMBER_ID: '', SESSION_MOBILE_ID: '' }, {}]) {
      expect((await post(service.app, '/Member/logout', body)).body.SUCCESS_CODE).toBe(1)
    }
    expect((await schools(demo)).body.SUCCESS_CODE).toBe(51)
    expect((await schools(newcomer)).body.SUCCESS_CODE).toBe(1)
  })
})
