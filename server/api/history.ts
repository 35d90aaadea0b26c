import { historyBookings, type HistoryBookingRow } from '../db/history'
import { bookingStatus, historyDays, type BookingStatus } from '../rules'
import { formatLocal, parseRequestTime } from '../time'
import type { ApiContext } from './context'
import { ok, sendBadDate } from './envelope'
import { filterOf, idOf } from './ids'
import type { Routes } from './routes'

/** The conditions the cancel tab shows above its search. */
export const CANCEL_CONDITIONS =
  'เงื่อนไขการยกเลิกการจอง: ยกเลิกได้ก่อนถึงเวลาเรียนไม่น้อยกว่า 24 ชั่วโมงเท่านั้น ' +
  'ชั่วโมงเรียนของรายการที่ยกเลิกจะคืนเข้าคอร์สของวิชานั้นทันที'

export function registerHistoryRoutes(routes: Routes, ctx: ApiContext): void {
  const local = (ms: number): string => formatLocal(ms, ctx.timeZone)
  const status = (b: HistoryBookingRow): BookingStatus =>
    bookingStatus({ cancelledAt: b.cancelled_at, attendedAt: b.attended_at, endAt: b.end_at }, ctx.now())

  // The text travels in MESSAGE; there is no DATA.
  routes.bodiless('getCancelBookingCondition', () => ok(null, CANCEL_CONDITIONS))

  routes.member('getBookingHistory', ({ member, body, reply }) => {
    const from = parseRequestTime(body.START_DATETIME)
    const to = parseRequestTime(body.END_DATETIME)
    if (from === null || to === null) return sendBadDate(reply)
    const bookings = historyBookings(ctx.db, member.id, from, to, {
      schoolId: filterOf(body.SCHOOL_ID),
      branchId: filterOf(body.BRANCH_ID),
    })
    const wanted = body.STATUS_CODE === '' ? undefined : body.STATUS_CODE
    const days = historyDays(bookings, (b) => local(b.start_at).slice(0, 10), status, wanted)
    return ok(
      days.map(({ day, bookings: [first] }) => ({
        SCHOOL_ID: first!.school_id,
        SCHOOL_NAME: first!.school_name,
        SCHOOL_MB_PREFIX: first!.school_mb_prefix,
        BRANCH_ID: first!.branch_id,
        BRANCH_NAME: first!.branch_name,
        // The day itself: its detail is asked from this moment to the day's end.
        START_DATETIME: `${day}T00:00:00`,
      })),
    )
  })

  routes.member('getBookingHistoryDetail', ({ member, body, reply }) => {
    const from = parseRequestTime(body.START_DATETIME)
    const to = parseRequestTime(body.END_DATETIME)
    if (from === null || to === null) return sendBadDate(reply)
    const bookings = historyBookings(ctx.db, member.id, from, to, {
      schoolId: idOf(body.SCHOOL_ID),
      branchId: idOf(body.BRANCH_ID),
    })
    return ok(
      bookings.map((b) => ({
        BOOKING_QUEUE_ID: b.booking_id,
        START_DATETIME: local(b.start_at),
        END_DATETIME: local(b.end_at),
        STATUS_CODE: status(b),
        TOTAL_HOUR: b.seconds,
        SCHOOL_ID: b.school_id,
        SCHOOL_NAME: b.school_name,
        BRANCH_ID: b.branch_id,
        BRANCH_NAME: b.branch_name,
      })),
    )
  })
}
