// What looks after the member's week outside any screen: the reminders follow the app back into
// the foreground, go with the session, and a tap on one opens home. Only listeners are set up
// here; the reminders' code comes with its first use.

import type { AppServices } from '../core/types'
import { clearReminders, refreshReminders } from '../home/reminderSync'
import { REMINDER_KIND } from '../home/reminderKind'

export function careForTheWeek(app: AppServices): void {
  const { store, nav } = app
  const { device, notices } = app.device
  store.onSessionChange(() => {
    if (!store.isAuthenticated()) void clearReminders(app)
  })
  device.onResume(() => {
    if (store.isAuthenticated()) void refreshReminders(app)
  })
  notices.onTap((extra) => {
    if (extra.kind !== REMINDER_KIND || !store.isAuthenticated()) return
    nav.notifyRefresh('hometab.home')
    nav.go('hometab.home', { root: true })
  })
}
