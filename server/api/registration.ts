import { randomInt } from 'node:crypto'
import { isEmailAddress } from '../../src/contract/member'
import type { ServiceRequest } from '../../src/contract/requests'
import { isStdSchool } from '../address/stdSchools'
import { insertMember } from '../db/members'
import { emailTakenByOther, nextMemberCode, updateMemberProfile } from '../db/profiles'
import { decryptCredential } from '../keys'
import { acceptablePicture } from '../pictures'
import { birthDayAcceptable } from '../rules'
import { hashSecret } from '../secrets'
import { localDay, parseRequestTime } from '../time'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import {
  BAD_EMAIL_MESSAGE,
  BAD_PASSWORD_MESSAGE,
  BAD_PICTURE_MESSAGE,
  BAD_SCHOOL_MESSAGE,
  EMAIL_EXISTS,
  FINISH,
  PICTURE_BODY_LIMIT,
} from './profile'
import type { Answer, Routes } from './routes'

export const MISSING_FIELDS_MESSAGE = 'กรุณากรอกข้อมูลที่จำเป็นให้ครบถ้วน'
export const BAD_BIRTH_DATE_MESSAGE = 'ช่วงอายุต้องอยู่ระหว่าง 10-25 ปี'

export type RegisterBody = ServiceRequest<'register'>

/** Creates a member from the registration form, with the checks the form makes. */
export async function registerMember(ctx: ApiContext, body: RegisterBody): Promise<Answer<'register'>> {
  const t = (value: string | null | undefined) => (typeof value === 'string' ? value.trim() : '')
  const required = [
    body.FIRST_NAME,
    body.LAST_NAME,
    body.FIRST_NAME_EN,
    body.LAST_NAME_EN,
    body.PHONE_NUMBER,
    body.PHONE_NUMBER_PARENT,
  ]
  if (required.some((value) => t(value) === '')) return fail(0, MISSING_FIELDS_MESSAGE)
  const email = t(body.EMAIL)
  if (email === '' || !isEmailAddress(email)) return fail(0, BAD_EMAIL_MESSAGE)
  const password = decryptCredential(ctx.privateKeyPem, body.PASSWORD)
  if (password === null || password === '') return fail(0, BAD_PASSWORD_MESSAGE)
  const birthMs = body.BIRTH_DATE === null ? null : parseRequestTime(body.BIRTH_DATE)
  if (birthMs === null) return fail(0, BAD_BIRTH_DATE_MESSAGE)
  // The app sends the school's midnight of the chosen day; the service reads the day in its zone.
  const birth = localDay(birthMs, ctx.timeZone)
  if (!birthDayAcceptable(birth, localDay(ctx.now(), ctx.timeZone))) return fail(0, BAD_BIRTH_DATE_MESSAGE)
  if (!isStdSchool(t(body.SCHOOL), t(body.SCHOOL_CODE))) return fail(0, BAD_SCHOOL_MESSAGE)
  let picture = ''
  if (typeof body.PICTURE === 'string' && body.PICTURE !== '') {
    const accepted = acceptablePicture(body.PICTURE)
    if (accepted === null) return fail(0, BAD_PICTURE_MESSAGE)
    picture = accepted
  }
  if (emailTakenByOther(ctx.db, email, null)) return ok(null, EMAIL_EXISTS)

  const pin = String(randomInt(0, 10000)).padStart(4, '0')
  const [passwordHash, pinHash] = await Promise.all([hashSecret(password), hashSecret(pin)])
  const pad = (n: number) => String(n).padStart(2, '0')
  const memberCode = ctx.db.transaction(() => {
    // Another registration may have taken the address while the hashes were being made.
    if (emailTakenByOther(ctx.db, email, null)) return null
    const code = nextMemberCode(ctx.db)
    const memberId = insertMember(
      ctx.db,
      {
        email,
        passwordHash,
        pinHash,
        memberCode: code,
        firstName: t(body.FIRST_NAME),
        lastName: t(body.LAST_NAME),
        firstNameEn: t(body.FIRST_NAME_EN),
        lastNameEn: t(body.LAST_NAME_EN),
        nickName: t(body.NICK_NAME),
        phoneNumber: t(body.PHONE_NUMBER),
        phoneNumberParent: t(body.PHONE_NUMBER_PARENT),
        gender: t(body.GENDER).slice(0, 1),
        birthDate: `${birth.year}-${pad(birth.month)}-${pad(birth.day)}`,
        school: t(body.SCHOOL),
        schoolCode: t(body.SCHOOL_CODE),
        address: t(body.ADDRESS),
        picture,
      },
      ctx.now(),
    )
    updateMemberProfile(ctx.db, memberId, {
      nickName: t(body.NICK_NAME),
      school: t(body.SCHOOL),
      schoolCode: t(body.SCHOOL_CODE),
      address: t(body.ADDRESS),
      address2: t(body.ADDRESS2),
      province: t(body.PROVINCE),
      district: t(body.DISTRICT),
      subDistrict: t(body.SUB_DISTRICT),
      postCode: t(body.POST_CODE),
    })
    return code
  })()
  if (memberCode === null) return ok(null, EMAIL_EXISTS)
  return ok(
    {
      FULL_NAME: `${t(body.FIRST_NAME)} ${t(body.LAST_NAME)}`,
      EMAIL: email,
      MEMBER_CODE: memberCode,
      PIN_CODE: pin,
      PICTURE: picture,
    },
    FINISH,
  )
}

export function registerRegistrationRoute(routes: Routes, ctx: ApiContext): void {
  routes.open('register', ({ body }) => registerMember(ctx, body), {
    bodyLimit: PICTURE_BODY_LIMIT,
    limits: ctx.limits.registration,
  })
}
