import { code128Base64, code128Encodable } from '../barcode'
import { memberById } from '../db/profiles'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import type { Routes } from './routes'

export const OTHER_CODE_MESSAGE = 'รหัสสมาชิกไม่ตรงกับผู้ใช้งานที่เข้าสู่ระบบ'
export const NO_BARCODE_MESSAGE = 'ไม่สามารถสร้างบาร์โค้ดของรหัสสมาชิกได้'

export function registerCheckInRoutes(routes: Routes, ctx: ApiContext): void {
  /** The member's own record when the card asked for is his; a card is never drawn for another. */
  const own = (memberId: number, memberCode: string) => {
    const row = memberById(ctx.db, memberId)
    return row && row.member_code === memberCode ? row : undefined
  }

  routes.member('getBarcodeByMemberCode', async ({ member, body }) => {
    const row = own(member.id, body.MEMBER_CODE)
    if (!row) return fail(90, OTHER_CODE_MESSAGE)
    if (!code128Encodable(row.member_code)) return fail(90, NO_BARCODE_MESSAGE)
    return ok({ BARCODE_IMAGE: await code128Base64(row.member_code), BARCODE_TEXT: row.member_code })
  })

  // The stored photo (JPEG or PNG, checked when it was stored), or no DATA without one.
  routes.member('getCheckInPicture', ({ member, body }) => {
    const row = own(member.id, body.MEMBER_CODE)
    if (!row) return fail(90, OTHER_CODE_MESSAGE)
    return ok(row.picture === '' ? null : row.picture)
  })
}
