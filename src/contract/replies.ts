// The reply of every operation of the school service: the JSON schema of the DATA of its envelope,
// written once beside its request (requests.ts). Each schema describes DATA in every answer the
// operation gives of its own, successes and refusals alike; the envelopes of a malformed request or
// an ended session carry null in DATA whatever the operation. Fields stand in the order in which
// the service writes them, every one required: the service always writes all of them.
//
// The demo service's handlers are typed `ServiceReply<name>` (server/api/routes.ts), so a reply
// field that is misspelt, missing or of the wrong type fails the type check there; its tests check
// every reply it gives against the schema here. The app reads each reply once, leniently, with a
// reader whose shape the compiler holds to this schema (src/core/replies.ts). Like requests.ts,
// the app imports this module with `import type` only.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type { OperationName } from './requests'

const text = { type: 'string' } as const
const count = { type: 'integer', minimum: 0 } as const
/** A record identifier, as the service numbers its records. */
const recordId = { type: 'integer', minimum: 1 } as const
const decimal = { type: 'number' } as const
const nothing = { type: 'null' } as const
const yesNo = { enum: ['Y', 'N'] } as const
/** An absolute http or https address (a picture or a page). */
const webAddress = { type: 'string', format: 'uri', pattern: '^https?://' } as const
/**
 * A date-time of the school's wall clock, without an offset: "2025-03-10T09:00:00". The app reads
 * it in the school's zone (src/core/schoolTime.ts).
 */
const schoolDateTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' } as const

function orNull<const S extends JSONSchema>(schema: S) {
  return { anyOf: [schema, nothing] } as const
}

function list<const I extends JSONSchema>(items: I) {
  return { type: 'array', items } as const
}

/** A record with exactly these fields, all of them always written. */
function record<const P extends Record<string, JSONSchema>>(properties: P) {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: Object.keys(properties) as (keyof P & string)[],
  } as const
}

/** The store version the version gate offers, with the store page to open. */
const versionOffer = record({ VERSION: text, STORE_URL: text })

/** A member's record as the profile screen and checkout read it. */
const profileFields = {
  MEMBER_ID: recordId,
  MEMBER_CODE: text,
  FIRST_NAME: text,
  LAST_NAME: text,
  FIRST_NAME_EN: text,
  LAST_NAME_EN: text,
  EMAIL: text,
  PERSONAL_ID: text,
  PHONE_NUMBER: text,
  NICK_NAME: text,
  GENDER: text,
  // A calendar day at the school's midnight.
  BIRTH_DATE: orNull(schoolDateTime),
  SCHOOL: text,
  SCHOOL_CODE: text,
  ADDRESS: text,
  ADDRESS2: text,
  PHONE_NUMBER_PARENT: text,
  PROVINCE: text,
  DISTRICT: text,
  SUB_DISTRICT: text,
  POST_CODE: text,
  // Base64 picture data, or the empty text without a photo.
  PICTURE: text,
} as const

/** The member record the sign-in gives and the app keeps. */
const memberRecord = record({
  MEMBER_ID: recordId,
  SESSION_MOBILE_ID: text,
  MEMBER_CODE: text,
  FULL_NAME: text,
  FIRST_NAME: text,
  LAST_NAME: text,
  FIRST_NAME_EN: text,
  LAST_NAME_EN: text,
  NICK_NAME: text,
  EMAIL: text,
  PICTURE: text,
  PHONE_NUMBER: text,
  PHONE_NUMBER_PARENT: text,
  GENDER: text,
  BIRTH_DATE: orNull(schoolDateTime),
  SCHOOL: text,
  SCHOOL_CODE: text,
  PERSONAL_ID: text,
  ADDRESS: text,
  ADDRESS2: text,
  PROVINCE: text,
  DISTRICT: text,
  SUB_DISTRICT: text,
  POST_CODE: text,
})

const school = record({
  SCHOOL_ID: recordId,
  SCHOOL_NAME: text,
  SCHOOL_NAME_EN: text,
  SCHOOL_MB_PREFIX: text,
})

const branchFields = {
  BRANCH_ID: recordId,
  BRANCH_NAME: text,
  BRANCH_NAME_EN: text,
  BRANCH_TEL: text,
  LATITUDE: decimal,
  LONGITUDE: decimal,
  BRN_CAT: text,
  PARTNER_NAME: orNull(text),
  BRANCH_LOGO_URL: orNull(webAddress),
  // The identifiers of the schools taught at the branch, separated by commas.
  SCHOOL_LIST_ID: text,
} as const

/** A screen of the app the member is sent to after a refusal; the demo service names none. */
const redirect = orNull(text)

export const REPLIES = {
  // Null lets the installed version go on; with code 401 or 402 the offer of a newer one.
  isLatestVersion: orNull(versionOffer),
  SubmitRegidNotify: nothing,
  login: memberRecord,
  logout: nothing,
  forgetPassword: nothing,
  // Null when the address is taken ("EmailExists" in MESSAGE).
  register: orNull(
    record({ FULL_NAME: text, EMAIL: text, MEMBER_CODE: text, PIN_CODE: text, PICTURE: text }),
  ),
  getProfile: record(profileFields),
  // "finish" or "EmailExists" in MESSAGE.
  updateProfile: nothing,
  // The member's photo as base64 data, null without one.
  getCheckInPicture: orNull(text),
  getStdSchoolList: list(record({ STD_SCHOOL: text, STD_SCHOOL_CODE: text })),
  getProvinceList: list(record({ PROVINCE: text })),
  getDistrictList: list(record({ DISTRICT: text })),
  getSubDistrictList: list(record({ SUB_DISTRICT: text, POST_CODE: text })),
  getBookingByMember: record({
    BOOKING_LIST: list(
      record({
        BOOKING_QUEUE_ID: recordId,
        MEMBER_ID: recordId,
        START_DATETIME: schoolDateTime,
        END_DATETIME: schoolDateTime,
        SCHOOL_ID: recordId,
        SCHOOL_NAME: text,
        SCHOOL_MB_PREFIX: text,
        BRANCH_ID: recordId,
        BRANCH_NAME: text,
        IS_CANCELABLE: yesNo,
      }),
    ),
  }),
  // A refusal names the booking that stopped the cancellation (null when none did).
  cancelBooking: orNull(record({ BOOKING_QUEUE_ID: orNull(recordId), REDIRECT_URL: redirect })),
  // The conditions travel in MESSAGE.
  getCancelBookingCondition: nothing,
  getSchoolListByMember: list(school),
  getBookingAvailableByMember: record({
    BOOKING_AVAILABLE_LIST: list(
      record({
        START_DATETIME: schoolDateTime,
        END_DATETIME: schoolDateTime,
        MEMBER_STATUS: { enum: ['OPEN', 'NOT_BOOKING', 'BOOK', 'STUDY'] },
        SEAT_USED: count,
        SEAT_TOTAL: count,
        BRANCH_ID: recordId,
        BRANCH_NAME: text,
      }),
    ),
  }),
  // Seconds of study left at the school.
  GetRemainReserveTime: record({ REMAIN_RESERVE_TIME: count }),
  booking: {
    anyOf: [
      record({
        BOOKING_LIST: list(
          record({
            BOOKING_QUEUE_ID: recordId,
            START_DATETIME: schoolDateTime,
            END_DATETIME: schoolDateTime,
            SCHOOL_ID: recordId,
            BRANCH_ID: recordId,
            BRANCH_NAME: text,
          }),
        ),
        REMAIN_RESERVE_TIME: count,
        REDIRECT_URL: redirect,
      }),
      // A refusal.
      record({ REDIRECT_URL: redirect }),
    ],
  },
  // One record per booked day, school and branch; START_DATETIME is the day's midnight.
  getBookingHistory: list(
    record({
      SCHOOL_ID: recordId,
      SCHOOL_NAME: text,
      SCHOOL_MB_PREFIX: text,
      BRANCH_ID: recordId,
      BRANCH_NAME: text,
      START_DATETIME: schoolDateTime,
    }),
  ),
  getBookingHistoryDetail: list(
    record({
      BOOKING_QUEUE_ID: recordId,
      START_DATETIME: schoolDateTime,
      END_DATETIME: schoolDateTime,
      STATUS_CODE: { enum: ['BOOK', 'CANCEL', 'STUDY', 'EXPIRED'] },
      // Seconds.
      TOTAL_HOUR: count,
      SCHOOL_ID: recordId,
      SCHOOL_NAME: text,
      BRANCH_ID: recordId,
      BRANCH_NAME: text,
    }),
  ),
  // A PNG of the member code's barcode, as base64 data.
  getBarcodeByMemberCode: record({ BARCODE_IMAGE: text, BARCODE_TEXT: text }),
  getSchoolList: list(school),
  getBranchList: list(record({ ...branchFields, SCHOOL_ID: recordId })),
  getSchoolCategory: list(record({ CODE: text, NAME: text })),
  // The courses of the category: PACKAGE_TYPE names a course, not a package type.
  getPackageTypeBySchoolId: list(record({ PACKAGE_TYPE: text })),
  getPackageList: list(
    record({
      PACKAGE_ID: recordId,
      PACKAGE_CODE: text,
      PACKAGE_NAME: text,
      // Seconds of study.
      TOTAL_TIME_ASSIGN: count,
      // Baht, with satang as decimals.
      TOTAL_PRICE: decimal,
      SCHOOL_ID: recordId,
      PACKAGE_TYPE: { enum: ['COURSE', 'SINGLE'] },
      COURSE: text,
    }),
  ),
  // "1" when a package of the list comes with books to collect at a branch.
  findPackageBook: { enum: ['1', '0'] },
  getAdviceUser: list(record({ USER_ID: recordId, FULL_NAME: text })),
  // The new basket's identifier.
  addBasket: recordId,
  getBarcode: record({
    REF1: text,
    REF2: text,
    AMOUNT: decimal,
    // The counter's pay code; the empty text for the bank.
    PAYCODE: text,
    BARCODE_IMAGE: text,
    BARCODE_TEXT: text,
  }),
  // Null when the member has no purchase at all in the search.
  getBuyHistory: orNull(
    list(
      record({
        SCHOOL_ID: recordId,
        SCHOOL_MB_PREFIX: text,
        COURSE_BASKET_ID: recordId,
        START_DATETIME: schoolDateTime,
        STATUS_CODE: { enum: ['NEW', 'PAID', 'EXPIRE', 'REFUND'] },
        STATUS_NAME: text,
        TOTAL_COST: decimal,
        REF_NO: text,
      }),
    ),
  ),
  getBuyHistoryDetail: list(
    record({ PACKAGE_CODE: text, PACKAGE_NAME: text, TOTAL_HOUR: count, TOTAL_COST: decimal }),
  ),
  getCourseLevelList: list(record({ COURSE_LEVEL_ID: recordId, COURSE_LEVEL_NAME: text })),
  getCourseByMember: list(
    record({
      SCHOOL_ID: recordId,
      SCHOOL_MB_PREFIX: text,
      SCHOOL_NAME: text,
      REMAIN_RESERVE_TIME: count,
      COURSE_LIST: list(
        record({
          PACKAGE_ID: recordId,
          PACKAGE_CODE: text,
          PACKAGE_NAME: text,
          END_DATE: schoolDateTime,
          IS_NEARLYEXPIRED: yesNo,
        }),
      ),
    }),
  ),
  getActiveNews: record({
    NEWS_LIST: list(
      record({
        NEWS_ID: recordId,
        TITLE: text,
        // The picture.
        CONTENT_URL: orNull(webAddress),
        // The page a tap opens; the empty text for none.
        TARGET_URL: { anyOf: [webAddress, { const: '' }] },
        PUBLISHED_DATE: schoolDateTime,
      }),
    ),
  }),
  setLastViewNewsDate: nothing,
  // The number of news the device has not seen.
  getBadgeNews: count,
  getBranchListWithLocation: list(record(branchFields)),
  addComment: nothing,
  getServerConfigByCategory: list(record({ CONFIG_KEY: text, CONFIG_VALUE: text })),
} as const satisfies Record<OperationName, JSONSchema>

type Replies = typeof REPLIES

/** The schema of an operation's reply (the DATA of its envelope). */
export type ReplySchema<N extends OperationName> = Replies[N]

/** The DATA of an operation's reply as the wire carries it. */
export type WireReply<N extends OperationName> = FromSchema<ReplySchema<N>>

type Frozen<T> = T extends readonly (infer E)[]
  ? readonly Frozen<E>[]
  : T extends object
    ? { readonly [K in keyof T]: Frozen<T[K]> }
    : T

/** The DATA of an operation's reply as the service builds it (its lists may be kept read-only). */
export type ServiceReply<N extends OperationName> = Frozen<WireReply<N>>
