// Calendar days of the school's clock (see schoolTime.ts), whatever zone the phone is set to, and
// the Thai names of the days and months.
import { schoolClock, schoolTime } from './schoolTime'

export const DAY_MS = 24 * 60 * 60 * 1000

export function startOfDay(date: Date): Date {
  const c = schoolClock(date)
  return schoolTime(c.getFullYear(), c.getMonth(), c.getDate())
}

export function endOfDay(date: Date): Date {
  const c = schoolClock(date)
  return schoolTime(c.getFullYear(), c.getMonth(), c.getDate(), 23, 59, 59, 999)
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b)
}

/** The same time of day `days` calendar days later (a day of 23 or 25 hours counts as one). */
export function addDays(date: Date, days: number): Date {
  const c = schoolClock(date)
  return schoolTime(
    c.getFullYear(),
    c.getMonth(),
    c.getDate() + days,
    c.getHours(),
    c.getMinutes(),
    c.getSeconds(),
    c.getMilliseconds(),
  )
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The school's day of an instant as yyyy-MM-dd (the value of a date field); '' for no date. */
export function dayKey(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  const c = schoolClock(date)
  return `${String(c.getFullYear()).padStart(4, '0')}-${pad2(c.getMonth() + 1)}-${pad2(c.getDate())}`
}

// The Thai names of the days of the week and of the months, in every form the screens write them.
// Three screens spell one month their own way; those spellings stand here too, beside the usual
// one, so that each screen's texts come from this one table.

const DAYS = [
  // name, abbreviation
  ['อาทิตย์', 'อา.'],
  ['จันทร์', 'จ.'],
  ['อังคาร', 'อ.'],
  ['พุธ', 'พ.'],
  ['พฤหัสบดี', 'พฤ.'],
  ['ศุกร์', 'ศ.'],
  ['เสาร์', 'ส.'],
] as const

const MONTHS = [
  // name, abbreviation
  ['มกราคม', 'ม.ค.'],
  ['กุมภาพันธ์', 'ก.พ.'],
  ['มีนาคม', 'มี.ค.'],
  ['เมษายน', 'เม.ย.'],
  ['พฤษภาคม', 'พ.ค.'],
  ['มิถุนายน', 'มิ.ย.'],
  ['กรกฎาคม', 'ก.ค.'],
  ['สิงหาคม', 'ส.ค.'],
  ['กันยายน', 'ก.ย.'],
  ['ตุลาคม', 'ต.ค.'],
  ['พฤศจิกายน', 'พ.ย.'],
  ['ธันวาคม', 'ธ.ค.'],
] as const

/** A name in full ("จันทร์", "มกราคม") or abbreviated ("จ.", "ม.ค."). */
export type NameForm = 'name' | 'abbreviation'

/** A screen's own spelling of some months: month (0 = January) → text. */
export type OwnSpelling = Readonly<Partial<Record<number, string>>>

/** The slot picker's day header writes November with ษ. */
export const SLOT_PICKER_SPELLING: OwnSpelling = { 10: 'พฤษจิกายน' }
/** The purchase history's month choice writes July with ฏ. */
export const PURCHASE_HISTORY_SPELLING: OwnSpelling = { 6: 'กรกฏาคม' }
/** The home schedule's day heads write November without its final point. */
export const SCHEDULE_SPELLING: OwnSpelling = { 10: 'พ.ย' }

/** The seven day names, Sunday first (the index is the school clock's `getDay()`). */
export function dayNames(form: NameForm): readonly string[] {
  return DAYS.map(([name, abbreviation]) => (form === 'name' ? name : abbreviation))
}

/** The twelve month names, January first (the index is `getMonth()`), with a screen's own spelling. */
export function monthNames(form: NameForm, own: OwnSpelling = {}): readonly string[] {
  return MONTHS.map(([name, abbreviation], month) => own[month] ?? (form === 'name' ? name : abbreviation))
}
