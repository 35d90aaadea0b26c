/*
 * Checks the booking, purchase, version and text rules as tables: a row holds inputs and the
 * expected answer, and one assertion runs for each row. The rules take the current time as an
 * argument, so the tests pass fixed instants and need no fake clock. Rows cluster at the edges,
 * one step before a limit and exactly on it, because that is where a changed comparison shows.
 * Where a rule returns the first refusal that applies, some rows break several conditions at once
 * to pin the order of its checks. The zone table instead exercises the two time conversions
 * against each other.
 */
import { describe, expect, it } from 'vitest'
import {
  birthDayAcceptable,
  bookingStatus,
  CANCEL_NOTICE_MS,
  cancelRefusal,
  compareVersions,
  factsRefusal,
  isCancelable,
  isNearlyExpired,
  itemsRefusal,
  luhnDigit,
  NEARLY_EXPIRED_MS,
  packageKind,
  paymentRefusal,
  purchaseStatus,
  satangOf,
  secondsLeft,
  plainText,
  slotStatus,
  type BookingFacts,
  type BookingItemRequest,
  type HeldHours,
  type PaidCourse,
} from './rules'
import { formatLocal, instantOf } from './time'

describe('compareVersions', () => {
  // Components compare as numbers, so 10 beats 9, and "0-beta" counts as its leading 0. A pair in
  // which either side has no leading number is skipped: "1.x.5" against "1.y.4" is decided by 5
  // over 4. An empty text splits into one such component, so only the list lengths decide: 1
  // against 3 gives -1, 1 against 1 gives 0.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.0', '1.0.0', -1],
    ['0.9.9', '1.0.0', -1],
    ['2.1.0', '2.0.9', 1],
    ['', '1.0.0', -1],
    ['', '1', 0],
    ['1.0.0-beta', '1.0.0', 0],
    ['1.x.5', '1.y.4', 1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('isCancelable', () => {
  const start = Date.parse('2025-03-12T03:00:00.000Z')
  // The comparison is strict: exactly 24 hours ahead is already too late, and one millisecond more
  // is enough.
  it.each([
    [start - CANCEL_NOTICE_MS - 1, true],
    [start - CANCEL_NOTICE_MS, false],
    [start - 60_000, false],
    [start + 60_000, false],
  ])('at %i gives %s', (now, expected) => {
    expect(isCancelable(start, now)).toBe(expected)
  })
})

describe('slotStatus', () => {
  const now = Date.parse('2025-03-10T03:00:00.000Z')
  // A held slot ignores the hours left, as the first and third rows show; the hours matter only
  // when no booking overlaps. A start equal to now counts as begun.
  it.each([
    ['a held slot that has begun', now, true, 'STUDY'],
    ['a held slot beginning now', now, false, 'STUDY'],
    ['a held slot still to come', now + 1, false, 'BOOK'],
    ['a free slot with hours left', undefined, true, 'OPEN'],
    ['a free slot without hours', undefined, false, 'NOT_BOOKING'],
  ])('%s is %s', (_, heldStart, hoursLeft, expected) => {
    expect(slotStatus(heldStart, hoursLeft, now)).toBe(expected)
  })
})

describe('booking checks', () => {
  const now = Date.parse('2025-03-10T03:00:00.000Z')
  const hour = 3_600_000
  // Starts and lengths are in hours from now, so item(5, 2) runs from five to seven hours ahead
  // and item(2, 0) ends where it starts.
  const item = (startHours: number, hours = 1, schoolId = 4): BookingItemRequest => ({
    schoolId,
    branchId: 101,
    startMs: now + startHours * hour,
    endMs: now + (startHours + hours) * hour,
  })

  // The overlap check sorts a copy by start, so the order sent does not matter: 2 to 6 and 5 to 7
  // collide because 5 is below 6. Touching items pass because a start equal to the previous end is
  // allowed. An item starting exactly now is already past.
  it.each([
    ['nothing', [], 'empty'],
    ['an item of another school', [item(2), item(5, 1, 700005)], 'other-school'],
    ['an item ending at its start', [item(2, 0)], 'bad-range'],
    ['an item that has begun', [item(0)], 'past'],
    ['two overlapping items, in any order', [item(5, 2), item(2, 4)], 'overlapping-items'],
    ['touching items', [item(3), item(2)], null],
    ['one future item', [item(1)], null],
  ])('%s: %s', (_, items, expected) => {
    expect(itemsRefusal(items, 4, now)).toBe(expected)
  })

  // The defaults describe a booking that is granted with nothing to spare, so a refusal comes only
  // from the fields a row changes.
  const facts = (change: Partial<BookingFacts>): BookingFacts => ({
    slotsFound: true,
    remainingSeconds: 7200,
    clash: false,
    seatFull: false,
    seconds: 7200,
    ...change,
  })
  // Most refused rows also carry the fault checked next, which fixes the precedence: missing
  // slots, no course, clash, full slot, short hours. The full slot, for instance, also asks 9000
  // seconds of 7200 and must still answer seat-full.
  it.each([
    [
      'slots that are not there, before anything else',
      facts({ slotsFound: false, remainingSeconds: null }),
      'no-such-slots',
    ],
    ['no course at the school', facts({ remainingSeconds: null, clash: true }), 'no-course'],
    ['a clash with his own booking', facts({ clash: true, seatFull: true }), 'already-held'],
    ['a full slot', facts({ seatFull: true, seconds: 9000 }), 'seat-full'],
    ['one second more than he has', facts({ seconds: 7201 }), 'hours-short'],
    ['exactly the hours he has', facts({}), null],
  ])('%s: %s', (_, given, expected) => {
    expect(factsRefusal(given)).toBe(expected)
  })
})

describe('cancelRefusal', () => {
  const start = Date.parse('2025-03-12T03:00:00.000Z')
  const found = { startMs: start, startText: '2025-03-12T10:00:00' }
  // The start is matched as text, not as an instant, so any other spelling finds no booking even
  // when there is plenty of notice.
  it.each([
    ['not his or not active', undefined, '2025-03-12T10:00:00', start - 2 * CANCEL_NOTICE_MS, 'not-found'],
    [
      'named with another start text',
      found,
      '2025-03-12T10:00:00.000Z',
      start - 2 * CANCEL_NOTICE_MS,
      'not-found',
    ],
    ['within 24 hours', found, '2025-03-12T10:00:00', start - CANCEL_NOTICE_MS, 'too-late'],
    ['in time', found, '2025-03-12T10:00:00', start - CANCEL_NOTICE_MS - 1, null],
  ])('%s: %s', (_, booking, sent, now, expected) => {
    expect(cancelRefusal(booking, sent, now)).toBe(expected)
  })
})

describe('zone texts', () => {
  // Months count from 1 here. Midnight in Bangkok falls on the previous UTC day, and Berlin is two
  // hours ahead of UTC at noon on 30 March but one hour ahead in January, so a fixed offset per
  // zone would fail.
  it.each([
    ['Asia/Bangkok', 2025, 3, 10, 0, '2025-03-09T17:00:00.000Z'],
    ['Asia/Bangkok', 2025, 12, 31, 23, '2025-12-31T16:00:00.000Z'],
    ['Europe/Berlin', 2025, 3, 30, 12, '2025-03-30T10:00:00.000Z'], // the day clocks go forward
    ['Europe/Berlin', 2025, 1, 15, 12, '2025-01-15T11:00:00.000Z'],
  ])('%s %i-%i-%i %i:00 is %s and reads back the same', (zone, y, m, d, h, iso) => {
    const ms = instantOf(zone, y, m, d, h)
    expect(new Date(ms).toISOString()).toBe(iso)
    // The table holds bare numbers, while the local text has two-digit fields: 3 must become "03".
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(formatLocal(ms, zone)).toBe(`${y}-${pad(m)}-${pad(d)}T${pad(h)}:00:00`)
  })
})

describe('bookingStatus', () => {
  const end = Date.parse('2025-03-12T04:00:00.000Z')
  // Cancellation outranks attendance, and attendance outranks the clock. Without either, the
  // booking expires at the very millisecond it ends: end - 1 is still BOOK, end is EXPIRED.
  it.each([
    ['cancelled ahead', 'CANCEL', { cancelledAt: end - 90_000_000, attendedAt: null }, end - 3_600_000],
    [
      'cancelled, though a check-in was recorded',
      'CANCEL',
      { cancelledAt: end - 9_000_000, attendedAt: end - 3_600_000 },
      end + 1,
    ],
    ['attended, while it runs', 'STUDY', { cancelledAt: null, attendedAt: end - 3_600_000 }, end - 60_000],
    ['attended, afterwards', 'STUDY', { cancelledAt: null, attendedAt: end - 3_600_000 }, end + 86_400_000],
    ['ahead', 'BOOK', { cancelledAt: null, attendedAt: null }, end - 7_200_000],
    ['running without a check-in yet', 'BOOK', { cancelledAt: null, attendedAt: null }, end - 1],
    ['ended without a check-in', 'EXPIRED', { cancelledAt: null, attendedAt: null }, end],
  ] as const)('%s is %s', (_, status, booking, now) => {
    expect(bookingStatus({ ...booking, endAt: end }, now)).toBe(status)
  })
})

describe('packageKind', () => {
  // Only the first four characters count, compared exactly: lower case, a leading space or a
  // shorter code falls through to branch.
  it.each([
    ['QL97-M4-10', 'delivery'],
    ['WB97', 'delivery'],
    ['QL98-1', 'referral'],
    ['QL99', 'referral'],
    ['WB98x', 'referral'],
    ['WB99-01', 'referral'],
    ['ql97-M4', 'branch'],
    ['QL9', 'branch'],
    ['', 'branch'],
    [' QL97', 'branch'],
    ['QL01-M4', 'branch'],
  ])('%j is a %s package', (code, kind) => {
    expect(packageKind(code)).toBe(kind)
  })
})

describe('satangOf', () => {
  // Rounding absorbs binary fractions: 0.29 * 100 comes out just under 29. Text must be plain
  // digits with an optional fraction, so "1e3" is refused although Number would read it;
  // surrounding spaces are allowed.
  it.each([
    [1250.5, 125050],
    ['1250.50', 125050],
    [2500.1, 250010],
    ['0', 0],
    [0.29, 29],
    [-1, undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [' 7 ', 700],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j baht is %j satang', (amount, satang) => {
    expect(satangOf(amount)).toBe(satang)
  })
})

describe('paymentRefusal', () => {
  const now = Date.parse('2025-03-10T03:00:00.000Z')
  // The deadline itself is still payable. A stored status decides before the clock does, so a paid
  // basket past its deadline reports paid, and one marked EXPIRE is refused even with time left.
  it.each([
    ['NEW', now, null],
    ['NEW', now - 1, 'expired'],
    ['EXPIRE', now + 1000, 'expired'],
    ['PAID', now - 1, 'paid'],
    ['REFUND', now + 1000, 'refunded'],
  ] as const)('a %s basket payable until %i: %s', (status, payBy, refusal) => {
    expect(paymentRefusal({ status, pay_by: payBy }, now)).toBe(refusal)
  })
})

describe('luhnDigit', () => {
  // Doubling starts at the rightmost digit, since the check digit will be appended after it. For
  // "99", 18 becomes 9, plus 9 makes 18, and 2 completes it to 20. For "0" the final modulo turns
  // 10 into 0, keeping the result one digit.
  it.each([
    ['7992739871', '3'],
    ['99', '2'],
    ['0', '0'],
  ])('completes %s with %s', (digits, check) => {
    expect(luhnDigit(digits)).toBe(check)
  })
})

describe('birthDayAcceptable', () => {
  const day = (text: string) => {
    const [year, month, d] = text.split('-').map(Number)
    return { year: year!, month: month!, day: d! }
  }
  // Both bounds are inclusive: the tenth birthday today is accepted, as is the twenty-fifth, and
  // one day beyond either is not.
  it.each([
    ['2030-05-20', '2020-05-20', true],
    ['2030-05-20', '2020-05-21', false],
    ['2030-05-20', '2005-05-20', true],
    ['2030-05-20', '2005-05-19', false],
    // On 29 February the bounds fall on 1 March of years that are not leap years.
    ['2028-02-29', '2018-03-01', true],
    ['2028-02-29', '2018-03-02', false],
    ['2028-02-29', '2003-03-01', true],
    ['2028-02-29', '2003-02-28', false],
  ])('on %s a birth day %s is %s', (today, birth, ok) => {
    expect(birthDayAcceptable(day(birth), day(today))).toBe(ok)
  })
})

describe('secondsLeft', () => {
  const H = 3600
  const DAY = 86_400_000
  const now = Date.parse('2025-03-10T03:00:00.000Z')
  // Days count away from now in both directions: a negative expiresInDays is a course already
  // over, a negative paidDaysAgo one paid in the future.
  const course = (seconds: number, paidDaysAgo: number, expiresInDays: number): PaidCourse => ({
    seconds,
    paidAt: now - paidDaysAgo * DAY,
    expiresAt: now + expiresInDays * DAY,
  })
  const booked = (seconds: number, daysAgo: number): HeldHours => ({
    seconds,
    createdAt: now - daysAgo * DAY,
  })

  // Null means no course runs now, while 0 means one runs but is used up. In the row ending at 15
  // hours, the 16-hour booking leaves 4 in the older course; that has expired before the 5-hour
  // booking, which therefore takes from the newer 20, and the 4 are lost. In the next row, 19
  // leaves 1, so a 3-hour booking takes 1 there and 2 from the newer course, leaving 18.
  it.each<[string, PaidCourse[], HeldHours[], number | null]>([
    ['no course at all', [], [], null],
    ['only courses that expired', [course(20 * H, 200, -5)], [], null],
    ['a course paid later than now', [course(5 * H, -1, 30)], [], null],
    ['a running course without bookings', [course(20 * H, 40, 140)], [], 20 * H],
    [
      'a running course less its bookings',
      [course(20 * H, 40, 140)],
      [booked(H, 1), booked(2 * H, 0)],
      17 * H,
    ],
    ['a running course that is used up', [course(2 * H, 40, 140)], [booked(2 * H, 1)], 0],
    ['two running courses add up', [course(20 * H, 40, 140), course(H, 20, 10)], [], 21 * H],
    [
      'bookings take from the course that expires first, whose rest is then lost',
      [course(20 * H, 185, -5), course(20 * H, 40, 140)],
      [booked(16 * H, 10), booked(5 * H, 0)],
      15 * H,
    ],
    [
      'a booking takes from a later course what the first one lacks',
      [course(20 * H, 185, -5), course(20 * H, 40, 140)],
      [booked(19 * H, 10), booked(3 * H, 8)],
      18 * H,
    ],
    [
      'a booking made before a course was paid takes nothing from it',
      [course(2 * H, 185, -5), course(10 * H, 3, 100)],
      [booked(4 * H, 10)],
      10 * H,
    ],
    [
      'a booking made after a course expired takes nothing from it',
      [course(10 * H, 185, -20), course(5 * H, 3, 100)],
      [booked(H, 10)],
      5 * H,
    ],
    [
      'hours booked past what was there take nothing more',
      [course(2 * H, 40, 140)],
      [booked(3 * H, 2), booked(H, 1)],
      0,
    ],
    ['a course whose expiry is now no longer runs', [course(5 * H, 40, 0)], [], null],
  ])('%s', (_, courses, bookings, expected) => {
    expect(secondsLeft(courses, bookings, now)).toBe(expected)
  })

  it('gives the hours of a cancelled booking back to the course it took them from, while it runs', () => {
    const old = course(3 * H, 185, -5)
    const current = course(10 * H, 40, 140)
    const early = booked(3 * H, 12)
    const late = booked(2 * H, 8)
    // The early booking empties the old course, so the late one takes its 2 hours from the current
    // 10. The balance is replayed from the whole list of bookings on each call, so removing one
    // can move a later one to another course.
    expect(secondsLeft([old, current], [early, late], now)).toBe(8 * H)
    // Without the early booking the old course paid for the late one; the old course is gone now.
    expect(secondsLeft([old, current], [late], now)).toBe(10 * H)
  })
})

describe('isNearlyExpired', () => {
  const now = Date.parse('2025-03-10T03:00:00.000Z')
  // The limit is inclusive: an expiry exactly 30 days ahead still counts.
  it.each([
    ['tomorrow', now + 86_400_000, true],
    ['at the end of the nearly-expired time', now + NEARLY_EXPIRED_MS, true],
    ['a minute later', now + NEARLY_EXPIRED_MS + 60_000, false],
    ['in half a year', now + 180 * 86_400_000, false],
  ])('an expiry %s gives %s', (_, expiresAt, expected) => {
    expect(isNearlyExpired(expiresAt, now)).toBe(expected)
  })
})

describe('purchaseStatus', () => {
  const payBy = Date.parse('2025-03-10T03:00:00.000Z')
  // Only a NEW purchase depends on the clock, and it stays NEW at the deadline itself, the same
  // edge paymentRefusal uses.
  it.each([
    ['waiting within its payment time', 'NEW', payBy, 'NEW'],
    ['waiting past its payment time', 'NEW', payBy + 1, 'EXPIRE'],
    ['paid, long after', 'PAID', payBy + 86_400_000, 'PAID'],
    ['refunded', 'REFUND', payBy + 86_400_000, 'REFUND'],
    ['marked expired', 'EXPIRE', payBy - 86_400_000, 'EXPIRE'],
  ] as const)('a purchase %s is %s', (_, status, now, expected) => {
    expect(purchaseStatus({ status, pay_by: payBy }, now)).toBe(expected)
  })
})

describe('plainText', () => {
  // Carriage returns must become line feeds before control characters are removed, or "b\rc" would
  // lose its break. Only the escape character itself goes, so the printable "[2J" after it stays.
  // The zero-width joiner lies just below the dropped range that starts at U+200E, which keeps
  // joined emoji whole.
  it.each([
    ['keeps Thai, line breaks and tabs', 'สวัสดี\nครับ\tค่ะ', 'สวัสดี\nครับ\tค่ะ'],
    ['writes CR LF and CR as LF', 'a\r\nb\rc', 'a\nb\nc'],
    ['drops terminal escapes and other control characters', 'a\u001b[2Jb\u0000c\u007f\u0085', 'a[2Jbc'],
    ['drops the marks that reorder text on screen', 'abc\u202edef\u2066g\u200f', 'abcdefg'],
    ['keeps emoji and zero-width joiners of emoji', '👩‍🏫 ok', '👩‍🏫 ok'],
  ])('%s', (_case, text, kept) => {
    expect(plainText(text)).toBe(kept)
  })
})
