import type { CalendarFiles, CalendarOutcome } from '../types'

/** Calendar files for tests: a scripted outcome, every offered file recorded. */
export class FakeCalendar implements CalendarFiles {
  outcome: CalendarOutcome = 'offered'
  readonly offered: Array<{ icsText: string; fileName: string }> = []

  offer(icsText: string, fileName: string): Promise<CalendarOutcome> {
    this.offered.push({ icsText, fileName })
    return Promise.resolve(this.outcome)
  }
}
