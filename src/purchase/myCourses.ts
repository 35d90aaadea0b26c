// The member's courses: per school the hours left and the running courses with their expiry.
// Pure; dates on the school's clock.

import type { Id } from '../contract/requests'
import { monthNames } from '../core/days'
import { logoSchoolImageURL } from '../core/helpers'
import { asNumber } from '../core/read'
import type { ReplyData } from '../core/replies'
import { asDate, schoolClock } from '../core/schoolTime'

/** The expiry's abbreviated month names, January first. */
const SHORT_MONTHS = monthNames('abbreviation')

/**
 * The course rows of a school slide in from the right together; the n-th row (from 0) takes
 * n × 250 ms, so the first one stands at once.
 */
export function rowSlideMs(index: number): number {
  return index * 250
}

const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })

/**
 * Hours left from seconds, in steps of half an hour: whole hours, plus 0.5 once the whole minutes
 * of the rest reach 30; one decimal and commas (5999 s is 1.5, 5399 s is 1.0). Anything that is
 * no number of seconds, or less than none, counts as none.
 */
export function remainHours(seconds: unknown): string {
  const value = asNumber(seconds)
  const total = value !== undefined && value > 0 ? value : 0
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return oneDecimal.format(hours + (minutes >= 30 ? 0.5 : 0))
}

/** "22 ธ.ค. 2558": the day with two digits, the short month, the Buddhist-era year; "-" for no date. */
export function expiryText(value: unknown): string {
  const date = asDate(value)
  if (!date) return '-'
  const c = schoolClock(date)
  const day = String(c.getDate()).padStart(2, '0')
  return `${day} ${SHORT_MONTHS[c.getMonth()]} ${c.getFullYear() + 543}`
}

export interface CourseEntry {
  PACKAGE_ID: Id | undefined
  PACKAGE_CODE: string
  PACKAGE_NAME: string
  END_DATE: string
  /** "Y" marks a course that expires soon: its name and date show in red. */
  IS_NEARLYEXPIRED: string
}

export interface SchoolEntry {
  SCHOOL_ID: Id | undefined
  PATH_IMG_SCHOOL: string
  SCHOOL_NAME: string
  /** Hours left, as shown ("1,000.0"). */
  REMAIN_RESERVE_TIME: string
  COURSE_LIST: CourseEntry[]
}

/** The school entries of a reply, in reply order; a school without a course list has none. */
export function readSchoolEntries(schools: ReplyData<'getCourseByMember'> | undefined): SchoolEntry[] {
  return (schools ?? []).map((school) => ({
    SCHOOL_ID: school.SCHOOL_ID,
    PATH_IMG_SCHOOL: logoSchoolImageURL(school.SCHOOL_MB_PREFIX),
    SCHOOL_NAME: school.SCHOOL_NAME ?? '',
    REMAIN_RESERVE_TIME: remainHours(school.REMAIN_RESERVE_TIME),
    COURSE_LIST: (school.COURSE_LIST ?? []).map((course) => ({
      PACKAGE_ID: course.PACKAGE_ID,
      PACKAGE_CODE: course.PACKAGE_CODE ?? '',
      PACKAGE_NAME: course.PACKAGE_NAME ?? '',
      END_DATE: expiryText(course.END_DATE),
      IS_NEARLYEXPIRED: course.IS_NEARLYEXPIRED ?? '',
    })),
  }))
}
