// Generated backend replies for the reply fuzzer: envelopes with any code, message and DATA, bodies
// that are no envelope at all, and transport failures. Each operation can have a plausible DATA
// shape, with fields that are sometimes right and sometimes broken, so that screens get past their
// first checks often enough to reach their deeper paths.
import fc from 'fast-check'
import type { OperationName } from '../core/catalogue'
import { dayKey as schoolDayKey } from '../core/days'
import { schoolClock, schoolTime } from '../core/schoolTime'
import type { HttpResult } from '../platform/types'

/** Marks a field that the generated record leaves out. */
export const MISSING: unique symbol = Symbol('missing')

/** Plausible DATA of an operation; a function gets the asked day ("yyyy-MM-dd", or "" when none). */
export type Plausible = fc.Arbitrary<unknown> | ((askedDay: string) => fc.Arbitrary<unknown>)

export type PlausibleTable = Partial<Record<OperationName, Plausible>>

/** Length of the very long lists. */
export const LONG_LIST = 2000

type Rec = Record<string, unknown>

function dropMissing(record: Rec): Rec {
  const out: Rec = {}
  for (const [key, value] of Object.entries(record)) if (value !== MISSING) out[key] = value
  return out
}

/** One UTF-16 unit or character of the kinds that break text handling: halves of a pair, marks, emoji. */
const oddUnitArb: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('\ud83d', '\ude00', '\udfff', '\u0e31', '\u200f', '\u202e', '\ufeff', '\u0000', '\n', '👨‍👩‍👧'),
  fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
)

export const textArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12, unit: oddUnitArb }) },
  { weight: 1, arbitrary: fc.constantFrom('สมชาย ใจดี', 'สาขาสยาม', ' ', 'null', '<b>x</b>') },
)

/** Nested objects and lists hundreds of levels deep. */
export const deepGarbageArb: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 40, max: 400 }), fc.constantFrom('a', 'DATA', 'BOOKING_LIST', 'SUCCESS_CODE'))
  .map(([depth, key]) => {
    let value: unknown = 'bottom'
    for (let i = 0; i < depth; i++) value = i % 3 === 0 ? [value] : { [key]: value }
    return value
  })

/** Any JSON value of a wrong type: numbers, texts, truth values, null, lists, objects, deep ones. */
export const garbageArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  textArb,
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }),
  deepGarbageArb,
)

/** A field value: mostly the right one, sometimes of a wrong type, sometimes left out. */
export function field(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: right },
    { weight: 1, arbitrary: garbageArb },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  )
}

/** A record whose every field is sometimes right and sometimes broken or missing. */
export function recordOf(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Rec> {
  const model: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, arb] of Object.entries(shape)) model[key] = field(arb)
  return fc.record(model).map(dropMissing)
}

/** `count` separate copies of one entry, as a reply's JSON would hold them. */
export function repeated<T>(entry: T, count = LONG_LIST): T[] {
  return Array.from({ length: count }, () => structuredClone(entry))
}

/** A list: empty, a few entries, a very long one, or entries mixed with garbage. */
export function listOf(entry: fc.Arbitrary<unknown>, maxLength = 6): fc.Arbitrary<unknown[]> {
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant<unknown[]>([]) },
    { weight: 8, arbitrary: fc.array(entry, { minLength: 1, maxLength }) },
    { weight: 1, arbitrary: entry.map((one) => repeated(one)) },
    { weight: 2, arbitrary: fc.array(fc.oneof(entry, garbageArb), { minLength: 1, maxLength }) },
  )
}

/** DATA as a reply may carry it: the plausible shape, missing, null, wrong types, empty or huge. */
export function dataArb(plausible: fc.Arbitrary<unknown> = garbageArb): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: plausible },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: garbageArb },
    { weight: 1, arbitrary: fc.constantFrom([], {}, '', 0) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }).map((one) => repeated(one)) },
  )
}

/** The codes: success most often, then the global ones, the screens' own, and unusable ones. */
export const codeArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constant(1) },
  {
    weight: 6,
    arbitrary: fc.constantFrom<unknown>(0, 50, 51, 52, 60, 90, 401, 402, 410, 500, '1', null, MISSING),
  },
)

export const messageArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: textArb },
  { weight: 1, arbitrary: fc.constant(MISSING) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constant('Logout fail') },
)

/** An envelope whose DATA is drawn from `plausible` and every kind of broken DATA. */
export function envelopeArb(plausible: fc.Arbitrary<unknown> = garbageArb): fc.Arbitrary<Rec> {
  return fc.record({ SUCCESS_CODE: codeArb, MESSAGE: messageArb, DATA: dataArb(plausible) }).map(dropMissing)
}

/** A reply body: mostly an envelope; else plain text, nothing, a JSON list, a number or null. */
export function bodyArb(plausible?: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: envelopeArb(plausible) },
    { weight: 1, arbitrary: fc.constantFrom('<html>502 Bad Gateway</html>', 'OK', 'null?') },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.constant(null) },
  )
}

/** A failure of the transport: no answer (0) or an error status, with or without a body. */
export const transportFailureArb: fc.Arbitrary<HttpResult> = fc
  .record({
    status: fc.constantFrom(0, 404, 500, 503),
    body: fc.oneof(fc.constant(undefined), fc.constant(''), fc.string({ maxLength: 20 }), envelopeArb()),
  })
  .map(({ status, body }) => ({ kind: 'failure' as const, status, body }))

/** Whatever the transport may hand the client for one request. */
export function replyArb(plausible?: fc.Arbitrary<unknown>): fc.Arbitrary<HttpResult> {
  return fc.oneof(
    {
      weight: 10,
      arbitrary: fc
        .record({ status: fc.constantFrom(200, 200, 200, 201, 204), body: bodyArb(plausible) })
        .map(({ status, body }) => ({ kind: 'reply' as const, status, body })),
    },
    { weight: 2, arbitrary: transportFailureArb },
  )
}

/** How a popup may be closed: OK, Cancel, dismissed, or an action-sheet button (or none). */
export const popupAnswerArb: fc.Arbitrary<boolean | number | undefined> = fc.oneof(
  fc.constant(true),
  fc.constant(false),
  fc.constant(undefined),
  fc.integer({ min: -1, max: 4 }),
)

// ---- Dates as the service writes them: the school's wall-clock texts without a zone.

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-ddTHH:mm:ss" on the school's clock. */
export function localText(date: Date): string {
  const c = schoolClock(date)
  return (
    `${c.getFullYear()}-${pad(c.getMonth() + 1)}-${pad(c.getDate())}` +
    `T${pad(c.getHours())}:${pad(c.getMinutes())}:${pad(c.getSeconds())}`
  )
}

/** "yyyy-MM-dd" of the school's day. */
export const dayKey = (date: Date): string => schoolDayKey(date)

/** The school's midnight of a "yyyy-MM-dd" day, or of today when the text is not one. */
function dayOf(key: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!match) return atSchool(new Date(), 0)
  return schoolTime(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** The school's day `days` after that of `date`, at the given hour and minute. */
function atSchool(date: Date, days: number, hour = 0, minute = 0): Date {
  const c = schoolClock(date)
  return schoolTime(c.getFullYear(), c.getMonth(), c.getDate() + days, hour, minute)
}

/** Date-time values that cannot be read, or that are of another type. */
export const badDateArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>('', 'not a date', '2026-13-45T99:99:00', '31/12/2026', null, MISSING),
  fc.integer(),
  fc.date({ noInvalidDate: true }).map(localText),
)

function timeOrBroken(text: string): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 10, arbitrary: fc.constant(text) }, { weight: 1, arbitrary: badDateArb })
}

// ---- Plausible DATA of the operations.

export const idArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: 1, max: 9_999_999 }),
  fc.integer({ min: 1, max: 999 }).map(String),
)
export const schoolIdArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(4, 700005, '700006', 700007, 700008, 7000011, 700011, '7000011'),
  idArb,
)

/** A booked slot of the home schedule, from yesterday to eight days on, some fields broken. */
const bookedArb: fc.Arbitrary<Rec> = fc
  .record({
    day: fc.integer({ min: -1, max: 8 }),
    hour: fc.integer({ min: 6, max: 22 }),
    minute: fc.constantFrom(0, 5, 30, 45),
    minutes: fc.constantFrom(30, 50, 60, 90, 120),
    rest: recordOf({
      SCHOOL_ID: schoolIdArb,
      BRANCH_NAME: textArb,
      BOOKING_QUEUE_ID: idArb,
      IS_CANCELABLE: fc.constantFrom('Y', 'Y', 'Y', 'Y', 'N', '', 'y'),
    }),
  })
  .chain(({ day, hour, minute, minutes, rest }) => {
    const now = new Date()
    const start = atSchool(now, day, hour, minute)
    const end = new Date(start.getTime() + minutes * 60_000)
    return fc
      .record({ START_DATETIME: timeOrBroken(localText(start)), END_DATETIME: timeOrBroken(localText(end)) })
      .map((times) => dropMissing({ ...rest, ...times }))
  })

/** One day's slots at a branch: touching slots from a morning hour on, some with gaps. */
function availableArb(askedDay: string): fc.Arbitrary<unknown> {
  const slot = fc.record({
    minutes: fc.constantFrom(30, 50, 60, 60, 90),
    gap: fc.constantFrom(0, 0, 0, 30),
    startBroken: fc.oneof(
      { weight: 12, arbitrary: fc.constant(false) },
      { weight: 1, arbitrary: fc.constant(true) },
    ),
    broken: badDateArb,
    rest: recordOf({
      MEMBER_STATUS: fc.constantFrom('NOT_BOOKING', 'STUDY', 'BOOK', 'OPEN', 'OPEN', ''),
      SEAT_USED: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 0, max: 12 }).map(String)),
      SEAT_TOTAL: fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constant(10)),
      BRANCH_ID: idArb,
      BRANCH_NAME: textArb,
    }),
  })
  const day = fc.record({
    offset: fc.oneof(
      { weight: 6, arbitrary: fc.constant(0) },
      { weight: 1, arbitrary: fc.integer({ min: -2, max: 3 }) },
    ),
    hour: fc.integer({ min: 7, max: 13 }),
    slots: fc.oneof(
      { weight: 2, arbitrary: fc.array(slot, { maxLength: 0 }) },
      { weight: 8, arbitrary: fc.array(slot, { minLength: 1, maxLength: 8 }) },
      // The generated slot shapes are only read below, so one shape can stand for every slot of a long day.
      { weight: 1, arbitrary: slot.map((one) => Array.from({ length: LONG_LIST }, () => one)) },
    ),
  })
  return day.map(({ offset, hour, slots }) => {
    const base = dayOf(askedDay)
    let at = atSchool(base, offset, hour)
    const list = slots.map(({ minutes, gap, startBroken, broken, rest }) => {
      const start = new Date(at.getTime() + gap * 60_000)
      const end = new Date(start.getTime() + minutes * 60_000)
      at = end
      return dropMissing({
        ...rest,
        START_DATETIME: startBroken ? broken : localText(start),
        END_DATETIME: localText(end),
      })
    })
    return { BOOKING_AVAILABLE_LIST: list }
  })
}

export const memberRecordArb: fc.Arbitrary<Rec> = recordOf({
  MEMBER_ID: idArb,
  SESSION_MOBILE_ID: fc.string({ minLength: 1, maxLength: 16 }),
  FULL_NAME: textArb,
  EMAIL: fc.constantFrom('somchai@mail.com', 'a@b', ''),
  PICTURE: fc.oneof(fc.constant(''), fc.base64String({ maxLength: 24 })),
  MEMBER_CODE: fc.oneof(textArb, fc.integer({ min: 1, max: 99999 })),
})

/** The text stored under "user": a member record, one of wrong types, or no JSON object at all. */
export const storedUserArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: memberRecordArb.map((record) => JSON.stringify(record)) },
  { weight: 1, arbitrary: garbageArb.map((value) => JSON.stringify(value) ?? 'null') },
  { weight: 1, arbitrary: fc.constantFrom('', 'not json', '{"FULL_NAME":', 'null', '[]', '{}') },
)

export const schoolRecordArb: fc.Arbitrary<Rec> = recordOf({
  SCHOOL_ID: schoolIdArb,
  SCHOOL_NAME: textArb,
  SCHOOL_MB_PREFIX: fc.constantFrom('alder', 'birch', 'cedar', 'dogwood', 'hazel', 'quilden', '', '../x'),
})

export const branchRecordArb: fc.Arbitrary<Rec> = recordOf({ BRANCH_ID: idArb, BRANCH_NAME: textArb })

// ---- Cancellation, booking history and check-in.

/** A booked day of the history, around today, with some fields broken. */
export const historyDayArb: fc.Arbitrary<Rec> = fc
  .record({
    day: fc.integer({ min: -30, max: 8 }),
    rest: recordOf({
      SCHOOL_ID: schoolIdArb,
      SCHOOL_NAME: textArb,
      SCHOOL_MB_PREFIX: fc.constantFrom('alder', 'birch', '', '../../x', 'a b'),
      BRANCH_ID: idArb,
      BRANCH_NAME: textArb,
    }),
  })
  .chain(({ day, rest }) => {
    const now = new Date()
    const start = atSchool(now, day)
    return timeOrBroken(localText(start)).map((START_DATETIME) => dropMissing({ ...rest, START_DATETIME }))
  })

/** A booked slot of a day's detail, with any status code and TOTAL_HOUR of any kind. */
const historySlotArb: fc.Arbitrary<Rec> = fc
  .record({
    hour: fc.integer({ min: 6, max: 22 }),
    minutes: fc.constantFrom(30, 50, 60, 90, 120),
    rest: recordOf({
      STATUS_CODE: fc.constantFrom('BOOK', 'CANCEL', 'STUDY', 'EXPIRED', '', 'study', 3),
      TOTAL_HOUR: fc.oneof(fc.constantFrom(1800, 3600, 5400, 3000), fc.integer(), fc.constant('3600')),
    }),
  })
  .chain(({ hour, minutes, rest }) => {
    const now = new Date()
    const start = atSchool(now, 0, hour)
    const end = new Date(start.getTime() + minutes * 60_000)
    return fc
      .record({ START_DATETIME: timeOrBroken(localText(start)), END_DATETIME: timeOrBroken(localText(end)) })
      .map((times) => dropMissing({ ...rest, ...times }))
  })

const PNG_DATA =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
export const pictureDataArb: fc.Arbitrary<unknown> = fc.constantFrom(
  PNG_DATA,
  '/9j/4AAQSkZJRg',
  'R0lGODlh',
  '',
  'not base64',
)

export const PLAUSIBLE_HISTORY: PlausibleTable = {
  getSchoolList: listOf(schoolRecordArb, 6),
  getBookingHistory: listOf(historyDayArb, 25),
  getBookingHistoryDetail: listOf(historySlotArb, 8),
  getBarcodeByMemberCode: recordOf({ BARCODE_IMAGE: pictureDataArb, BARCODE_TEXT: textArb }),
  getCheckInPicture: fc.oneof(pictureDataArb, fc.constant(null)),
}

/** Plausible DATA of the operations the screens call; other operations get garbage only. */
export const PLAUSIBLE: PlausibleTable = {
  getBookingByMember: recordOf({ BOOKING_LIST: listOf(bookedArb, 10) }),
  getSchoolListByMember: listOf(schoolRecordArb, 5),
  getBranchList: listOf(branchRecordArb, 6),
  getBookingAvailableByMember: availableArb,
  GetRemainReserveTime: recordOf({
    REMAIN_RESERVE_TIME: fc.oneof(
      fc.integer({ min: 0, max: 100 * 3600 }),
      fc.constantFrom(0, 1800, 5399, 5400, 3600, -3600),
      fc.integer({ min: 0, max: 36000 }).map(String),
    ),
  }),
  booking: recordOf({ REDIRECT_URL: fc.constantFrom(null, 'hometab.booking', 'no-such-state', '', 'login') }),
  login: memberRecordArb,
  // No DATA is the service's "this version is the latest".
  isLatestVersion: fc.oneof(
    { weight: 3, arbitrary: fc.constant(null) },
    {
      weight: 2,
      arbitrary: recordOf({
        VERSION: fc.constantFrom('1.0.0', '1.0.1', '2.0', '0.9', '', 'x.y', '1.0.0.1'),
        STORE_URL: fc.constantFrom('https://store.test/app', '', 'javascript:alert(1)', 'not a url'),
      }),
    },
  ),
  getBadgeNews: fc.oneof(fc.integer({ min: 0, max: 120 }), fc.integer({ min: 0, max: 120 }).map(String)),
  logout: fc.constant(null),
  cancelBooking: fc.constantFrom(null, {}, true),
  ...PLAUSIBLE_HISTORY,
}

/** The plausible DATA of an operation for an asked day, garbage when none is known. */
export function plausibleFor(table: PlausibleTable, operation: OperationName | undefined, askedDay: string) {
  const plausible = operation ? table[operation] : undefined
  if (plausible === undefined) return garbageArb
  return typeof plausible === 'function' ? plausible(askedDay) : plausible
}

/** A short text of a value for the failure report: long lists and texts cut, deep values folded. */
export function describeValue(value: unknown, depth = 0): string {
  if (value === undefined) return 'undefined'
  if (value === MISSING) return '<missing>'
  if (value instanceof Date) return `Date(${Number.isNaN(value.getTime()) ? 'invalid' : value.toISOString()})`
  if (typeof value === 'string') return JSON.stringify(value.length > 60 ? value.slice(0, 57) + '...' : value)
  if (typeof value !== 'object' || value === null) return String(value)
  if (depth >= 4) return Array.isArray(value) ? '[...]' : '{...}'
  if (Array.isArray(value)) {
    const shown = value.slice(0, 3).map((entry) => describeValue(entry, depth + 1))
    if (value.length > 3) shown.push(`... ${value.length} items`)
    return `[${shown.join(', ')}]`
  }
  const entries = Object.entries(value)
  const shown = entries.slice(0, 8).map(([key, entry]) => `${key}: ${describeValue(entry, depth + 1)}`)
  if (entries.length > 8) shown.push(`... ${entries.length} keys`)
  return `{${shown.join(', ')}}`
}
