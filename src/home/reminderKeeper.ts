// Keeps the phone's reminders before class in line with the member's week. Loaded with its first
// use (see reminderSync.ts); in a browser, which can schedule nothing, it is never loaded.

import { perApp } from '../core/perApp'
import { asId } from '../core/read'
import { read } from '../core/replies'
import type { AppServices } from '../core/types'
import { planReminders, readLead, reconcileReminders, isReminder, type ReminderLead } from './reminders'
import { weekRequest } from './schedule'

/** One keeper per running app: reconciliations run one after the other, never side by side. */
export class ReminderKeeper {
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly app: AppServices) {}

  /** The member's lead on this device (1 hour unless he chose another). */
  get lead(): ReminderLead {
    return readLead(this.app.store.get('reminderLead'))
  }

  /**
   * Brings the reminders in line with a booking list just read for `memberId`: adds, moves and
   * removes so that exactly the planned ones stay. A list read for another member than the one
   * signed in now changes nothing; signed out, every reminder goes.
   */
  bringInLine(bookingList: unknown, memberId: unknown): Promise<void> {
    return this.enqueue(async () => {
      const { notices } = this.app.device
      if (!this.app.store.isAuthenticated()) return this.removeAll()
      if (String(asId(memberId)) !== String(this.memberId())) return
      const planned = planReminders(bookingList, this.lead, new Date())
      const changes = reconcileReminders(await notices.pending(), planned)
      await notices.cancel(changes.cancel)
      if (changes.schedule.length > 0) await notices.schedule(changes.schedule)
    })
  }

  /** Reads the week's bookings without a popup and brings the reminders in line with them. */
  refresh(): Promise<void> {
    const { app } = this
    if (!app.store.isAuthenticated()) return this.enqueue(() => this.removeAll())
    const memberId = this.memberId()
    return new Promise((done) => {
      app.data.quiet.getBookingByMember(weekRequest(app, memberId, new Date())).on(
        (reply) => {
          const list = read.getBookingByMember(reply)?.BOOKING_LIST
          // A refused or broken reply says nothing about the week: the reminders stay as they are.
          if (reply.SUCCESS_CODE !== 1 || !list) return done()
          void this.bringInLine(list, memberId).then(done)
        },
        () => done(),
      )
    })
  }

  /** Every reminder of the app goes (sign-out, or the member chose none). */
  clear(): Promise<void> {
    return this.enqueue(() => this.removeAll())
  }

  private memberId() {
    return asId(this.app.store.readUser().MEMBER_ID)
  }

  private async removeAll(): Promise<void> {
    const { notices } = this.app.device
    const ours = (await notices.pending()).filter(isReminder)
    await notices.cancel(ours.map((notice) => notice.id))
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue
      .then(step)
      .catch((error: unknown) => console.warn('reminders could not be brought in line', error))
    this.queue = next
    return next
  }
}

/** The keeper of this app. */
export const reminderKeeper: (app: AppServices) => ReminderKeeper = perApp((app) => new ReminderKeeper(app))
