// What a screen writes over a copy kept on the device: when it was read, and why its actions wait.
import { schoolClock } from './schoolTime'

export const TEXT_KEPT_AT = 'ข้อมูลเมื่อ '

/**
 * "ข้อมูลเมื่อ 05/01/2027 09:30" on the school's clock; `buddhist` writes the year as the
 * Buddhist era (plus 543), for a screen whose other dates are written so.
 */
export function keptAtText(at: Date, year: 'gregorian' | 'buddhist' = 'gregorian'): string {
  const c = schoolClock(at)
  const two = (n: number) => String(n).padStart(2, '0')
  const yearShown = c.getFullYear() + (year === 'buddhist' ? 543 : 0)
  return `${TEXT_KEPT_AT}${two(c.getDate())}/${two(c.getMonth() + 1)}/${yearShown} ${two(c.getHours())}:${two(c.getMinutes())}`
}

/** Why a screen of kept copies cannot be refreshed, booked from or paid from. */
export const TEXT_OFFLINE_REASON = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต'
