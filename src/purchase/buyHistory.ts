// The purchase history road: which of its two roads the member is on, the search's choices, the
// list's rows with their status marks, and the detail's packages. Pure; dates on the school's clock.

import type { ClientRequest, Id } from '../contract/requests'
import { TEXT_NOT_CHOSEN, type Choice } from '../booking/choices'
import { formatDayMonthYear } from '../booking/dates'
import { goHistory as goHistoryMenu } from '../booking/historyNav'
import { monthNames, PURCHASE_HISTORY_SPELLING } from '../core/days'
import { logoSchoolImageURL } from '../core/helpers'
import { asId, asNumber, asRecord, asText, type Rec } from '../core/read'
import type { ReplyData } from '../core/replies'
import { asDate, schoolClock } from '../core/schoolTime'
import type { RootContext } from '../core/RootContext'
import type { StateName } from '../core/states'
import type { AppServices } from '../core/types'
import { bahtText, timePriceLine } from './packages'

const FROM_HISTORY_TAB = {
  search: 'hometab.buy-history',
  list: 'hometab.buy-history-2',
  detail: 'hometab.buy-history-3',
  payment: 'hometab.payment-history',
} as const satisfies Record<string, StateName>

const FROM_MY_COURSES = {
  search: 'hometab.viewMyCourse-buy-history',
  list: 'hometab.viewMyCourse-buy-history-2',
  detail: 'hometab.viewMyCourse-buy-history-3',
  payment: 'hometab.viewMyCourse-payment-history',
} as const satisfies Record<string, StateName>

/** The screens of one road: from the history tab, or from the member's courses. */
export type BuyHistoryStates = typeof FROM_HISTORY_TAB | typeof FROM_MY_COURSES

/** The member came from his courses when they left a school behind them (present and not null). */
export function fromMyCourses(root: RootContext): boolean {
  return root.viewMyCourseToHistoryBuy !== undefined && root.viewMyCourseToHistoryBuy !== null
}

/** The states every forward step of the purchase history uses. */
export function roadStates(root: RootContext): BuyHistoryStates {
  return fromMyCourses(root) ? FROM_MY_COURSES : FROM_HISTORY_TAB
}

/**
 * The close icon of the three screens: back to the member's courses (the history screens above
 * them leave the back history, so the back button never leads into them again), or the history
 * menu as a fresh history with the tab bar shown.
 */
export function closeBuyHistory(app: AppServices): void {
  if (fromMyCourses(app.root)) app.nav.go('hometab.viewMyCourse')
  else goHistoryMenu(app)
}

/** The school's year and the last: the Gregorian year as the value, shown in the Buddhist era. */
export function yearChoices(now: Date): Choice[] {
  const year = schoolClock(now).getFullYear()
  return [year, year - 1].map((y) => ({ value: String(y), label: String(y + 543) }))
}

export type MonthId = ClientRequest<'getBuyHistory'>['MONTH']

const MONTH_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] as const satisfies MonthId[]

/** "ไม่ระบุ" ("0"), then the months by number with their names (its own July). */
export const MONTH_CHOICES: readonly { value: MonthId; label: string }[] = [
  { value: '0', label: TEXT_NOT_CHOSEN },
  ...monthNames('name', PURCHASE_HISTORY_SPELLING).map((label, month) => ({
    value: MONTH_IDS[month]!,
    label,
  })),
]

export function isMonthId(value: unknown): value is MonthId {
  return MONTH_CHOICES.some((choice) => choice.value === value)
}

export type PurchaseStatusId = NonNullable<ClientRequest<'getBuyHistory'>['STATUS_CODE']>

/** The status choices; the empty value stands for none ("ไม่ระบุ") and is sent as absent. */
export const STATUS_CHOICES: readonly { value: PurchaseStatusId | ''; label: string }[] = [
  { value: '', label: TEXT_NOT_CHOSEN },
  { value: 'NEW', label: 'ยังไม่ได้ชำระเงิน' },
  { value: 'PAID', label: 'ชำระเงินแล้ว' },
  { value: 'EXPIRE', label: 'หมดอายุ' },
  { value: 'REFUND', label: 'ขอคืนเงิน' },
]

export function isStatusChoice(value: unknown): value is PurchaseStatusId | '' {
  return STATUS_CHOICES.some((choice) => choice.value === value)
}

/** The history search, written to `params` by the search and read by the list: the request itself. */
export type BuyHistorySearch = ClientRequest<'getBuyHistory'>

/** The search handed to the list, read leniently as every hand-off is; undefined for no such search. */
export function readBuyHistorySearch(value: unknown): BuyHistorySearch | undefined {
  const params = asRecord(value)
  if (!params) return undefined
  const { YEAR, MONTH, SCHOOL_ID, COURSE_LEVEL_ID, STATUS_CODE } = params
  const school = asId(SCHOOL_ID)
  if (typeof YEAR !== 'number' || !isMonthId(MONTH) || school === undefined) return undefined
  const search: BuyHistorySearch = {
    MEMBER_ID: asId(params.MEMBER_ID),
    SESSION_MOBILE_ID: '',
    YEAR,
    MONTH,
    SCHOOL_ID: school,
  }
  const level = asId(COURSE_LEVEL_ID)
  if (level !== undefined) search.COURSE_LEVEL_ID = level
  if (isStatusChoice(STATUS_CODE) && STATUS_CODE !== '') search.STATUS_CODE = STATUS_CODE
  return search
}

/** A purchase's status mark: only "payment-waiting" enables anything (the pay button). */
export type StatusMark = 'payment-waiting' | 'paid' | 'expired' | ''

const MARKS: ReadonlySet<unknown> = new Set<StatusMark>(['payment-waiting', 'paid', 'expired', ''])

function isStatusMark(value: unknown): value is StatusMark {
  return MARKS.has(value)
}

export function statusMark(code: unknown): StatusMark {
  if (code === 'NEW') return 'payment-waiting'
  if (code === 'PAID') return 'paid'
  if (code === 'EXPIRE') return 'expired'
  return ''
}

/** One purchase of the list, handed to the detail in `params`. */
export type PurchaseRow = {
  SCHOOL_ID: Id | undefined
  PATH_IMG_SCHOOL: string
  COURSE_BASKET_ID: Id | undefined
  /** The purchase day as DD/MM/YYYY (Gregorian year); "-" when it cannot be read. */
  START_DATETIME: string
  STATUS_CODE: StatusMark
  STATUS_TEXT: string
  /** Baht as the reply gave it. */
  TOTAL_COST: unknown
  REF_NO: string
}

/** `params` of the purchase history: the search's criteria, then the chosen purchase. */
export type BuyHistoryParams = BuyHistorySearch | PurchaseRow

/** A day shown as DD/MM/YYYY, or "-" for a text that is no date-time. */
export function purchaseDay(value: unknown): string {
  const date = asDate(value)
  return date ? formatDayMonthYear(date) : '-'
}

/** The rows of a history reply's purchases (see MAX_PURCHASES), in reply order. */
export function readPurchaseRows(purchases: ReplyData<'getBuyHistory'> | undefined): PurchaseRow[] {
  return (purchases ?? []).map((record) => ({
    SCHOOL_ID: record.SCHOOL_ID,
    PATH_IMG_SCHOOL: logoSchoolImageURL(record.SCHOOL_MB_PREFIX),
    COURSE_BASKET_ID: record.COURSE_BASKET_ID,
    START_DATETIME: purchaseDay(record.START_DATETIME),
    STATUS_CODE: statusMark(record.STATUS_CODE),
    STATUS_TEXT: record.STATUS_NAME ?? '',
    TOTAL_COST: record.TOTAL_COST,
    REF_NO: record.REF_NO ?? '',
  }))
}

/** The purchase handed to the detail, read leniently as every hand-off is; undefined for no record. */
export function readPurchaseRow(value: unknown): PurchaseRow | undefined {
  const params = asRecord(value)
  if (!params) return undefined
  return {
    SCHOOL_ID: asId(params.SCHOOL_ID),
    PATH_IMG_SCHOOL: asText(params.PATH_IMG_SCHOOL),
    COURSE_BASKET_ID: asId(params.COURSE_BASKET_ID),
    START_DATETIME: asText(params.START_DATETIME),
    STATUS_CODE: isStatusMark(params.STATUS_CODE) ? params.STATUS_CODE : '',
    STATUS_TEXT: asText(params.STATUS_TEXT),
    TOTAL_COST: params.TOTAL_COST,
    REF_NO: asText(params.REF_NO),
  }
}

/** "ราคา 1,250.50 บาท", "ราคา 4,500 บาท" (0 for a cost that is no number). */
export function priceText(cost: unknown): string {
  return `ราคา ${bahtText(asNumber(cost) ?? 0)} บาท`
}

/** One package of the detail: code, name, and its time and cost line. */
export interface PurchasedPackageRow {
  code: string
  name: string
  line: string
}

export function readPurchasedPackages(packages: ReplyData<'getBuyHistoryDetail'>): PurchasedPackageRow[] {
  return packages.map((record) => ({
    code: record.PACKAGE_CODE ?? '',
    name: record.PACKAGE_NAME ?? '',
    line: timePriceLine(record.TOTAL_HOUR, record.TOTAL_COST),
  }))
}

/** The name of the school among the search screen's schools, or nothing. */
export function schoolNameOf(schools: readonly Rec[] | undefined, schoolId: Id | undefined): string {
  if (schoolId === undefined) return ''
  const found = (schools ?? []).find((s) => asText(s.SCHOOL_ID) === asText(schoolId))
  return found ? asText(found.SCHOOL_NAME) : ''
}
