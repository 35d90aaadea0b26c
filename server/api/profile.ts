import { deliveryAddressComplete, isEmailAddress } from '../../src/contract/member'
import type { ServiceReply } from '../../src/contract/replies'
import type { ServiceRequest } from '../../src/contract/requests'
import { districtList, provinceList, subDistrictList } from '../address/addresses'
import { STD_SCHOOLS, isStdSchool } from '../address/stdSchools'
import { endOtherSessions, type MemberRow } from '../db/members'
import { emailTakenByOther, memberById, updateMemberProfile, type ProfileChange } from '../db/profiles'
import { decryptCredential } from '../keys'
import { acceptablePicture } from '../pictures'
import { hashSecret, sessionDigest } from '../secrets'
import type { ApiContext } from './context'
import { fail, ok, sessionExpired, type Envelope } from './envelope'
import { firstRefusal } from './limits'
import type { Answer, Routes } from './routes'

export const FINISH = 'finish'
export const EMAIL_EXISTS = 'EmailExists'
export const BAD_EMAIL_MESSAGE = 'รูปแบบอีเมลไม่ถูกต้อง'
export const BAD_PASSWORD_MESSAGE = 'ไม่สามารถอ่านรหัสผ่านได้ กรุณาลองใหม่อีกครั้ง'
export const BAD_PIN_MESSAGE = 'Pin Code ต้องเป็นตัวเลข 4 หลัก'
export const BAD_PICTURE_MESSAGE = 'รูปภาพต้องเป็นไฟล์ JPEG หรือ PNG ขนาดไม่เกิน 1 MB'
export const BAD_SCHOOL_MESSAGE = 'ไม่พบสถานศึกษาที่เลือก'

/** Requests that carry a photo may be larger than the others. */
export const PICTURE_BODY_LIMIT = 1536 * 1024

const PIN = /^[0-9]{4}$/

/** The member's profile as the profile screen and checkout read it. */
export function profileRecord(row: MemberRow): ServiceReply<'getProfile'> {
  return {
    MEMBER_ID: row.member_id,
    MEMBER_CODE: row.member_code,
    FIRST_NAME: row.first_name,
    LAST_NAME: row.last_name,
    FIRST_NAME_EN: row.first_name_en,
    LAST_NAME_EN: row.last_name_en,
    EMAIL: row.email,
    PERSONAL_ID: row.personal_id,
    PHONE_NUMBER: row.phone_number,
    NICK_NAME: row.nick_name,
    GENDER: row.gender,
    // A calendar day: without a zone it reads as the same day on every device.
    BIRTH_DATE: row.birth_date ? `${row.birth_date}T00:00:00` : null,
    SCHOOL: row.school,
    SCHOOL_CODE: row.school_code,
    ADDRESS: row.address,
    ADDRESS2: row.address2,
    PHONE_NUMBER_PARENT: row.phone_number_parent,
    PROVINCE: row.province,
    DISTRICT: row.district,
    SUB_DISTRICT: row.sub_district,
    POST_CODE: row.post_code,
    PICTURE: row.picture,
  }
}

export type UpdateProfileBody = ServiceRequest<'updateProfile'>

/** A text field of the request: trimmed, or what the record holds when the request has none. */
function keep(value: string | null | undefined, stored: string): string {
  return typeof value === 'string' ? value.trim() : value === null ? '' : stored
}

/**
 * A half address never replaces a complete one: books are sent to the stored address, and an
 * order refused for a half one must not have cost the member the address he had (checkout writes
 * the address before it orders).
 */
function keepCompleteAddress(change: ProfileChange, row: MemberRow): void {
  const stored = {
    ADDRESS: row.address,
    PROVINCE: row.province,
    DISTRICT: row.district,
    SUB_DISTRICT: row.sub_district,
    POST_CODE: row.post_code,
  }
  const arriving = {
    ADDRESS: change.address,
    PROVINCE: change.province,
    DISTRICT: change.district,
    SUB_DISTRICT: change.subDistrict,
    POST_CODE: change.postCode,
  }
  if (deliveryAddressComplete(arriving) || !deliveryAddressComplete(stored)) return
  change.address = row.address
  change.address2 = row.address2
  change.province = row.province
  change.district = row.district
  change.subDistrict = row.sub_district
  change.postCode = row.post_code
}

/**
 * Applies a member's own profile change. Names, phones, birth date and codes are shown read-only
 * and stay as they are whatever the request holds; e-mail, password and PIN change only when not
 * null; the school is one of the list or the one already held.
 */
export async function applyProfileUpdate(
  ctx: ApiContext,
  memberId: number,
  body: UpdateProfileBody,
  /** Counts a change of e-mail (each one tells whether the address is taken); a refusal ends the update. */
  emailChangeRefusal: () => Promise<Envelope<null> | undefined> = async () => undefined,
): Promise<Answer<'updateProfile'>> {
  const row = memberById(ctx.db, memberId)
  if (!row) return sessionExpired()
  const change: ProfileChange = {
    nickName: keep(body.NICK_NAME, row.nick_name),
    school: keep(body.SCHOOL, row.school),
    schoolCode: keep(body.SCHOOL_CODE, row.school_code),
    address: keep(body.ADDRESS, row.address),
    address2: keep(body.ADDRESS2, row.address2),
    province: keep(body.PROVINCE, row.province),
    district: keep(body.DISTRICT, row.district),
    subDistrict: keep(body.SUB_DISTRICT, row.sub_district),
    postCode: keep(body.POST_CODE, row.post_code),
  }
  keepCompleteAddress(change, row)
  const sameSchool = change.school === row.school && change.schoolCode === row.school_code
  if (!sameSchool && !isStdSchool(change.school, change.schoolCode)) return fail(0, BAD_SCHOOL_MESSAGE)
  if (typeof body.PICTURE === 'string') {
    if (body.PICTURE === '') change.picture = ''
    else {
      const picture = acceptablePicture(body.PICTURE)
      if (picture === null) return fail(0, BAD_PICTURE_MESSAGE)
      change.picture = picture
    }
  }
  if (typeof body.PIN_CODE === 'string') {
    if (!PIN.test(body.PIN_CODE)) return fail(0, BAD_PIN_MESSAGE)
    change.pinHash = await hashSecret(body.PIN_CODE)
  }
  if (typeof body.PASSWORD === 'string') {
    const password = decryptCredential(ctx.privateKeyPem, body.PASSWORD)
    if (password === null || password === '') return fail(0, BAD_PASSWORD_MESSAGE)
    change.passwordHash = await hashSecret(password)
  }
  if (typeof body.EMAIL === 'string') {
    const email = body.EMAIL.trim()
    if (!isEmailAddress(email)) return fail(0, BAD_EMAIL_MESSAGE)
    if (email.toLowerCase() !== row.email.toLowerCase()) {
      const refusal = await emailChangeRefusal()
      if (refusal) return refusal
    }
    if (emailTakenByOther(ctx.db, email, memberId)) return ok(null, EMAIL_EXISTS)
    change.email = email
  }
  const stored = ctx.db.transaction(() => {
    // Asked again under the write lock: another process on the database (a second service) may
    // have given the address to another member since.
    if (change.email !== undefined && emailTakenByOther(ctx.db, change.email, memberId)) return false
    updateMemberProfile(ctx.db, memberId, change)
    // A new password signs out every other phone of the member (as a reset does them all); the
    // one that changed it stays signed in.
    if (change.passwordHash !== undefined)
      endOtherSessions(ctx.db, memberId, sessionDigest(body.SESSION_MOBILE_ID ?? ''))
    return true
  })()
  return ok(null, stored ? FINISH : EMAIL_EXISTS)
}

export function registerProfileRoutes(routes: Routes, ctx: ApiContext): void {
  routes.member('getProfile', ({ member }) => {
    const row = memberById(ctx.db, member.id)
    return row ? ok(profileRecord(row)) : sessionExpired()
  })

  routes.member(
    'updateProfile',
    ({ member, body, request, reply }) =>
      applyProfileUpdate(ctx, member.id, body, () => firstRefusal(ctx.limits.emailChange, request, reply)),
    { bodyLimit: PICTURE_BODY_LIMIT },
  )

  // The address and school lists are public: registration asks for them before there is a member.
  // A session that comes along (the app adds one when it knows one) is not looked at.
  routes.bodiless('getProvinceList', () => ok(provinceList()))
  routes.bodiless('getStdSchoolList', () => ok(STD_SCHOOLS))
  routes.open('getDistrictList', ({ body }) => ok(districtList(body.PROVINCE)))
  routes.open('getSubDistrictList', ({ body }) => ok(subDistrictList(body.DISTRICT)))
}
