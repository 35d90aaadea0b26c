import type { FastifyInstance } from 'fastify'
import {
  bookingsOfMember,
  bookSlots,
  cancelBookings,
  heldTimes,
  type BookingRefusal,
  type CancelRefusal,
} from '../db/bookings'
import { branchesOfSchool, schoolsOfMember, slotsInWindow } from '../db/catalog'
import { remainingSeconds } from '../db/members'
import { isCancelable } from '../rules'
import { formatLocal, parseRequestTime } from '../time'
import { memberOfSession, sessionAcceptable, type ApiContext } from './context'
import { fail, ok, sendStatus, sessionExpired } from './envelope'
import {
  filterIdSchema,
  filterOf,
  idOf,
  idSchema,
  instantSchema,
  nullableTextSchema,
  sessionSchema,
  textSchema,
  type Id,
} from './schemas'

export const BOOKING_REFUSALS: Record<BookingRefusal, string> = {
  empty: 'กรุณาเลือกเวลาที่ต้องการจอง',
  'other-school': 'รายการจองไม่ตรงกับสถาบันที่เลือก',
  'bad-range': 'ช่วงเวลาที่จองไม่ถูกต้อง',
  past: 'ไม่สามารถจองเวลาที่ผ่านมาแล้วได้',
  'no-such-slots': 'ไม่พบตารางเวลาที่เลือก กรุณาค้นหาใหม่อีกครั้ง',
  'overlapping-items': 'รายการจองมีเวลาซ้อนกัน',
  'no-course': 'คุณไม่มีชั่วโมงเรียนสำหรับสถาบันนี้',
  'already-held': 'คุณได้จองเวลานี้ไว้แล้ว',
  'seat-full': 'ที่นั่งเต็มแล้ว กรุณาเลือกเวลาอื่น',
  'hours-short': 'ชั่วโมงเรียนคงเหลือไม่เพียงพอ',
}

export const CANCEL_REFUSALS: Record<CancelRefusal, string> = {
  empty: 'กรุณาเลือกรายการที่ต้องการยกเลิก',
  'not-found': 'ไม่พบรายการจองที่ต้องการยกเลิก กรุณาค้นหาใหม่อีกครั้ง',
  'too-late': 'ไม่สามารถยกเลิกการจองภายใน 24 ชั่วโมงก่อนเวลาเรียนได้',
}

export const BOOKED_MESSAGE = 'จองเวลาเรียนเรียบร้อยแล้ว'
export const CANCELLED_MESSAGE = 'ยกเลิกการจองเรียบร้อยแล้ว'

/** The fields of every operation that acts for a signed-in member. */
const memberFields = { MEMBER_ID: idSchema, SESSION_MOBILE_ID: sessionSchema } as const

interface MemberBody {
  MEMBER_ID?: Id
  SESSION_MOBILE_ID?: string | null
}

interface SchoolBody extends MemberBody {
  SCHOOL_ID: Id
}

interface AvailabilityBody extends SchoolBody {
  BRANCH_ID: Id
  FROM_DATE: string
  TO_DATE: string
}

interface BookingBody extends SchoolBody {
  EMAIL?: string | null
  BOOKING_LIST: { SCHOOL_ID?: Id; BRANCH_ID: Id; START_DATETIME: string; END_DATETIME: string }[]
}

interface BookingListBody extends MemberBody {
  FROM_DATE: string
  TO_DATE: string
  SCHOOL_ID?: Id | null
  BRANCH_ID?: Id | null
}

interface CancelBody extends MemberBody {
  SCHOOL_ID?: Id | null
  BOOKING_LIST: { BOOKING_QUEUE_ID: Id; START_DATETIME: string }[]
}

export function registerBookingRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const local = (ms: number): string => formatLocal(ms, ctx.timeZone)

  app.post<{ Body: MemberBody }>(
    '/Service/getSchoolListByMember',
    { schema: { body: { type: 'object', properties: memberFields } } },
    async (request) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      return ok(
        schoolsOfMember(ctx.db, memberId).map((s) => ({
          SCHOOL_ID: s.school_id,
          SCHOOL_NAME: s.name,
          SCHOOL_NAME_EN: s.name_en,
          SCHOOL_MB_PREFIX: s.mb_prefix,
        })),
      )
    },
  )

  app.post<{ Body: SchoolBody }>(
    '/Service/getBranchList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SCHOOL_ID'],
          properties: { SCHOOL_ID: idSchema, SESSION_MOBILE_ID: sessionSchema },
        },
      },
    },
    async (request) => {
      if (!sessionAcceptable(ctx, request.body)) return sessionExpired()
      const schoolId = idOf(request.body.SCHOOL_ID)
      return ok(
        branchesOfSchool(ctx.db, schoolId).map((b) => ({
          BRANCH_ID: b.branch_id,
          BRANCH_NAME: b.name,
          BRANCH_NAME_EN: b.name_en,
          BRANCH_TEL: b.tel,
          LATITUDE: b.latitude,
          LONGITUDE: b.longitude,
          BRN_CAT: b.category,
          PARTNER_NAME: b.partner_name,
          BRANCH_LOGO_URL: b.logo_url,
          SCHOOL_LIST_ID: b.school_ids ?? '',
          SCHOOL_ID: schoolId,
        })),
      )
    },
  )

  app.post<{ Body: AvailabilityBody }>(
    '/Service/getBookingAvailableByMember',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SCHOOL_ID', 'BRANCH_ID', 'FROM_DATE', 'TO_DATE'],
          properties: {
            ...memberFields,
            SCHOOL_ID: idSchema,
            BRANCH_ID: idSchema,
            FROM_DATE: instantSchema,
            TO_DATE: instantSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      const from = parseRequestTime(request.body.FROM_DATE)
      const to = parseRequestTime(request.body.TO_DATE)
      if (from === null || to === null) return sendStatus(reply, 400)
      const schoolId = idOf(request.body.SCHOOL_ID)
      const now = ctx.now()
      const slots = slotsInWindow(ctx.db, schoolId, idOf(request.body.BRANCH_ID), from, to)
      const first = slots[0]
      const last = slots[slots.length - 1]
      const held = first && last ? heldTimes(ctx.db, memberId, first.start_at, last.end_at) : []
      const hoursLeft = remainingSeconds(ctx.db, memberId, schoolId) > 0
      return ok({
        BOOKING_AVAILABLE_LIST: slots.map((slot) => {
          const booking = held.find((h) => h.start_at < slot.end_at && h.end_at > slot.start_at)
          const status = booking
            ? booking.start_at <= now
              ? 'STUDY'
              : 'BOOK'
            : hoursLeft
              ? 'OPEN'
              : 'NOT_BOOKING'
          return {
            START_DATETIME: local(slot.start_at),
            END_DATETIME: local(slot.end_at),
            MEMBER_STATUS: status,
            SEAT_USED: slot.seat_used,
            SEAT_TOTAL: slot.seat_total,
            BRANCH_ID: slot.branch_id,
            BRANCH_NAME: booking ? booking.branch_name : slot.branch_name,
          }
        }),
      })
    },
  )

  app.post<{ Body: SchoolBody }>(
    '/Service/getRemainReserveTime',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SCHOOL_ID'],
          properties: { ...memberFields, SCHOOL_ID: idSchema },
        },
      },
    },
    async (request) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      return ok({ REMAIN_RESERVE_TIME: remainingSeconds(ctx.db, memberId, idOf(request.body.SCHOOL_ID)) })
    },
  )

  app.post<{ Body: BookingBody }>(
    '/Service/booking',
    {
      schema: {
        body: {
          type: 'object',
          required: ['SCHOOL_ID', 'BOOKING_LIST'],
          properties: {
            ...memberFields,
            SCHOOL_ID: idSchema,
            EMAIL: nullableTextSchema(320),
            BOOKING_LIST: {
              type: 'array',
              maxItems: 100,
              items: {
                type: 'object',
                required: ['BRANCH_ID', 'START_DATETIME', 'END_DATETIME'],
                properties: {
                  SCHOOL_ID: idSchema,
                  BRANCH_ID: idSchema,
                  START_DATETIME: instantSchema,
                  END_DATETIME: instantSchema,
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      const schoolId = idOf(request.body.SCHOOL_ID)
      const items = []
      for (const item of request.body.BOOKING_LIST) {
        const startMs = parseRequestTime(item.START_DATETIME)
        const endMs = parseRequestTime(item.END_DATETIME)
        if (startMs === null || endMs === null) return sendStatus(reply, 400)
        items.push({
          schoolId: item.SCHOOL_ID === undefined ? schoolId : idOf(item.SCHOOL_ID),
          branchId: idOf(item.BRANCH_ID),
          startMs,
          endMs,
        })
      }
      const outcome = bookSlots(ctx.db, memberId, schoolId, items, ctx.now())
      if (!outcome.ok) return fail(outcome.code, BOOKING_REFUSALS[outcome.refusal], { REDIRECT_URL: null })
      return ok(
        {
          BOOKING_LIST: outcome.bookings.map((b) => ({
            BOOKING_QUEUE_ID: b.bookingId,
            START_DATETIME: local(b.startMs),
            END_DATETIME: local(b.endMs),
            SCHOOL_ID: schoolId,
            BRANCH_ID: b.branchId,
            BRANCH_NAME: b.branchName,
          })),
          REMAIN_RESERVE_TIME: outcome.remainingSeconds,
          REDIRECT_URL: null,
        },
        BOOKED_MESSAGE,
      )
    },
  )

  app.post<{ Body: BookingListBody }>(
    '/Service/getBookingByMember',
    {
      schema: {
        body: {
          type: 'object',
          required: ['FROM_DATE', 'TO_DATE'],
          properties: {
            ...memberFields,
            FROM_DATE: instantSchema,
            TO_DATE: instantSchema,
            SCHOOL_ID: filterIdSchema,
            BRANCH_ID: filterIdSchema,
            NATIVE_VERSION: nullableTextSchema(64),
            CORE_VERSION: nullableTextSchema(64),
            REGID: nullableTextSchema(1024),
          },
        },
      },
    },
    async (request, reply) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      const from = parseRequestTime(request.body.FROM_DATE)
      const to = parseRequestTime(request.body.TO_DATE)
      if (from === null || to === null) return sendStatus(reply, 400)
      const now = ctx.now()
      const bookings = bookingsOfMember(ctx.db, memberId, from, to, {
        schoolId: filterOf(request.body.SCHOOL_ID),
        branchId: filterOf(request.body.BRANCH_ID),
      })
      return ok({
        BOOKING_LIST: bookings.map((b) => ({
          BOOKING_QUEUE_ID: b.booking_id,
          MEMBER_ID: b.member_id,
          START_DATETIME: local(b.start_at),
          END_DATETIME: local(b.end_at),
          SCHOOL_ID: b.school_id,
          SCHOOL_NAME: b.school_name,
          SCHOOL_MB_PREFIX: b.school_mb_prefix,
          BRANCH_ID: b.branch_id,
          BRANCH_NAME: b.branch_name,
          IS_CANCELABLE: isCancelable(b.start_at, now) ? 'Y' : 'N',
        })),
      })
    },
  )

  app.post<{ Body: CancelBody }>(
    '/Service/cancelBooking',
    {
      schema: {
        body: {
          type: 'object',
          required: ['BOOKING_LIST'],
          properties: {
            ...memberFields,
            SCHOOL_ID: filterIdSchema,
            BOOKING_LIST: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['BOOKING_QUEUE_ID', 'START_DATETIME'],
                properties: { BOOKING_QUEUE_ID: idSchema, START_DATETIME: textSchema(40) },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const memberId = memberOfSession(ctx, request.body)
      if (memberId === null) return sessionExpired()
      // SCHOOL_ID is not a condition: the app sends the school of the last entry even when the
      // entries belong to several schools. Each booking's hours go back to its own school.
      const items = request.body.BOOKING_LIST.map((i) => ({
        bookingId: idOf(i.BOOKING_QUEUE_ID),
        startText: i.START_DATETIME,
      }))
      const outcome = cancelBookings(ctx.db, memberId, items, ctx.now(), ctx.timeZone)
      if (!outcome.ok) return fail(outcome.code, CANCEL_REFUSALS[outcome.refusal], { REDIRECT_URL: null })
      return ok(null, CANCELLED_MESSAGE)
    },
  )
}
