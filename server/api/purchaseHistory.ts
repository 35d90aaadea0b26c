import { courseLevels, purchaseLines, purchasesOfMember } from '../db/buyHistory'
import { coursesOfMember } from '../db/courses'
import { isNearlyExpired, purchaseStatus, PURCHASE_STATUS_NAMES } from '../rules'
import { formatLocal, instantOf } from '../time'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import { idOf } from './ids'
import { keptReply } from './keptReply'
import type { Routes } from './routes'

export const NO_COURSES_MESSAGE = 'คุณยังไม่มีคอร์สเรียนที่ซื้อไว้'
export const NO_SUCH_PURCHASE_MESSAGE = 'ไม่พบรายการซื้อนี้'

/** Whole satang as baht. */
const baht = (satang: number): number => satang / 100

export function registerPurchaseHistoryRoutes(routes: Routes, ctx: ApiContext): void {
  const local = (ms: number): string => formatLocal(ms, ctx.timeZone)

  // The same levels for every school: SCHOOL_ID is taken and not read.
  routes.member('getCourseLevelList', () =>
    ok(courseLevels(ctx.db).map((l) => ({ COURSE_LEVEL_ID: l.course_level_id, COURSE_LEVEL_NAME: l.name }))),
  )

  routes.member(
    'getBuyHistory',
    ({ member, body }) => {
      const month = Number(body.MONTH)
      // A month of the year in the service's zone, or the whole year for "0".
      const fromMs = instantOf(ctx.timeZone, body.YEAR, Math.max(month, 1), 1)
      const toMs =
        month === 0 || month === 12
          ? instantOf(ctx.timeZone, body.YEAR + 1, 1, 1)
          : instantOf(ctx.timeZone, body.YEAR, month + 1, 1)
      const now = ctx.now()
      const wanted = body.STATUS_CODE
      const search = {
        schoolId: idOf(body.SCHOOL_ID),
        fromMs,
        toMs,
        courseLevelId: body.COURSE_LEVEL_ID === undefined ? undefined : idOf(body.COURSE_LEVEL_ID),
      }
      const found = purchasesOfMember(ctx.db, member.id, search)
      // Of the clock, the list shows which unpaid purchases are past their payment time: those whose
      // time ended by now, always the same ones for the same count.
      const lapsed = found.reduce(
        (count, row) => (purchaseStatus(row, now) !== row.status ? count + 1 : count),
        0,
      )
      const key = `purchases ${member.id} ${JSON.stringify([search, wanted ?? null])} ${lapsed}`
      return keptReply(ctx.db, key, () => {
        const rows = found
          .map((row) => ({ row, status: purchaseStatus(row, now) }))
          .filter(({ status }) => wanted === undefined || status === wanted)
        // No purchase at all is told by null, not by an empty list.
        if (rows.length === 0) return ok(null)
        return ok(
          rows.map(({ row, status }) => ({
            SCHOOL_ID: row.school_id,
            SCHOOL_MB_PREFIX: row.school_mb_prefix,
            COURSE_BASKET_ID: row.basket_id,
            START_DATETIME: local(row.created_at),
            STATUS_CODE: status,
            STATUS_NAME: PURCHASE_STATUS_NAMES[status],
            TOTAL_COST: baht(row.total_satang),
            REF_NO: row.ref_no,
          })),
        )
      })
    },
    { readsOnly: true },
  )

  routes.member('getBuyHistoryDetail', ({ member, body }) => {
    const lines = purchaseLines(ctx.db, member.id, idOf(body.COURSE_BASKET_ID))
    if (lines === undefined) return fail(90, NO_SUCH_PURCHASE_MESSAGE)
    return ok(
      lines.map((l) => ({
        PACKAGE_CODE: l.code,
        PACKAGE_NAME: l.name,
        TOTAL_HOUR: l.seconds,
        TOTAL_COST: baht(l.price_satang),
      })),
    )
  })

  routes.member('getCourseByMember', ({ member }) => {
    const now = ctx.now()
    const schools = coursesOfMember(ctx.db, member.id, now)
    if (schools.length === 0) return fail(410, NO_COURSES_MESSAGE)
    return ok(
      schools.map(({ school, secondsLeft, running }) => ({
        SCHOOL_ID: school.school_id,
        SCHOOL_MB_PREFIX: school.mb_prefix,
        SCHOOL_NAME: school.name,
        REMAIN_RESERVE_TIME: secondsLeft,
        COURSE_LIST: running.map((c) => ({
          PACKAGE_ID: c.package_id,
          PACKAGE_CODE: c.code,
          PACKAGE_NAME: c.name,
          END_DATE: local(c.expires_at),
          IS_NEARLYEXPIRED: isNearlyExpired(c.expires_at, now) ? 'Y' : 'N',
        })),
      })),
    )
  })
}
