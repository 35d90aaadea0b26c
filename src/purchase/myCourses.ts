// The member's courses: per school the hours left and the running courses with their expiry.
// Pure; dates on the school's clock.

import type { Id } from '../contract/requests'
import { logoSchoolImageURL } from '../core/helpers'
import type { ReplyData } from '../core/replies'
import { expiryText, remainHours } from './courseHours'

export { expiryText, remainHours }

/**
 * The course rows of a school slide in from the right together; the n-th row (from 0) takes
 * n × 250 ms, so the first one stands at once.
 */
export function rowSlideMs(index: number): number {
  return index * 250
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
