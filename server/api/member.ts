import type { FastifyInstance } from 'fastify'
import { deleteSession, findMemberByEmail, insertSession, type MemberRow } from '../db/members'
import { decryptCredential } from '../keys'
import { newSessionId, sessionDigest, unmatchableHash, verifySecret } from '../secrets'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import { nullableTextSchema, textSchema } from './schemas'

export const LOGIN_FAILED_MESSAGE = 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'
export const LOGOUT_MESSAGE = 'ออกจากระบบเรียบร้อยแล้ว'

interface LoginBody {
  USERNAME: string
  PASSWORD?: unknown
  REGID?: string | null
  PLATFORM?: string | null
}

interface LogoutBody {
  MEMBER_ID?: unknown
  SESSION_MOBILE_ID?: unknown
}

/** The member record that the sign-in gives and the app keeps. */
export function memberRecord(row: MemberRow, sessionId: string): Record<string, unknown> {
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

export function registerMemberRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.post<{ Body: LoginBody }>(
    '/Member/Login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['USERNAME'],
          properties: {
            USERNAME: textSchema(320),
            // The app sends whatever its encryption gave, which may be no text at all.
            PASSWORD: { type: ['string', 'null', 'boolean'], maxLength: 2048 },
            REGID: nullableTextSchema(1024),
            PLATFORM: nullableTextSchema(16),
          },
        },
      },
    },
    async (request) => {
      const { USERNAME, PASSWORD, REGID, PLATFORM } = request.body
      const password = decryptCredential(ctx.privateKeyPem, PASSWORD)
      const member = findMemberByEmail(ctx.db, USERNAME)
      // Compare in every case, so that unknown e-mails, undecryptable and wrong passwords look alike.
      const matches = await verifySecret(password ?? '', member?.password_hash ?? unmatchableHash())
      if (!member || password === null || !matches) return fail(0, LOGIN_FAILED_MESSAGE)
      const sessionId = newSessionId()
      insertSession(
        ctx.db,
        sessionDigest(sessionId),
        member.member_id,
        REGID ?? null,
        PLATFORM ?? null,
        ctx.now(),
      )
      return ok(memberRecord(member, sessionId))
    },
  )

  // The app ignores the reply and signs out locally whatever happens, so this always answers 1.
  app.post<{ Body: LogoutBody }>(
    '/Member/logout',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const { MEMBER_ID, SESSION_MOBILE_ID } = request.body
      const memberId =
        typeof MEMBER_ID === 'number'
          ? MEMBER_ID
          : typeof MEMBER_ID === 'string' && /^[0-9]{1,10}$/.test(MEMBER_ID)
            ? Number(MEMBER_ID)
            : null
      if (memberId !== null && typeof SESSION_MOBILE_ID === 'string' && SESSION_MOBILE_ID.length <= 128) {
        deleteSession(ctx.db, sessionDigest(SESSION_MOBILE_ID), memberId)
      }
      return ok(null, LOGOUT_MESSAGE)
    },
  )
}
