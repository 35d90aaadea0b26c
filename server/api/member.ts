import type { ServiceReply } from '../../src/contract/replies'
import { deleteSession, findMemberByEmail, insertSession, type MemberRow } from '../db/members'
import { decryptCredential } from '../keys'
import { newSessionId, sessionDigest, unmatchableHash, verifySecret } from '../secrets'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import { idOf } from './ids'
import type { Routes } from './routes'

export const LOGIN_FAILED_MESSAGE = 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'
export const LOGOUT_MESSAGE = 'ออกจากระบบเรียบร้อยแล้ว'

/** The member record that the sign-in gives and the app keeps. */
export function memberRecord(row: MemberRow, sessionId: string): ServiceReply<'login'> {
  return {
    MEMBER_ID: row.member_id,
    SESSION_MOBILE_ID: sessionId,
    MEMBER_CODE: row.member_code,
    FULL_NAME: `${row.first_name} ${row.last_name}`,
    FIRST_NAME: row.first_name,
    LAST_NAME: row.last_name,
    FIRST_NAME_EN: row.first_name_en,
    LAST_NAME_EN: row.last_name_en,
    NICK_NAME: row.nick_name,
    EMAIL: row.email,
    PICTURE: row.picture,
    PHONE_NUMBER: row.phone_number,
    PHONE_NUMBER_PARENT: row.phone_number_parent,
    GENDER: row.gender,
    BIRTH_DATE: row.birth_date ? `${row.birth_date}T00:00:00` : null,
    SCHOOL: row.school,
    SCHOOL_CODE: row.school_code,
    PERSONAL_ID: row.personal_id,
    ADDRESS: row.address,
    ADDRESS2: row.address2,
    PROVINCE: row.province,
    DISTRICT: row.district,
    SUB_DISTRICT: row.sub_district,
    POST_CODE: row.post_code,
  }
}

export function registerMemberRoutes(routes: Routes, ctx: ApiContext): void {
  routes.open(
    'login',
    async ({ body }) => {
      const { USERNAME, PASSWORD, REGID, PLATFORM } = body
      const password = decryptCredential(ctx.privateKeyPem, PASSWORD)
      const member = findMemberByEmail(ctx.db, USERNAME)
      // Compare in every case, so that unknown e-mails, undecryptable and wrong passwords look alike.
      const matches = await verifySecret(password ?? '', member?.password_hash ?? (await unmatchableHash()))
      if (!member || password === null || !matches) return fail(0, LOGIN_FAILED_MESSAGE)
      const sessionId = newSessionId()
      insertSession(ctx.db, sessionDigest(sessionId), member.member_id, REGID, PLATFORM, ctx.now())
      return ok(memberRecord(member, sessionId))
    },
    { limits: ctx.limits.signIn },
  )

  // The app ignores the reply and signs out locally whatever happens, so this answers 1 to every
  // well-formed request, whether or not it ended a session.
  routes.open('logout', ({ body }) => {
    const { MEMBER_ID, SESSION_MOBILE_ID } = body
    if (MEMBER_ID !== undefined && MEMBER_ID !== '' && typeof SESSION_MOBILE_ID === 'string') {
      deleteSession(ctx.db, sessionDigest(SESSION_MOBILE_ID), idOf(MEMBER_ID))
    }
    return ok(null, LOGOUT_MESSAGE)
  })
}
