// Adding bookings to the member's calendar, as home and the booking summary offer it: the texts
// of their buttons, and the tap, which fetches the calendar code with it.
import { dayKey } from '../core/days'
import { loadOnce } from '../core/loadOnce'
import type { AppServices } from '../core/types'
import type { CalendarSlot } from './calendar'

export const TEXT_ADD_TO_CALENDAR = 'เพิ่มลงปฏิทิน'
export const TEXT_ADD_WEEK = 'เพิ่มทั้งสัปดาห์'
export const TEXT_CALENDAR_FAILED = 'ไม่สามารถเพิ่มลงปฏิทินได้ กรุณาลองใหม่อีกครั้ง'

const calendar = loadOnce(() => import('./calendar'))

/** The file's name: "booking-2027-01-05.ics" for one slot, "week-2027-01-05.ics" from a day on. */
export function calendarFileName(kind: 'booking' | 'week', day: Date): string {
  return `${kind}-${dayKey(day)}.ics`
}

/** Makes the file of the slots and offers it; says so when it could not (the code not fetched too). */
export async function offerCalendar(
  app: AppServices,
  slots: readonly CalendarSlot[],
  fileName: string,
): Promise<void> {
  if (slots.length === 0) return
  try {
    const { addToCalendar } = await calendar()
    await addToCalendar(app, slots, fileName)
  } catch (error) {
    console.error('adding to the calendar failed', error)
    await app.ui.alert(TEXT_ADD_TO_CALENDAR, TEXT_CALENDAR_FAILED)
  }
}
