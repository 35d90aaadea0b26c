import { describe, expect, it } from 'vitest'
import { readBarcodes } from '../../e2e/barcodeReader'
import { avatarBase64 } from '../avatar'
import { DEMO_MEMBER } from '../db/seed'
import { addSignedMember, post, type Signed, serviceForTests } from '../testSupport'
import { OTHER_CODE_MESSAGE } from './checkin'

const { service, demo } = serviceForTests()

const card = (member: Signed, memberCode: unknown) => ({ ...member, MEMBER_CODE: memberCode })

describe('getBarcodeByMemberCode', () => {
  it('draws the member code as a PNG barcode that a scanner reads back', async () => {
    const reply = await post(
      service.app,
      '/Service/getBarcodeByMemberCode',
      card(demo, DEMO_MEMBER.memberCode),
    )
    expect(reply.body.SUCCESS_CODE).toBe(1)
    const data = reply.body.DATA as { BARCODE_IMAGE: string; BARCODE_TEXT: string }
    expect(data.BARCODE_TEXT).toBe(DEMO_MEMBER.memberCode)
    const png = Buffer.from(data.BARCODE_IMAGE, 'base64')
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect(await readBarcodes(png)).toEqual([DEMO_MEMBER.memberCode])
  })

  it("never draws another member's card", async () => {
    const other = addSignedMember(service.app, {})
    const reply = await post(
      service.app,
      '/Service/getBarcodeByMemberCode',
      card(other, DEMO_MEMBER.memberCode),
    )
    expect(reply.body).toEqual({ SUCCESS_CODE: 90, MESSAGE: OTHER_CODE_MESSAGE, DATA: null })
    const stolen = await post(service.app, '/Service/getBarcodeByMemberCode', {
      MEMBER_ID: DEMO_MEMBER.memberId,
      SESSION_MOBILE_ID: other.SESSION_MOBILE_ID,
      MEMBER_CODE: DEMO_MEMBER.memberCode,
    })
    expect(stolen.body.SUCCESS_CODE).toBe(51)
  })

  it.each([[12345], [null], ['x'.repeat(33)]])('refuses the member code %j', async (memberCode) => {
    expect((await post(service.app, '/Service/getBarcodeByMemberCode', card(demo, memberCode))).status).toBe(
      400,
    )
  })
})

describe('getCheckInPicture', () => {
  it('gives the stored photo, or no DATA for a member without one', async () => {
    const own = await post(service.app, '/Member/getCheckInPicture', card(demo, DEMO_MEMBER.memberCode))
    expect(own.body.SUCCESS_CODE).toBe(1)
    expect(own.body.DATA).toBe(avatarBase64([183, 159, 121]))

    const plain = addSignedMember(service.app, {})
    const code = service.app.schoolDb
      .prepare('SELECT member_code FROM members WHERE member_id = ?')
      .pluck()
      .get(plain.MEMBER_ID)
    const none = await post(service.app, '/Member/getCheckInPicture', card(plain, code))
    expect(none.body).toEqual(expect.objectContaining({ SUCCESS_CODE: 1, DATA: null }))
    const other = await post(service.app, '/Member/getCheckInPicture', card(plain, DEMO_MEMBER.memberCode))
    expect(other.body.SUCCESS_CODE).toBe(90)
  })
})
