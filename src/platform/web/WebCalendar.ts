import type { CalendarFiles, CalendarOutcome } from '../types'
import { download } from './download'

/** In a browser a calendar file is downloaded; opening it adds the events to the calendar. */
export class WebCalendar implements CalendarFiles {
  offer(icsText: string, fileName: string): Promise<CalendarOutcome> {
    const blob = new Blob([icsText], { type: 'text/calendar;charset=utf-8' })
    return Promise.resolve(download(blob, fileName) ? 'offered' : 'failed')
  }
}
