// Paid hours that would expire unused: per school, the hours the member can still book when every
// course he runs there expires within the next 30 days. The hours left are what he can still book:
// the service takes a booking's hours when it is made, so his booked slots are already off them.

import type { Id } from '../contract/requests'
import { DAY_MS } from '../core/days'
import type { ReplyData } from '../core/replies'
import { asDate } from '../core/schoolTime'
import { expiryText, remainHours } from './courseHours'

type SchoolCourses = ReplyData<'getCourseByMember'>[number]

/** Courses that expire within this many days put their hours at risk. */
export const EXPIRY_WARNING_DAYS = 30

/** A school's hours at risk, and the line that says so. */
export interface ExpiringHours {
  schoolId: Id | undefined
  schoolName: string
  /** "อีก 8.0 ชม. จะหมดอายุวันที่ 12 ม.ค. 2570" */
  text: string
}

/** "อีก 8.0 ชม. จะหมดอายุวันที่ 12 ม.ค. 2570": the hours and the first expiry among them. */
export function expiringText(seconds: number, expiry: Date): string {
  return `อีก ${remainHours(seconds)} ชม. จะหมดอายุวันที่ ${expiryText(expiry)}`
}

/**
 * The hours at risk of one school of the member's courses: none when it has no course running,
 * when one of its running courses lasts beyond the warning days (the hours left may be that
 * course's, the reply does not say), when a course's expiry cannot be read, or when less than half
 * an hour is left. The date is the first expiry: booking before it loses nothing.
 */
function schoolAtRisk(school: SchoolCourses, now: Date): ExpiringHours | undefined {
  const seconds = school.REMAIN_RESERVE_TIME ?? 0
  if (seconds < 1800) return undefined
  const expiries = (school.COURSE_LIST ?? []).map((course) => asDate(course.END_DATE))
  if (expiries.some((expiry) => expiry === undefined)) return undefined
  const running = (expiries as Date[]).filter((expiry) => expiry.getTime() > now.getTime())
  if (running.length === 0) return undefined
  const limit = now.getTime() + EXPIRY_WARNING_DAYS * DAY_MS
  if (running.some((expiry) => expiry.getTime() > limit)) return undefined
  const first = running.reduce((a, b) => (b.getTime() < a.getTime() ? b : a))
  return {
    schoolId: school.SCHOOL_ID,
    schoolName: school.SCHOOL_NAME ?? '',
    text: expiringText(seconds, first),
  }
}

/** The schools of a my-courses reply whose hours would expire unused, in reply order. */
export function expiringHours(
  schools: ReplyData<'getCourseByMember'> | undefined,
  now: Date,
): ExpiringHours[] {
  return (schools ?? []).flatMap((school) => schoolAtRisk(school, now) ?? [])
}
