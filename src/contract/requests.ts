// The request of every operation of the school service, written once as a JSON schema. The demo
// service validates each body with its schema and its handler receives `ServiceRequest<name>`;
// the app's service client takes `ClientRequest<name>`. Both types are derived from the schemas
// below, so a field that is misspelt or of the wrong type fails the type check on either side.
//
// The app imports this module with `import type` only (a lint rule holds it to that), so no schema
// reaches its bundle. Properties stand in the order in which the app writes them on the wire.
// Extra fields that reach the service are dropped before the handler sees them.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import {
  amount,
  anyRecord,
  filterId,
  id,
  idText,
  instant,
  nullableText,
  picture,
  platform,
  regid,
  REGID_MAX_LENGTH,
  session,
  text,
} from './fields'

function body<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', additionalProperties: false, properties, required } as const
}

function list<const I extends JSONSchema, const N extends number>(items: I, maxItems: N) {
  return { type: 'array', maxItems, items } as const
}

const nullableId = { anyOf: [...id.anyOf, { type: 'null' }] } as const
const name = text(100)
const email = text(320)
const phone = text(32)
const addressPart = nullableText(120)
/** What `encryptData` gave for a credential: base64 text, or null when it could not encrypt. */
const credential = nullableText(2048)
const memberCode = text(32)

/** No request: the operation is posted without a body. */
const NO_BODY = null

export const REQUESTS = {
  isLatestVersion: body(
    { VERSION: nullableText(64), PLATFORM: platform, REGID: regid, SESSION_MOBILE_ID: session },
    ['VERSION', 'PLATFORM', 'REGID'],
  ),
  SubmitRegidNotify: body({ REGID: { ...text(REGID_MAX_LENGTH), minLength: 1 }, PLATFORM: platform }, [
    'REGID',
  ]),
  login: body({ USERNAME: email, PASSWORD: credential, REGID: regid, PLATFORM: platform }, [
    'USERNAME',
    'PASSWORD',
    'REGID',
    'PLATFORM',
  ]),
  // Both are the empty text until the side menu fills them from the stored record.
  logout: body({ MEMBER_ID: { anyOf: [...id.anyOf, { const: '' }] }, SESSION_MOBILE_ID: session }, []),
  forgetPassword: body({ EMAIL: email }, ['EMAIL']),
  register: body(
    {
      FIRST_NAME: name,
      LAST_NAME: name,
      FIRST_NAME_EN: name,
      LAST_NAME_EN: name,
      EMAIL: email,
      PASSWORD: credential,
      PERSONAL_ID: text(32),
      PHONE_NUMBER: phone,
      NICK_NAME: name,
      GENDER: text(8),
      BIRTH_DATE: instant,
      SCHOOL: text(200),
      SCHOOL_CODE: text(32),
      ADDRESS: text(200),
      PROVINCE: addressPart,
      DISTRICT: addressPart,
      SUB_DISTRICT: addressPart,
      POST_CODE: text(16),
      PHONE_NUMBER_PARENT: phone,
      ADDRESS2: text(200),
      PICTURE: picture,
    },
    [
      'FIRST_NAME',
      'LAST_NAME',
      'FIRST_NAME_EN',
      'LAST_NAME_EN',
      'EMAIL',
      'PASSWORD',
      'PERSONAL_ID',
      'PHONE_NUMBER',
      'NICK_NAME',
      'GENDER',
      'BIRTH_DATE',
      'SCHOOL',
      'SCHOOL_CODE',
      'ADDRESS',
      'PROVINCE',
      'DISTRICT',
      'SUB_DISTRICT',
      'POST_CODE',
      'PHONE_NUMBER_PARENT',
    ],
  ),
  getProfile: body({ MEMBER_ID: id, SESSION_MOBILE_ID: session }, []),
  updateProfile: body(
    {
      MEMBER_ID: id,
      SESSION_MOBILE_ID: session,
      MEMBER_CODE: memberCode,
      FIRST_NAME: name,
      LAST_NAME: name,
      FIRST_NAME_EN: name,
      LAST_NAME_EN: name,
      // null keeps the password, the e-mail and the PIN as they are.
      PASSWORD: credential,
      EMAIL: nullableText(320),
      PERSONAL_ID: text(32),
      PHONE_NUMBER: phone,
      NICK_NAME: name,
      GENDER: text(8),
      // The profile screen sends a date; checkout sends back the text that getProfile gave.
      BIRTH_DATE: { anyOf: [instant, nullableText(40)] },
      SCHOOL: text(200),
      SCHOOL_CODE: text(32),
      ADDRESS: text(200),
      ADDRESS2: text(200),
      PHONE_NUMBER_PARENT: phone,
      PROVINCE: addressPart,
      DISTRICT: addressPart,
      SUB_DISTRICT: addressPart,
      POST_CODE: text(16),
      PICTURE: picture,
      // Four digits; the service answers other texts with its own message.
      PIN_CODE: nullableText(16),
    },
    // Both screens send the whole record; the service keeps what a request leaves out.
    ['PASSWORD', 'EMAIL', 'PIN_CODE'],
  ),
  getCheckInPicture: body({ MEMBER_ID: id, MEMBER_CODE: memberCode, SESSION_MOBILE_ID: session }, [
    'MEMBER_CODE',
  ]),
  getStdSchoolList: NO_BODY,
  getProvinceList: NO_BODY,
  getDistrictList: body({ PROVINCE: addressPart, SESSION_MOBILE_ID: session }, ['PROVINCE']),
  getSubDistrictList: body({ DISTRICT: addressPart, SESSION_MOBILE_ID: session }, ['DISTRICT']),
  // The home schedule sends the versions; the cancellation list sends the two filters.
  getBookingByMember: body(
    {
      MEMBER_ID: id,
      FROM_DATE: instant,
      TO_DATE: instant,
      BRANCH_ID: filterId,
      SCHOOL_ID: filterId,
      NATIVE_VERSION: nullableText(64),
      CORE_VERSION: nullableText(64),
      REGID: regid,
      SESSION_MOBILE_ID: session,
    },
    ['FROM_DATE', 'TO_DATE'],
  ),
  cancelBooking: body(
    {
      MEMBER_ID: id,
      SCHOOL_ID: filterId,
      BOOKING_LIST: list(
        body(
          // The start exactly as a reply wrote it, not a date.
          { BOOKING_QUEUE_ID: id, START_DATETIME: text(40) },
          ['BOOKING_QUEUE_ID', 'START_DATETIME'],
        ),
        200,
      ),
      SESSION_MOBILE_ID: session,
    },
    ['BOOKING_LIST'],
  ),
  getCancelBookingCondition: NO_BODY,
  getSchoolListByMember: body({ MEMBER_ID: id, SESSION_MOBILE_ID: session }, []),
  getBookingAvailableByMember: body(
    {
      MEMBER_ID: id,
      SESSION_MOBILE_ID: session,
      SCHOOL_ID: id,
      BRANCH_ID: idText,
      FROM_DATE: instant,
      TO_DATE: instant,
      // The school record handed on whole; the service does not read it.
      SCHOOL_DATA: anyRecord,
    },
    ['SCHOOL_ID', 'BRANCH_ID', 'FROM_DATE', 'TO_DATE'],
  ),
  GetRemainReserveTime: body({ MEMBER_ID: id, SCHOOL_ID: id, SESSION_MOBILE_ID: session }, ['SCHOOL_ID']),
  booking: body(
    {
      MEMBER_ID: id,
      SCHOOL_ID: id,
      EMAIL: text(320),
      BOOKING_LIST: list(
        body({ SCHOOL_ID: id, BRANCH_ID: id, START_DATETIME: instant, END_DATETIME: instant }, [
          'SCHOOL_ID',
          'BRANCH_ID',
          'START_DATETIME',
          'END_DATETIME',
        ]),
        100,
      ),
      SESSION_MOBILE_ID: session,
    },
    ['SCHOOL_ID', 'EMAIL', 'BOOKING_LIST'],
  ),
  getBookingHistory: body(
    {
      MEMBER_ID: id,
      SESSION_MOBILE_ID: session,
      SCHOOL_ID: filterId,
      BRANCH_ID: filterId,
      START_DATETIME: instant,
      END_DATETIME: instant,
      STATUS_CODE: { enum: ['', 'BOOK', 'CANCEL', 'STUDY', 'EXPIRED'] },
    },
    ['SCHOOL_ID', 'BRANCH_ID', 'START_DATETIME', 'END_DATETIME', 'STATUS_CODE'],
  ),
  getBookingHistoryDetail: body(
    {
      MEMBER_ID: id,
      SESSION_MOBILE_ID: session,
      SCHOOL_ID: id,
      BRANCH_ID: id,
      START_DATETIME: instant,
      END_DATETIME: instant,
    },
    ['SCHOOL_ID', 'BRANCH_ID', 'START_DATETIME', 'END_DATETIME'],
  ),
  getBarcodeByMemberCode: body({ MEMBER_ID: id, MEMBER_CODE: memberCode, SESSION_MOBILE_ID: session }, [
    'MEMBER_CODE',
  ]),
  // SCHOOL_ID: null for all schools, or the one school the screen asks about.
  getSchoolList: body({ MEMBER_ID: id, SESSION_MOBILE_ID: session, SCHOOL_ID: nullableId }, []),
  // Checkout adds the packages of the basket, so that only branches offering them are listed.
  getBranchList: body(
    { MEMBER_ID: id, SESSION_MOBILE_ID: session, SCHOOL_ID: id, PACKAGE_ID_LIST: list(id, 200) },
    ['SCHOOL_ID'],
  ),
  getSchoolCategory: body({ SCHOOL_ID: id, SESSION_MOBILE_ID: session }, ['SCHOOL_ID']),
  getPackageTypeBySchoolId: body({ SCHOOL_ID: id, SCHOOL_CATEGORY: text(64) }, [
    'SCHOOL_ID',
    'SCHOOL_CATEGORY',
  ]),
  getPackageList: body(
    {
      SCHOOL_ID: id,
      SCHOOL_CATEGORY: text(64),
      PACKAGE_TYPE: { enum: ['ALL', 'COURSE', 'SINGLE'] },
      COURSE: text(200),
      PACKAGE_CODE: text(64),
      PACKAGE_NAME: text(200),
    },
    ['SCHOOL_ID', 'SCHOOL_CATEGORY', 'PACKAGE_TYPE', 'COURSE', 'PACKAGE_CODE', 'PACKAGE_NAME'],
  ),
  findPackageBook: body({ SCHOOL_ID: id, PACKAGE_ID_LIST: list(id, 200) }, ['SCHOOL_ID', 'PACKAGE_ID_LIST']),
  getAdviceUser: body({ BRANCH_ID: id, SESSION_MOBILE_ID: session }, ['BRANCH_ID']),
  addBasket: body(
    {
      MEMBER_ID: id,
      TOTAL_PRICE: { type: 'number' },
      SCHOOL_ID: id,
      PACKAGE_LIST: list(
        body({ PACKAGE_ID: id, PACKAGE_CODE: text(64), PACKAGE_NAME: text(200), PACKAGE_COST: amount }, [
          'PACKAGE_ID',
          'PACKAGE_CODE',
          'PACKAGE_NAME',
          'PACKAGE_COST',
        ]),
        200,
      ),
      STUDY_BRANCH_ID: nullableId,
      // The pick-up branch, or the number 0 when the packages come without books.
      RECEIVE_BRANCH_ID: { anyOf: [...id.anyOf, { const: 0 }] },
      ADVICE_USER_ID: nullableId,
      SESSION_MOBILE_ID: session,
    },
    ['TOTAL_PRICE', 'SCHOOL_ID', 'PACKAGE_LIST', 'STUDY_BRANCH_ID', 'RECEIVE_BRANCH_ID', 'ADVICE_USER_ID'],
  ),
  getBarcode: body(
    {
      MEMBER_ID: id,
      PAYMENT_CHANNEL: { enum: ['CS', 'SCB'] },
      COURSE_BASKET_ID: id,
      SESSION_MOBILE_ID: session,
    },
    ['PAYMENT_CHANNEL', 'COURSE_BASKET_ID'],
  ),
  getBuyHistory: body(
    {
      MEMBER_ID: id,
      SESSION_MOBILE_ID: session,
      YEAR: { type: 'integer', minimum: 1900, maximum: 9999 },
      // "0" for any month.
      MONTH: { enum: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] },
      SCHOOL_ID: id,
      COURSE_LEVEL_ID: id,
      STATUS_CODE: { enum: ['NEW', 'PAID', 'EXPIRE', 'REFUND'] },
    },
    ['YEAR', 'MONTH', 'SCHOOL_ID'],
  ),
  getBuyHistoryDetail: body({ MEMBER_ID: id, COURSE_BASKET_ID: id, SESSION_MOBILE_ID: session }, [
    'COURSE_BASKET_ID',
  ]),
  getCourseLevelList: body({ MEMBER_ID: id, SESSION_MOBILE_ID: session, SCHOOL_ID: id }, ['SCHOOL_ID']),
  getCourseByMember: body({ MEMBER_ID: id, SESSION_MOBILE_ID: session }, []),
  getActiveNews: NO_BODY,
  setLastViewNewsDate: body({ REGID: regid }, ['REGID']),
  getBadgeNews: body({ REGID: regid }, ['REGID']),
  getBranchListWithLocation: NO_BODY,
  addComment: body(
    {
      MEMBER_ID: id,
      TOPIC: text(64),
      CATEGORY: text(64),
      DETAIL: { ...text(4000), minLength: 1 },
      SCHOOL_ID: id,
      BRANCH_ID: nullableId,
      SESSION_MOBILE_ID: session,
    },
    ['TOPIC', 'CATEGORY', 'DETAIL', 'SCHOOL_ID', 'BRANCH_ID'],
  ),
  getServerConfigByCategory: body(
    { CATEGORY: { enum: ['MOBILE_COMMENT_TOPIC', 'MOBILE_COMMENT_CATEGORY'] }, SESSION_MOBILE_ID: session },
    ['CATEGORY'],
  ),
} as const

type Requests = typeof REQUESTS

/** The name of an operation of the school service. */
export type OperationName = keyof Requests

/** The operations posted with a request body, and those posted without. */
export type BodyOperation = { [N in OperationName]: Requests[N] extends null ? never : N }[OperationName]
export type BodilessOperation = Exclude<OperationName, BodyOperation>

/** The schema of an operation's request. */
export type RequestSchema<N extends BodyOperation> = Exclude<Requests[N], null>

/** A request as the app builds it: date-times are `Date` values. */
export type ClientRequest<N extends BodyOperation> = FromSchema<
  RequestSchema<N>,
  { deserialize: [{ pattern: { type: 'string'; format: 'date-time' }; output: Date }] }
>

/** A request as the service receives it: date-times are the texts the app's JSON writer made. */
export type ServiceRequest<N extends BodyOperation> = FromSchema<RequestSchema<N>>

/** A record identifier as requests carry it. */
export type Id = FromSchema<typeof id>
