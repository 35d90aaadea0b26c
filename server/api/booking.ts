import {
  bookingsOfMember,
  bookSlots,
  cancelBookings,
  heldTimes,
  type BookingRefusal,
  type CancelItemRequest,
  type CancelRefusal,
} from '../db/bookings'
import { branchesOfSchool, slotsInWindow } from '../db/catalog'
import { schoolsWithRunningCourse, secondsLeftAt } from '../db/courses'
import { branchIdsOffering } from '../db/purchases'
import { isCancelable, slotStatus } from '../rules'
import { formatLocal, parseRequestTime } from '../time'
import type { ApiContext } from './context'
import { fail, ok, sendBadDate } from './envelope'
import { keptReply } from './keptReply'
import type { Routes } from './routes'
import { filterOf, idOf } from './ids'
import { publicOrigin } from './publicAddress'
import { branchRecord } from './schools'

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

/**
 * Why a cancellation was refused and which booking stopped it, as the member knows the booking:
 * its day with the Buddhist-era year and its start, or its number when the start is not one the
 * service writes.
 */
export function cancelRefusalMessage(refusal: CancelRefusal, item?: CancelItemRequest): string {
  const reason = CANCEL_REFUSALS[refusal]
  if (!item) return reason
  // Only the service's own wall-clock form: a text with a zone would name another hour.
  const at = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(:\d{2})?$/.exec(item.startText)
  const which = at
    ? `${Number(at[3])}/${Number(at[2])}/${Number(at[1]) + 543} ${Number(at[4])}:${at[5]}`
    : `หมายเลข ${item.bookingId}`
  return `${reason} (รายการจอง ${which})`
}

export const BOOKED_MESSAGE = 'จองเวลาเรียนเรียบร้อยแล้ว'
export const CANCELLED_MESSAGE = 'ยกเลิกการจองเรียบร้อยแล้ว'

export function registerBookingRoutes(routes: Routes, ctx: ApiContext): void {
  const local = (ms: number): string => formatLocal(ms, ctx.timeZone)

  routes.member('getSchoolListByMember', ({ member }) =>
    ok(
      schoolsWithRunningCourse(ctx.db, member.id, ctx.now()).map((s) => ({
        SCHOOL_ID: s.school_id,
        SCHOOL_NAME: s.name,
        SCHOOL_NAME_EN: s.name_en,
        SCHOOL_MB_PREFIX: s.mb_prefix,
      })),
    ),
  )

  routes.guestOrMember('getBranchList', ({ body, request }) => {
    const schoolId = idOf(body.SCHOOL_ID)
    const origin = publicOrigin(request, ctx.publicAddress)
    // Checkout names the basket's packages: only the branches at which all of them are studied.
    const packages = body.PACKAGE_ID_LIST ?? []
    const offering = packages.length > 0 ? branchIdsOffering(ctx.db, schoolId, packages.map(idOf)) : undefined
    return ok(
      branchesOfSchool(ctx.db, schoolId)
        .filter((b) => offering === undefined || offering.has(b.branch_id))
        .map((b) => ({ ...branchRecord(b, origin), SCHOOL_ID: schoolId })),
    )
  })

  routes.member(
    'getBookingAvailableByMember',
    ({ member, body, reply }) => {
      const from = parseRequestTime(body.FROM_DATE)
      const to = parseRequestTime(body.TO_DATE)
      if (from === null || to === null) return sendBadDate(reply)
      const schoolId = idOf(body.SCHOOL_ID)
      const branchId = idOf(body.BRANCH_ID)
      const now = ctx.now()
      const slots = slotsInWindow(ctx.db, schoolId, branchId, from, to)
      const first = slots[0]
      const last = slots[slots.length - 1]
      const held = first && last ? heldTimes(ctx.db, member.id, first.start_at, last.end_at) : []
      const hoursLeft = (secondsLeftAt(ctx.db, member.id, schoolId, now) ?? 0) > 0
      // Of the clock, the reply shows whether he has hours left and which of his bookings have
      // begun: those that start by now, always the same ones for the same count.
      const begun = held.reduce((count, h) => (h.start_at <= now ? count + 1 : count), 0)
      const key = `slots ${member.id} ${schoolId} ${branchId} ${from} ${to} ${hoursLeft} ${begun}`
      return keptReply(ctx.db, key, () =>
        ok({
          BOOKING_AVAILABLE_LIST: slots.map((slot) => {
            const booking = held.find((h) => h.start_at < slot.end_at && h.end_at > slot.start_at)
            return {
              START_DATETIME: local(slot.start_at),
              END_DATETIME: local(slot.end_at),
              MEMBER_STATUS: slotStatus(booking?.start_at, hoursLeft, now),
              SEAT_USED: slot.seat_used,
              SEAT_TOTAL: slot.seat_total,
              BRANCH_ID: slot.branch_id,
              BRANCH_NAME: booking ? booking.branch_name : slot.branch_name,
            }
          }),
        }),
      )
    },
    { readsOnly: true },
  )

  routes.member('GetRemainReserveTime', ({ member, body }) =>
    ok({ REMAIN_RESERVE_TIME: secondsLeftAt(ctx.db, member.id, idOf(body.SCHOOL_ID), ctx.now()) ?? 0 }),
  )

  routes.member('booking', ({ member, body, reply }) => {
    const schoolId = idOf(body.SCHOOL_ID)
    const items = []
    for (const item of body.BOOKING_LIST) {
      const startMs = parseRequestTime(item.START_DATETIME)
      const endMs = parseRequestTime(item.END_DATETIME)
      if (startMs === null || endMs === null) return sendBadDate(reply)
      items.push({ schoolId: idOf(item.SCHOOL_ID), branchId: idOf(item.BRANCH_ID), startMs, endMs })
    }
    const outcome = bookSlots(ctx.db, member.id, schoolId, items, ctx.now())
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
  })

  routes.member(
    'getBookingByMember',
    ({ member, body, reply }) => {
      const from = parseRequestTime(body.FROM_DATE)
      const to = parseRequestTime(body.TO_DATE)
      if (from === null || to === null) return sendBadDate(reply)
      const now = ctx.now()
      const schoolId = filterOf(body.SCHOOL_ID)
      const branchId = filterOf(body.BRANCH_ID)
      const bookings = bookingsOfMember(ctx.db, member.id, from, to, { schoolId, branchId })
      // Of the clock, the reply shows which bookings can no longer be cancelled: those that start
      // within the notice, always the same ones for the same count.
      const closed = bookings.reduce((count, b) => (isCancelable(b.start_at, now) ? count : count + 1), 0)
      const key = `schedule ${member.id} ${from} ${to} ${schoolId} ${branchId} ${closed}`
      return keptReply(ctx.db, key, () =>
        ok({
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
        }),
      )
    },
    { readsOnly: true },
  )

  routes.member('cancelBooking', ({ member, body }) => {
    // SCHOOL_ID is not a condition: each booking's hours go back to its own school whatever it
    // says (the app sends one request per school, with that school's identifier).
    const items = body.BOOKING_LIST.map((i) => ({
      bookingId: idOf(i.BOOKING_QUEUE_ID),
      startText: i.START_DATETIME,
    }))
    const outcome = cancelBookings(ctx.db, member.id, items, ctx.now(), ctx.timeZone)
    if (!outcome.ok) {
      const { item } = outcome
      return fail(outcome.code, cancelRefusalMessage(outcome.refusal, item), {
        BOOKING_QUEUE_ID: item ? item.bookingId : null,
        REDIRECT_URL: null,
      })
    }
    return ok(null, CANCELLED_MESSAGE)
  })
}
