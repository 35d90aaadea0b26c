// How the member's courses write the hours left and an expiry date (home's line of hours that
// would expire too, so this stays apart from the screens' own code). Pure; dates on the school's clock.

import { monthNames } from '../core/days'
import { asNumber } from '../core/read'
import { asDate, schoolClock } from '../core/schoolTime'

/** The expiry's abbreviated month names, January first. */
const SHORT_MONTHS = monthNames('abbreviation')

const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 })

/**
 * Hours left from seconds, in steps of half an hour: whole hours, plus 0.5 once the whole minutes
 * of the rest reach 30; one decimal and commas (5999 s is 1.5, 5399 s is 1.0). Anything that is
 * no number of seconds, or less than none, counts as none.
 */
export function remainHours(seconds: unknown): string {
  const value = asNumber(seconds)
  const total = value !== undefined && value > 0 ? value : 0
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return oneDecimal.format(hours + (minutes >= 30 ? 0.5 : 0))
}

/** "22 ธ.ค. 2558": the day with two digits, the short month, the Buddhist-era year; "-" for no date. */
export function expiryText(value: unknown): string {
  const date = asDate(value)
  if (!date) return '-'
  const c = schoolClock(date)
  const day = String(c.getDate()).padStart(2, '0')
  return `${day} ${SHORT_MONTHS[c.getMonth()]} ${c.getFullYear() + 543}`
}
