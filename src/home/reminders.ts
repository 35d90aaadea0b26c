// Reminders before class: which notices the phone should hold for the member's booked slots, and
// what to add, move and remove to get there from what it holds now. Pure: the moment is passed in.

import { formatHourMinute } from '../booking/dates'
import { DAY_MS } from '../core/days'
import { asRecords, asText } from '../core/read'
import { asDate } from '../core/schoolTime'
import type { LocalNotice } from '../platform/types'
import { REMINDER_KIND } from './reminderKind'

export const TEXT_REMINDER_TITLE = 'ใกล้ถึงเวลาเรียน'
export const TEXT_AT_BRANCH = 'สาขา'

/** How long before class the reminder comes; 'none' for none. */
export type ReminderLead = 'none' | '30m' | '1h' | '1d'
export const DEFAULT_LEAD: ReminderLead = '1h'

/** The choices of the setting, in the order they are offered, with their texts. */
export const LEAD_CHOICES: ReadonlyArray<{ lead: ReminderLead; text: string; ms: number }> = [
  { lead: 'none', text: 'ไม่แจ้งเตือน', ms: 0 },
  { lead: '30m', text: '30 นาที', ms: 30 * 60_000 },
  { lead: '1h', text: '1 ชั่วโมง', ms: 60 * 60_000 },
  { lead: '1d', text: '1 วัน', ms: DAY_MS },
]

/** A stored lead, or the default for anything else (an old or broken value). */
export function readLead(value: string | null): ReminderLead {
  return LEAD_CHOICES.find((choice) => choice.lead === value)?.lead ?? DEFAULT_LEAD
}

/** Reminders are planned for the bookings starting within this time from now. */
export const REMINDER_HORIZON_MS = 7 * DAY_MS

/** What a tap on a reminder opens (home), and how the app knows its own reminders among the phone's notices. */
export const REMINDER_EXTRA = { kind: REMINDER_KIND } as const

export function isReminder(notice: LocalNotice): boolean {
  return notice.extra.kind === REMINDER_EXTRA.kind
}

/**
 * A positive 31-bit number for a text (FNV-1a): the same booking always gets the same notice
 * number, so reading the schedule again replaces a reminder instead of adding a second one.
 */
export function noticeId(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 1 || 1
}

/**
 * The reminders for a booking list as getBookingByMember gives it: one per booking that starts
 * within the week ahead, `lead` before its start, none whose moment has passed, none at all for
 * 'none'. Bookings without a readable start and end are skipped.
 */
export function planReminders(bookingList: unknown, lead: ReminderLead, now: Date): LocalNotice[] {
  const leadMs = LEAD_CHOICES.find((choice) => choice.lead === lead)?.ms ?? 0
  if (leadMs === 0) return []
  const planned = new Map<number, LocalNotice>()
  for (const raw of asRecords(bookingList)) {
    const start = asDate(raw.START_DATETIME)
    const end = asDate(raw.END_DATETIME)
    if (!start || !end) continue
    const at = new Date(start.getTime() - leadMs)
    if (at.getTime() <= now.getTime() || start.getTime() > now.getTime() + REMINDER_HORIZON_MS) continue
    const id = noticeId(`reminder|${asText(raw.SCHOOL_ID)}|${start.getTime()}`)
    planned.set(id, {
      id,
      title: TEXT_REMINDER_TITLE,
      body: `${asText(raw.SCHOOL_NAME)} ${formatHourMinute(start)}-${formatHourMinute(end)} ${TEXT_AT_BRANCH} ${asText(raw.BRANCH_NAME)}`,
      at,
      extra: { ...REMINDER_EXTRA },
    })
  }
  return [...planned.values()]
}

/** What to do to the phone's notices: the numbers to remove, then the notices to schedule. */
export interface NoticeChanges {
  cancel: number[]
  schedule: LocalNotice[]
}

function sameNotice(a: LocalNotice, b: LocalNotice): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body
}

/**
 * From the reminders the phone holds to the planned ones: a reminder no longer planned goes, one
 * whose time or text changed is removed and scheduled again (moved), a new one is added, one
 * unchanged stays untouched. Notices that are not reminders are left alone.
 */
export function reconcileReminders(pending: LocalNotice[], planned: LocalNotice[]): NoticeChanges {
  const held = new Map(pending.filter(isReminder).map((notice) => [notice.id, notice]))
  const wanted = new Map(planned.map((notice) => [notice.id, notice]))
  const cancel: number[] = []
  for (const [id, notice] of held) {
    const next = wanted.get(id)
    if (!next || !sameNotice(notice, next)) cancel.push(id)
  }
  const schedule = planned.filter((notice) => {
    const now = held.get(notice.id)
    return !now || !sameNotice(now, notice)
  })
  return { cancel, schedule }
}
