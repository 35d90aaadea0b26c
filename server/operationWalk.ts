// A walk of the demo through every operation of the service, one request after the other on a
// fixed clock: sign-in, the profile and its lists, booking and cancelling, the histories, a
// purchase with its payment codes, news, branches, feedback, registration and sign-out, with the
// refusals each one gives. The reply tests check every reply it records against its schema, and
// `scripts/replyWalk.ts` prints them, so that two versions of the service can be compared byte
// for byte.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { PATHS } from '../src/contract/paths'
import type { OperationName } from '../src/contract/requests'
import { API_BASE, buildServer } from './app'
import { NO_LIMITS } from './api/limits'
import { DEMO_MEMBER, DEMO_PASSWORD, NEW_MEMBER } from './db/seed'
import { ensureKeyPair } from './keys'

/** One request of the walk and the reply it got, the body as the service wrote it. */
export interface WalkStep {
  operation: OperationName
  request: unknown
  status: number
  body: string
}

/** Monday 10 March 2025, 10:00 at the school (Bangkok). */
const WALK_NOW = Date.parse('2025-03-10T03:00:00.000Z')
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

type Rec = Record<string, unknown>

const records = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((v): v is Rec => typeof v === 'object' && v !== null) : []

/** The instant of a day (counted from the walk's day) at an hour of the school's clock, as the app sends it. */
function at(day: number, hour = 0, minute = 0): string {
  const midnight = WALK_NOW - 10 * HOUR_MS
  return new Date(midnight + day * DAY_MS + hour * HOUR_MS + minute * 60_000).toISOString()
}

/** Walks every operation once or more against a fresh in-memory service and gives what it answered. */
export async function walkOperations(): Promise<WalkStep[]> {
  const keyDir = mkdtempSync(join(tmpdir(), 'school-walk-'))
  const app = await buildServer({
    dbFile: ':memory:',
    keyDir,
    staticDir: join(keyDir, 'no-app-here'),
    timeZone: 'Asia/Bangkok',
    latestVersion: '1.2.0',
    minVersion: '1.0.0',
    storeUrlAndroid: 'https://store.example.com/android',
    storeUrlIos: 'https://store.example.com/ios',
    now: () => new Date(WALK_NOW),
    limits: NO_LIMITS,
    publicUrl: 'https://school.example.com',
  })
  const { appKey } = ensureKeyPair(keyDir)
  const key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(appKey)))
  const publicKey = forge.pki.setRsaPublicKey(key.n, key.e)
  const encrypt = (text: string) =>
    forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))

  const steps: WalkStep[] = []
  async function call(
    operation: OperationName,
    request?: unknown,
  ): Promise<{ code: unknown; data: unknown }> {
    const res = await app.inject({
      method: 'POST',
      url: API_BASE + PATHS[operation],
      ...(request === undefined ? {} : { payload: request as object }),
    })
    steps.push({ operation, request: request ?? null, status: res.statusCode, body: res.body })
    const body = JSON.parse(res.body) as Rec
    return { code: body.SUCCESS_CODE, data: body.DATA }
  }

  try {
    for (const VERSION of ['', '1.2.0', '1.1.0', '0.9.0'])
      await call('isLatestVersion', { VERSION, PLATFORM: 'ANDROID', REGID: 'walk-device' })
    await call('SubmitRegidNotify', { REGID: 'walk-device', PLATFORM: 'ANDROID' })
    await call('login', {
      USERNAME: DEMO_MEMBER.email,
      PASSWORD: encrypt('wrong'),
      REGID: 'walk-device',
      PLATFORM: 'ANDROID',
    })
    const signedIn = await call('login', {
      USERNAME: DEMO_MEMBER.email,
      PASSWORD: encrypt(DEMO_PASSWORD),
      REGID: 'walk-device',
      PLATFORM: 'ANDROID',
    })
    const user = signedIn.data as Rec
    const member = { MEMBER_ID: user.MEMBER_ID, SESSION_MOBILE_ID: user.SESSION_MOBILE_ID }

    // The profile, the check-in card and the lists of the forms.
    const profile = (await call('getProfile', member)).data as Rec
    await call('getProfile', { MEMBER_ID: member.MEMBER_ID, SESSION_MOBILE_ID: 'ended' })
    await call('getCheckInPicture', { ...member, MEMBER_CODE: DEMO_MEMBER.memberCode })
    await call('getBarcodeByMemberCode', { ...member, MEMBER_CODE: DEMO_MEMBER.memberCode })
    await call('getBarcodeByMemberCode', { ...member, MEMBER_CODE: NEW_MEMBER.memberCode })
    await call('getStdSchoolList')
    const provinces = records((await call('getProvinceList')).data)
    const districts = records((await call('getDistrictList', { PROVINCE: provinces[0]?.PROVINCE })).data)
    await call('getSubDistrictList', { DISTRICT: districts[0]?.DISTRICT })
    await call('getDistrictList', { PROVINCE: 'ไม่มีจังหวัดนี้' })

    // The schedule, a booking and its cancellation.
    const week = {
      ...member,
      FROM_DATE: at(0),
      TO_DATE: at(7),
      NATIVE_VERSION: '1.0.0',
      CORE_VERSION: '1.0.0',
    }
    await call('getBookingByMember', week)
    await call('getCancelBookingCondition')
    const schools = records((await call('getSchoolListByMember', member)).data)
    const school = schools[0] ?? {}
    const branches = records((await call('getBranchList', { SCHOOL_ID: school.SCHOOL_ID })).data)
    const branch = branches[0] ?? {}
    const search = {
      ...member,
      SCHOOL_ID: school.SCHOOL_ID,
      BRANCH_ID: String(branch.BRANCH_ID),
      FROM_DATE: at(3),
      TO_DATE: at(3, 23, 59),
      SCHOOL_DATA: { ...school, LOGO_LOCATION: 'images/alder-logo.png' },
    }
    const slots = records(
      ((await call('getBookingAvailableByMember', search)).data as Rec).BOOKING_AVAILABLE_LIST,
    )
    await call('GetRemainReserveTime', { ...member, SCHOOL_ID: school.SCHOOL_ID })
    const free = slots.find(
      (s) => s.MEMBER_STATUS !== 'NOT_BOOKING' && Number(s.SEAT_USED) < Number(s.SEAT_TOTAL),
    )
    const slotTime = (text: unknown) => new Date(`${String(text)}+07:00`).toISOString()
    const item = {
      SCHOOL_ID: school.SCHOOL_ID,
      BRANCH_ID: branch.BRANCH_ID,
      START_DATETIME: slotTime(free?.START_DATETIME),
      END_DATETIME: slotTime(free?.END_DATETIME),
    }
    const book = (list: Rec[]) =>
      call('booking', {
        ...member,
        SCHOOL_ID: school.SCHOOL_ID,
        EMAIL: DEMO_MEMBER.email,
        BOOKING_LIST: list,
      })
    const booked = await book([item])
    // Once more (already held), and in the past.
    await book([item])
    await book([{ ...item, START_DATETIME: at(-1, 10), END_DATETIME: at(-1, 11) }])
    const bookings = records(
      ((await call('getBookingByMember', { ...week, SCHOOL_ID: '', BRANCH_ID: '' })).data as Rec)
        .BOOKING_LIST,
    )
    const made = records((booked.data as Rec | null)?.BOOKING_LIST)[0] ?? {}
    await call('cancelBooking', {
      ...member,
      SCHOOL_ID: school.SCHOOL_ID,
      BOOKING_LIST: [{ BOOKING_QUEUE_ID: made.BOOKING_QUEUE_ID, START_DATETIME: made.START_DATETIME }],
    })
    const soon = bookings.find((b) => b.IS_CANCELABLE === 'N')
    await call('cancelBooking', {
      ...member,
      SCHOOL_ID: school.SCHOOL_ID,
      BOOKING_LIST: [
        { BOOKING_QUEUE_ID: soon?.BOOKING_QUEUE_ID ?? 1, START_DATETIME: soon?.START_DATETIME ?? '' },
      ],
    })

    // The booking history and the check-in of its days.
    const days = records(
      (
        await call('getBookingHistory', {
          ...member,
          SCHOOL_ID: '',
          BRANCH_ID: '',
          START_DATETIME: at(-21),
          END_DATETIME: at(7, 23, 59),
          STATUS_CODE: '',
        })
      ).data,
    )
    const day = days[0] ?? {}
    const dayStart = slotTime(day.START_DATETIME)
    await call('getBookingHistoryDetail', {
      ...member,
      SCHOOL_ID: day.SCHOOL_ID,
      BRANCH_ID: day.BRANCH_ID,
      START_DATETIME: dayStart,
      END_DATETIME: new Date(Date.parse(dayStart) + DAY_MS - 60_000).toISOString(),
    })

    // A purchase: the catalogue, the basket, checkout and its payment codes.
    const all = records((await call('getSchoolList', { ...member, SCHOOL_ID: null })).data)
    const shop = all.find((s) => s.SCHOOL_ID === 4) ?? all[0] ?? {}
    const categories = records((await call('getSchoolCategory', { SCHOOL_ID: shop.SCHOOL_ID })).data)
    const category = String(categories[0]?.CODE ?? '')
    const courses = records(
      (await call('getPackageTypeBySchoolId', { SCHOOL_ID: shop.SCHOOL_ID, SCHOOL_CATEGORY: category })).data,
    )
    const packages = records(
      (
        await call('getPackageList', {
          SCHOOL_ID: shop.SCHOOL_ID,
          SCHOOL_CATEGORY: category,
          PACKAGE_TYPE: 'ALL',
          COURSE: String(courses[0]?.PACKAGE_TYPE ?? ''),
          PACKAGE_CODE: '',
          PACKAGE_NAME: '',
        })
      ).data,
    )
    const chosen = packages.find((p) => String(p.PACKAGE_CODE).startsWith('QL01')) ?? packages[0] ?? {}
    const ids = [chosen.PACKAGE_ID]
    await call('findPackageBook', { SCHOOL_ID: shop.SCHOOL_ID, PACKAGE_ID_LIST: ids })
    const studyBranches = records(
      (await call('getBranchList', { ...member, SCHOOL_ID: shop.SCHOOL_ID, PACKAGE_ID_LIST: ids })).data,
    )
    const study = studyBranches[0] ?? {}
    const advisors = records((await call('getAdviceUser', { ...member, BRANCH_ID: study.BRANCH_ID })).data)
    await call('getAdviceUser', { BRANCH_ID: study.BRANCH_ID })
    await call('updateProfile', { ...profile, ...member, PASSWORD: null, EMAIL: null, PIN_CODE: null })
    const order = {
      ...member,
      TOTAL_PRICE: Number(chosen.TOTAL_PRICE),
      SCHOOL_ID: shop.SCHOOL_ID,
      PACKAGE_LIST: [
        {
          PACKAGE_ID: chosen.PACKAGE_ID,
          PACKAGE_CODE: chosen.PACKAGE_CODE,
          PACKAGE_NAME: chosen.PACKAGE_NAME,
          PACKAGE_COST: chosen.TOTAL_PRICE,
        },
      ],
      STUDY_BRANCH_ID: study.BRANCH_ID,
      RECEIVE_BRANCH_ID: study.BRANCH_ID,
      ADVICE_USER_ID: advisors[0]?.USER_ID ?? null,
    }
    const basket = await call('addBasket', order)
    await call('addBasket', { ...order, TOTAL_PRICE: Number(chosen.TOTAL_PRICE) + 1 })
    for (const PAYMENT_CHANNEL of ['CS', 'SCB'])
      await call('getBarcode', { ...member, PAYMENT_CHANNEL, COURSE_BASKET_ID: basket.data })
    await call('getBarcode', { ...member, PAYMENT_CHANNEL: 'CS', COURSE_BASKET_ID: 999_999 })
    await call('getCourseLevelList', { ...member, SCHOOL_ID: shop.SCHOOL_ID })
    const purchases = records(
      (await call('getBuyHistory', { ...member, YEAR: 2025, MONTH: '0', SCHOOL_ID: shop.SCHOOL_ID })).data,
    )
    await call('getBuyHistory', {
      ...member,
      YEAR: 2025,
      MONTH: '3',
      SCHOOL_ID: shop.SCHOOL_ID,
      STATUS_CODE: 'PAID',
    })
    await call('getBuyHistory', { ...member, YEAR: 1999, MONTH: '0', SCHOOL_ID: shop.SCHOOL_ID })
    await call('getBuyHistoryDetail', { ...member, COURSE_BASKET_ID: purchases[0]?.COURSE_BASKET_ID })
    await call('getBuyHistoryDetail', { ...member, COURSE_BASKET_ID: 999_999 })
    await call('getCourseByMember', member)

    // News, branches and feedback.
    await call('getActiveNews')
    await call('getBadgeNews', { REGID: 'walk-device' })
    await call('setLastViewNewsDate', { REGID: 'walk-device' })
    await call('getBadgeNews', { REGID: 'walk-device' })
    await call('getBranchListWithLocation')
    const topics = records(
      (await call('getServerConfigByCategory', { CATEGORY: 'MOBILE_COMMENT_TOPIC' })).data,
    )
    const kinds = records(
      (await call('getServerConfigByCategory', { CATEGORY: 'MOBILE_COMMENT_CATEGORY' })).data,
    )
    const comment = {
      ...member,
      TOPIC: topics[0]?.CONFIG_KEY,
      CATEGORY: kinds[0]?.CONFIG_KEY,
      DETAIL: 'ห้องเรียนเย็นสบายดีครับ',
      SCHOOL_ID: shop.SCHOOL_ID,
      BRANCH_ID: study.BRANCH_ID,
    }
    await call('addComment', comment)
    await call('addComment', { ...comment, TOPIC: 'no-such-topic' })

    // The profile's changes, a registration and a forgotten password.
    await call('updateProfile', { ...member, NICK_NAME: 'เดโม่', PASSWORD: null, EMAIL: null, PIN_CODE: null })
    await call('updateProfile', { ...member, PASSWORD: null, EMAIL: NEW_MEMBER.email, PIN_CODE: null })
    await call('updateProfile', { ...member, PASSWORD: null, EMAIL: null, PIN_CODE: '12' })
    const form = {
      FIRST_NAME: 'ใหม่',
      LAST_NAME: 'ลงทะเบียน',
      FIRST_NAME_EN: 'New',
      LAST_NAME_EN: 'Member',
      EMAIL: 'walk.member@example.com',
      PASSWORD: encrypt('walk1234'),
      PERSONAL_ID: '1234567890123',
      PHONE_NUMBER: '0812345678',
      NICK_NAME: 'ใหม่',
      GENDER: 'M',
      BIRTH_DATE: at(-15 * 365),
      SCHOOL: String(profile.SCHOOL ?? ''),
      SCHOOL_CODE: String(profile.SCHOOL_CODE ?? ''),
      ADDRESS: '1/1',
      PROVINCE: provinces[0]?.PROVINCE,
      DISTRICT: districts[0]?.DISTRICT,
      SUB_DISTRICT: '',
      POST_CODE: '10200',
      PHONE_NUMBER_PARENT: '0898765432',
      ADDRESS2: '',
      PICTURE: '',
    }
    await call('register', form)
    await call('register', form)
    await call('register', { ...form, EMAIL: 'not an address' })
    await call('forgetPassword', { EMAIL: 'nobody@example.com' })
    await call('forgetPassword', { EMAIL: DEMO_MEMBER.email })

    // Another member without courses, a malformed body, and the sign-out.
    const other = (
      await call('login', {
        USERNAME: NEW_MEMBER.email,
        PASSWORD: encrypt(DEMO_PASSWORD),
        REGID: null,
        PLATFORM: 'IOS',
      })
    ).data as Rec | null
    if (other)
      await call('getCourseByMember', {
        MEMBER_ID: other.MEMBER_ID,
        SESSION_MOBILE_ID: other.SESSION_MOBILE_ID,
      })
    await call('getSchoolCategory', { SCHOOL_ID: 'four' })
    await call('logout', member)
    await call('getBookingByMember', week)
  } finally {
    await app.close()
    rmSync(keyDir, { recursive: true, force: true })
  }
  return steps
}

/**
 * A step with what differs from run to run masked: session identifiers, a new member's PIN, and the
 * encrypted credentials of the requests (the padding is new every time).
 */
export function masked(step: WalkStep): WalkStep {
  const mask = (text: string) =>
    text
      .replace(/[0-9a-f]{64}/g, '<session>')
      .replace(/("PIN_CODE":")\d{4}"/g, '$1<pin>"')
      .replace(/("PASSWORD":")[A-Za-z0-9+/=]+"/g, '$1<credential>"')
  return { ...step, request: JSON.parse(mask(JSON.stringify(step.request))), body: mask(step.body) }
}
