// The light door to the reminders: the screens and the app's wiring call these, and the keeper
// comes with the first call on a phone. A browser schedules nothing, so it never fetches it.

import { loadOnce } from '../core/loadOnce'
import type { AppServices } from '../core/types'
import type { ReminderKeeper } from './reminderKeeper'
import type { ReminderLead } from './reminders'

const keeperModule = loadOnce(() => import('./reminderKeeper'))

function withKeeper(app: AppServices, use: (keeper: ReminderKeeper) => Promise<void>): Promise<void> {
  if (!app.device.notices.available) return Promise.resolve()
  return keeperModule().then(
    (m) => use(m.reminderKeeper(app)),
    (error: unknown) => console.warn('reminders could not be loaded', error),
  )
}

/** The week's bookings were just read (home): the reminders follow them. */
export function remindersFromSchedule(
  app: AppServices,
  bookingList: unknown,
  memberId: unknown,
): Promise<void> {
  return withKeeper(app, (keeper) => keeper.bringInLine(bookingList, memberId))
}

/** The week changed elsewhere (a booking, a cancellation, the app back in front): read it again. */
export function refreshReminders(app: AppServices): Promise<void> {
  return withKeeper(app, (keeper) => keeper.refresh())
}

/** The session ended: no reminder of it stays on the phone. */
export function clearReminders(app: AppServices): Promise<void> {
  return withKeeper(app, (keeper) => keeper.clear())
}

/** The member chose another lead in the settings: it is kept at once, and the reminders move to it. */
export function setReminderLead(app: AppServices, lead: ReminderLead): Promise<void> {
  app.store.set('reminderLead', lead)
  return refreshReminders(app)
}
