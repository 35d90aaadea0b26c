// The booking history road: the filter's choices and date limits, the list's entries and pages,
// and the detail's rows with their status. Pure; dates are read on the school's clock.

import type { Id } from '../contract/requests'
import { endOfDay } from '../core/days'
import { logoSchoolImageURL, setDecimal } from '../core/helpers'
import { asId, asRecord, asText } from '../core/read'
import type { ReplyData } from '../core/replies'
import { asDate, schoolClock, schoolTime } from '../core/schoolTime'
import { TEXT_NOT_CHOSEN } from './choices'
import { dateFieldValue, formatDayMonthYear, formatHourMinute } from './dates'

/** The status filter's identifiers; the empty one stands for every status. */
export type StatusChoice = '' | 'BOOK' | 'CANCEL' | 'STUDY' | 'EXPIRED'

/** The status choices of the filter, in order; the first is chosen at first. */
export const STATUS_CHOICES: readonly { value: StatusChoice; label: string }[] = [
  { value: '', label: TEXT_NOT_CHOSEN },
  { value: 'BOOK', label: 'จอง' },
  { value: 'CANCEL', label: 'ยกเลิกการจอง' },
  { value: 'STUDY', label: 'เข้าเรียน' },
  { value: 'EXPIRED', label: 'ไม่เข้าเรียน' },
]

export function isStatusChoice(value: unknown): value is StatusChoice {
  return STATUS_CHOICES.some((choice) => choice.value === value)
}

/** A slot's status as the detail shows it: decided once from STATUS_CODE. */
export type SlotStatus = 'studied' | 'cancelled' | 'absent' | 'booked'

export interface StatusLook {
  text: string
  /** The colour class; none for a plain booking. */
  cls: 'success' | 'cancelled' | 'absented' | ''
}

/** The one table from a slot's status to its text and colour class. */
export const STATUS_LOOKS: Readonly<Record<SlotStatus, StatusLook>> = {
  studied: { text: 'เข้าเรียน', cls: 'success' },
  cancelled: { text: 'ยกเลิกการจอง', cls: 'cancelled' },
  absent: { text: 'ไม่เข้าเรียน', cls: 'absented' },
  booked: { text: 'จอง', cls: '' },
}

/** The status of a detail record; any code but the three known ones is a plain booking. */
export function slotStatus(code: unknown): SlotStatus {
  if (code === 'STUDY') return 'studied'
  if (code === 'CANCEL') return 'cancelled'
  if (code === 'EXPIRED') return 'absent'
  return 'booked'
}

/**
 * The date fields' earliest and latest days (YYYY-MM-DD): today's month and day two years back and
 * one year on; a day that year lacks rolls over into the next month (29 February gives 1 March).
 */
export function dateLimits(now: Date): { min: string; max: string } {
  const today = schoolClock(now)
  const on = (years: number) => schoolTime(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: dateFieldValue(on(-2)), max: dateFieldValue(on(1)) }
}

/** The search the list loads, as the filter hands it over in `params`. */
export type HistorySearch = {
  MEMBER_ID: Id | undefined
  FROM_DATE: Date
  TO_DATE: Date
  /** The chosen branch's BRANCH_ID, "" for every branch. */
  BRANCH_ID: Id
  /** The chosen school's SCHOOL_ID, "" for every school. */
  SCHOOL_ID: Id
  STATUS_CODE: StatusChoice
}

const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'

/** The search handed to the list, read leniently as every hand-off is; undefined for no such search. */
export function readHistorySearch(value: unknown): HistorySearch | undefined {
  const params = asRecord(value)
  if (!params) return undefined
  const { MEMBER_ID, FROM_DATE, TO_DATE, BRANCH_ID, SCHOOL_ID, STATUS_CODE } = params
  if (!(FROM_DATE instanceof Date) || !(TO_DATE instanceof Date) || !isStatusChoice(STATUS_CODE))
    return undefined
  if (!isId(BRANCH_ID) || !isId(SCHOOL_ID)) return undefined
  return { MEMBER_ID: asId(MEMBER_ID), FROM_DATE, TO_DATE, BRANCH_ID, SCHOOL_ID, STATUS_CODE }
}

/** `params` of the booking history: the filter's search, then the chosen day. */
export type HistoryParams = HistorySearch | HistoryBookEntry

/** One booked day of the list, fields in the order the screens know them. */
export type HistoryBookEntry = {
  SCHOOL_ID: Id | undefined
  SCHOOL_NAME: string
  PATH_IMG_SCHOOL: string
  BRANCH_ID: Id | undefined
  BRANCH_NAME: string
  /** The record's START_DATETIME as received. */
  START_DATETIME_VAL: string
  /** That day as DD/MM/YYYY (Gregorian year); empty when it cannot be read. */
  START_DATETIME: string
}

/** The day handed to the detail, read leniently as every hand-off is; undefined for no such day. */
export function readHistoryEntry(value: unknown): HistoryBookEntry | undefined {
  const params = asRecord(value)
  if (!params || typeof params.START_DATETIME_VAL !== 'string') return undefined
  return {
    SCHOOL_ID: asId(params.SCHOOL_ID),
    SCHOOL_NAME: asText(params.SCHOOL_NAME),
    PATH_IMG_SCHOOL: asText(params.PATH_IMG_SCHOOL),
    BRANCH_ID: asId(params.BRANCH_ID),
    BRANCH_NAME: asText(params.BRANCH_NAME),
    START_DATETIME_VAL: params.START_DATETIME_VAL,
    START_DATETIME: asText(params.START_DATETIME),
  }
}

/** The day as DD/MM/YYYY, or the empty text for a text that is no date-time. */
export function dayText(value: unknown): string {
  const date = asDate(value)
  return date ? formatDayMonthYear(date) : ''
}

/** The list's entries of a history reply's days (see MAX_HISTORY_DAYS), in reply order. */
export function readHistoryEntries(days: ReplyData<'getBookingHistory'> | undefined): HistoryBookEntry[] {
  return (days ?? []).map((record) => ({
    SCHOOL_ID: record.SCHOOL_ID,
    SCHOOL_NAME: record.SCHOOL_NAME ?? '',
    PATH_IMG_SCHOOL: logoSchoolImageURL(record.SCHOOL_MB_PREFIX),
    BRANCH_ID: record.BRANCH_ID,
    BRANCH_NAME: record.BRANCH_NAME ?? '',
    START_DATETIME_VAL: record.START_DATETIME ?? '',
    START_DATETIME: dayText(record.START_DATETIME),
  }))
}

/** The window of the day of the chosen entry: its start, and the same day at 23:59:59.999. */
export function detailWindow(entry: HistoryBookEntry): { from: Date; to: Date } | undefined {
  const from = asDate(entry.START_DATETIME_VAL)
  return from ? { from, to: endOfDay(from) } : undefined
}

/** One booked slot of the detail. */
export interface HistoryDetailItem {
  start: Date
  end: Date
  status: SlotStatus
  /** The status's colour class (see STATUS_LOOKS). */
  cls: StatusLook['cls']
  text: string
  TOTAL_HOUR: number | undefined
  /** TOTAL_HOUR (seconds) in hours, one decimal at most, followed by "H"; empty without it. */
  hours: string
  /** DD/MM/YYYY, three spaces, HH:mm-HH:mm. */
  when: string
}

/** Three spaces between a day and its times: a line may break only at the last (a large text size). */
const DAY_TIME_GAP = '\u00a0\u00a0 '

/** The detail's rows, earliest first; records whose start or end cannot be read are left out. */
export function readHistoryDetail(
  slots: ReplyData<'getBookingHistoryDetail'> | undefined,
): HistoryDetailItem[] {
  const items = (slots ?? []).flatMap((record): HistoryDetailItem[] => {
    const start = asDate(record.START_DATETIME)
    const end = asDate(record.END_DATETIME)
    if (!start || !end) return []
    const status = slotStatus(record.STATUS_CODE)
    const seconds = record.TOTAL_HOUR
    return [
      {
        start,
        end,
        status,
        ...STATUS_LOOKS[status],
        TOTAL_HOUR: seconds,
        hours: seconds === undefined ? '' : `${String(setDecimal(seconds / 3600, 1))}H`,
        when: `${formatDayMonthYear(start)}${DAY_TIME_GAP}${formatHourMinute(start)}-${formatHourMinute(end)}`,
      },
    ]
  })
  return items.sort((a, b) => a.start.getTime() - b.start.getTime())
}
