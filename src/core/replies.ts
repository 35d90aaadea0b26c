// How the app reads the reply of every operation: one shape per operation, held by the compiler to
// the operation's reply schema (src/contract/replies.ts): a field the schema lacks, a missing one,
// or one read as another type than the wire carries fails the type check. A screen reads a reply
// once, `read.<operation>(reply)`, and gets a typed record in which every field may be absent
// (see decode.ts for the rules); it never reads `reply.DATA` itself.
//
// The login screen fetches this module when a field takes the focus, with the encryption: it is
// not part of the first screen's download.
import type { OperationName } from '../contract/requests'
import { amount, id, list, none, num, orNull, readers, text, web } from './decode'

/**
 * The most booked days the booking history takes: it draws ten at a time, so more than the 500 rows
 * of a drawn list; the filter's three years of days at two schools fit.
 */
export const MAX_HISTORY_DAYS = 2500

/** The most purchases the purchase history takes: it too draws ten at a time. */
export const MAX_PURCHASES = 2500

const school = { SCHOOL_ID: id, SCHOOL_NAME: text, SCHOOL_NAME_EN: text, SCHOOL_MB_PREFIX: text }

const branch = {
  BRANCH_ID: id,
  BRANCH_NAME: text,
  BRANCH_NAME_EN: text,
  BRANCH_TEL: text,
  // Passed on to the map as received, number or text.
  LATITUDE: amount,
  LONGITUDE: amount,
  BRN_CAT: text,
  PARTNER_NAME: orNull(text),
  BRANCH_LOGO_URL: orNull(web),
  SCHOOL_LIST_ID: text,
}

const profile = {
  MEMBER_ID: id,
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
  BIRTH_DATE: orNull(text),
  SCHOOL: text,
  SCHOOL_CODE: text,
  ADDRESS: text,
  ADDRESS2: text,
  PHONE_NUMBER_PARENT: text,
  PROVINCE: text,
  DISTRICT: text,
  SUB_DISTRICT: text,
  POST_CODE: text,
  PICTURE: text,
}

/** The readers of the replies: `read.getSchoolList(reply)` gives the reply's typed DATA, or undefined. */
export const read = readers({
  isLatestVersion: orNull({ VERSION: text, STORE_URL: text }),
  SubmitRegidNotify: none,
  login: {
    MEMBER_ID: id,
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
    BIRTH_DATE: orNull(text),
    SCHOOL: text,
    SCHOOL_CODE: text,
    PERSONAL_ID: text,
    ADDRESS: text,
    ADDRESS2: text,
    PROVINCE: text,
    DISTRICT: text,
    SUB_DISTRICT: text,
    POST_CODE: text,
  },
  logout: none,
  forgetPassword: none,
  register: orNull({ FULL_NAME: text, EMAIL: text, MEMBER_CODE: text, PIN_CODE: text, PICTURE: text }),
  getProfile: profile,
  updateProfile: none,
  getCheckInPicture: orNull(text),
  getStdSchoolList: list({ STD_SCHOOL: text, STD_SCHOOL_CODE: text }),
  getProvinceList: list({ PROVINCE: text }),
  getDistrictList: list({ DISTRICT: text }),
  getSubDistrictList: list({ SUB_DISTRICT: text, POST_CODE: text }),
  getBookingByMember: {
    BOOKING_LIST: list({
      BOOKING_QUEUE_ID: id,
      MEMBER_ID: id,
      START_DATETIME: text,
      END_DATETIME: text,
      SCHOOL_ID: id,
      SCHOOL_NAME: text,
      SCHOOL_MB_PREFIX: text,
      BRANCH_ID: id,
      BRANCH_NAME: text,
      IS_CANCELABLE: text,
    }),
  },
  cancelBooking: orNull({ BOOKING_QUEUE_ID: orNull(id), REDIRECT_URL: orNull(text) }),
  getCancelBookingCondition: none,
  getSchoolListByMember: list(school),
  getBookingAvailableByMember: {
    BOOKING_AVAILABLE_LIST: list({
      START_DATETIME: text,
      END_DATETIME: text,
      MEMBER_STATUS: text,
      SEAT_USED: num,
      SEAT_TOTAL: num,
      BRANCH_ID: id,
      BRANCH_NAME: text,
    }),
  },
  GetRemainReserveTime: { REMAIN_RESERVE_TIME: num },
  booking: {
    BOOKING_LIST: list({
      BOOKING_QUEUE_ID: id,
      START_DATETIME: text,
      END_DATETIME: text,
      SCHOOL_ID: id,
      BRANCH_ID: id,
      BRANCH_NAME: text,
    }),
    REMAIN_RESERVE_TIME: num,
    REDIRECT_URL: orNull(text),
  },
  getBookingHistory: list(
    {
      SCHOOL_ID: id,
      SCHOOL_NAME: text,
      SCHOOL_MB_PREFIX: text,
      BRANCH_ID: id,
      BRANCH_NAME: text,
      START_DATETIME: text,
    },
    MAX_HISTORY_DAYS,
  ),
  getBookingHistoryDetail: list({
    BOOKING_QUEUE_ID: id,
    START_DATETIME: text,
    END_DATETIME: text,
    STATUS_CODE: text,
    TOTAL_HOUR: num,
    SCHOOL_ID: id,
    SCHOOL_NAME: text,
    BRANCH_ID: id,
    BRANCH_NAME: text,
  }),
  getBarcodeByMemberCode: { BARCODE_IMAGE: text, BARCODE_TEXT: text },
  getSchoolList: list(school),
  getBranchList: list({ ...branch, SCHOOL_ID: id }),
  getSchoolCategory: list({ CODE: text, NAME: text }),
  getPackageTypeBySchoolId: list({ PACKAGE_TYPE: text }),
  getPackageList: list({
    PACKAGE_ID: id,
    PACKAGE_CODE: text,
    PACKAGE_NAME: text,
    TOTAL_TIME_ASSIGN: num,
    // Sent back in the order exactly as received, number or text.
    TOTAL_PRICE: amount,
    SCHOOL_ID: id,
    PACKAGE_TYPE: text,
    COURSE: text,
  }),
  findPackageBook: text,
  getAdviceUser: list({ USER_ID: id, FULL_NAME: text }),
  addBasket: id,
  getBarcode: {
    REF1: text,
    REF2: text,
    AMOUNT: num,
    PAYCODE: text,
    BARCODE_IMAGE: text,
    BARCODE_TEXT: text,
  },
  getBuyHistory: orNull(
    list(
      {
        SCHOOL_ID: id,
        SCHOOL_MB_PREFIX: text,
        COURSE_BASKET_ID: id,
        START_DATETIME: text,
        STATUS_CODE: text,
        STATUS_NAME: text,
        TOTAL_COST: num,
        REF_NO: text,
      },
      MAX_PURCHASES,
    ),
  ),
  getBuyHistoryDetail: list({ PACKAGE_CODE: text, PACKAGE_NAME: text, TOTAL_HOUR: num, TOTAL_COST: num }),
  getCourseLevelList: list({ COURSE_LEVEL_ID: id, COURSE_LEVEL_NAME: text }),
  getCourseByMember: list({
    SCHOOL_ID: id,
    SCHOOL_MB_PREFIX: text,
    SCHOOL_NAME: text,
    REMAIN_RESERVE_TIME: num,
    COURSE_LIST: list({
      PACKAGE_ID: id,
      PACKAGE_CODE: text,
      PACKAGE_NAME: text,
      END_DATE: text,
      IS_NEARLYEXPIRED: text,
    }),
  }),
  getActiveNews: {
    NEWS_LIST: list({
      NEWS_ID: id,
      TITLE: text,
      CONTENT_URL: orNull(web),
      TARGET_URL: web,
      PUBLISHED_DATE: text,
    }),
  },
  setLastViewNewsDate: none,
  getBadgeNews: num,
  getBranchListWithLocation: list(branch),
  addComment: none,
  getServerConfigByCategory: list({ CONFIG_KEY: text, CONFIG_VALUE: text }),
})

/** The DATA of an operation's reply as its reader gives it (when the reply had any). */
export type ReplyData<N extends OperationName> = Exclude<ReturnType<(typeof read)[N]>, undefined>
