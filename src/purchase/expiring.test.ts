/*
 * Checks which schools get a warning that their remaining hours will expire, and the exact Thai
 * sentence they get. Small builders make a member's course reply, readData turns it into what
 * expiringHours takes, and NOW is a fixed moment. One table holds cases that warn, the next those
 * that stay silent, and the last test mixes several schools in one reply.
 */
import { describe, expect, it } from 'vitest'
import { bangkok, PHONE_ZONES, usePhoneZone } from '../testing/clock'
import { readData } from '../testing/replies'
import { expiringHours } from './expiring'

// Tuesday 5 January 2027, 10:00 at the school.
const NOW = bangkok(2027, 0, 5, 10)
const HOUR = 3600

const course = (end: unknown) => ({ PACKAGE_ID: 1, PACKAGE_CODE: 'C', PACKAGE_NAME: 'คอร์ส', END_DATE: end })
const school = (seconds: unknown, ends: unknown[]) => ({
  SCHOOL_ID: 700005,
  SCHOOL_NAME: 'ภาษาอังกฤษ Birch',
  REMAIN_RESERVE_TIME: seconds,
  COURSE_LIST: ends.map(course),
})

// An end date without an offset counts on the school's clock, so the expected day must be the same
// in each phone zone.
describe.each(PHONE_ZONES)('the hours that would expire unused, on a phone in %s', (zone) => {
  usePhoneZone(zone)

  // The window closes 30 days after NOW, on 4 February at 10:00, and that very moment still warns.
  // With several courses, the one of 1 January is already past and drops out before the earliest
  // is picked, leaving 9 January. 20:00 UTC is 03:00 the next day at the school, hence the 13th.
  it.each([
    [
      'hours of one course expiring within 30 days',
      school(8 * HOUR, ['2027-01-12T23:59:59']),
      'อีก 8.0 ชม. จะหมดอายุวันที่ 12 ม.ค. 2570',
    ],
    [
      'half hours, rounded down to the half hour',
      school(5999, ['2027-01-12T10:00:00']),
      'อีก 1.5 ชม. จะหมดอายุวันที่ 12 ม.ค. 2570',
    ],
    [
      'a thousand hours, with a comma',
      school(1000 * HOUR, ['2027-01-06T00:00:00']),
      'อีก 1,000.0 ชม. จะหมดอายุวันที่ 06 ม.ค. 2570',
    ],
    [
      'several courses: the first expiry of those running',
      school(3 * HOUR, ['2027-01-30T12:00:00', '2027-01-09T12:00:00', '2027-01-01T12:00:00']),
      'อีก 3.0 ชม. จะหมดอายุวันที่ 09 ม.ค. 2570',
    ],
    [
      'a course ending exactly 30 days on',
      school(2 * HOUR, ['2027-02-04T10:00:00']),
      'อีก 2.0 ชม. จะหมดอายุวันที่ 04 ก.พ. 2570',
    ],
    [
      'a date with an offset: the day at the school',
      school(HOUR, ['2027-01-12T20:00:00Z']),
      'อีก 1.0 ชม. จะหมดอายุวันที่ 13 ม.ค. 2570',
    ],
    [
      'seconds as numeric text',
      school('7200', ['2027-01-12T10:00:00']),
      'อีก 2.0 ชม. จะหมดอายุวันที่ 12 ม.ค. 2570',
    ],
  ])('warns of %s', (_case, entry, text) => {
    expect(expiringHours(readData('getCourseByMember', [entry]), NOW)).toEqual([
      { schoolId: 700005, schoolName: 'ภาษาอังกฤษ Birch', text },
    ])
  })

  // 1799 s is one second short of the half hour, and 10:00:01 on 4 February one second past the
  // window. A single unreadable date silences the whole school.
  it.each([
    ['every hour booked', school(0, ['2027-01-12T10:00:00'])],
    ['less than half an hour left', school(1799, ['2027-01-12T10:00:00'])],
    ['hours below none', school(-HOUR, ['2027-01-12T10:00:00'])],
    ['hours that are no number', school('lots', ['2027-01-12T10:00:00'])],
    ['the only course ending beyond 30 days', school(5 * HOUR, ['2027-02-04T10:00:01'])],
    [
      'a later course beside the expiring one: the hours left may be its',
      school(5 * HOUR, ['2027-01-12T10:00:00', '2027-06-30T10:00:00']),
    ],
    ['every course already expired', school(5 * HOUR, ['2027-01-05T09:59:59'])],
    ['no course at all', school(5 * HOUR, [])],
    ['a course whose expiry cannot be read', school(5 * HOUR, ['2027-01-12T10:00:00', 'soon'])],
  ])('says nothing with %s', (_case, entry) => {
    expect(expiringHours(readData('getCourseByMember', [entry]), NOW)).toEqual([])
  })

  it('keeps the schools in the reply’s order and skips what is no school', () => {
    const later = { ...school(2 * HOUR, ['2027-01-20T10:00:00']), SCHOOL_ID: 4, SCHOOL_NAME: 'คณิต' }
    const safe = { ...school(9 * HOUR, ['2027-09-01T10:00:00']), SCHOOL_ID: 5 }
    // School 4 expires on 20 January and 700005 on 8 January, so the expected order cannot come
    // from sorting by date.
    const found = expiringHours(
      readData('getCourseByMember', [later, 'x', safe, school(HOUR, ['2027-01-08T10:00:00'])]),
      NOW,
    )
    expect(found.map((entry) => entry.schoolId)).toEqual([4, 700005])
    expect(expiringHours(readData('getCourseByMember', { not: 'a list' }), NOW)).toEqual([])
  })
})
