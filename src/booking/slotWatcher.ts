// Watches on full slots: while the app is open, the day of each watched slot is read again through
// the picker's own operation, at most once per interval, less often after failures, until the slot
// starts, a seat frees up, or the member stops the watch. Nothing is ever booked here.

import { dayKey } from '../core/days'
import { perApp } from '../core/perApp'
import { asId, asRecord } from '../core/read'
import { read } from '../core/replies'
import { asDate } from '../core/schoolTime'
import { settings } from '../core/settings'
import type { AppServices } from '../core/types'
import { noticeId } from '../home/reminders'
import { dayWindow } from './dates'
import { seatBannerOf, TEXT_SEAT_FREED } from './seatBanner'
import { readAvailableSlots } from './slots'
import type { AvailableSlot } from './types'
import {
  MAX_WATCHES,
  pollDelay,
  readWatch,
  readWatches,
  watchOutcome,
  watchText,
  writeWatches,
  type SlotWatch,
} from './watches'

/** The mark of a freed-seat notice among the phone's notices. */
export const SEAT_KIND = 'seat'

export type WatchAdded = 'added' | 'already' | 'full'

export class SlotWatcher {
  private timer: ReturnType<typeof setTimeout> | undefined
  /** When the last poll began (the browser's monotonic clock), so that no two come closer than the interval. */
  private lastPoll = Number.NEGATIVE_INFINITY
  private failures = 0
  private inFlight = false
  /** Grows at every end of a session: a poll begun before it counts for nothing. */
  private generation = 0

  constructor(
    private readonly app: AppServices,
    private readonly intervalMs = settings.watchPollMs,
  ) {}

  /** The signed-in member's watches. */
  get watches(): SlotWatch[] {
    return readWatches(this.app.store, this.memberId())
  }

  /** Watches a full slot; refused beyond five. */
  add(watch: SlotWatch): WatchAdded {
    const watches = this.watches
    if (watches.some((kept) => kept.key === watch.key)) return 'already'
    if (watches.length >= MAX_WATCHES) return 'full'
    writeWatches(this.app.store, this.memberId(), [...watches, watch])
    this.poke()
    return 'added'
  }

  /** The member stops a watch. */
  stop(key: string): void {
    this.keep(this.watches.filter((watch) => watch.key !== key))
  }

  /** Polls as soon as the interval allows (the app came back, a watch was added). */
  poke(): void {
    if (!this.app.store.isAuthenticated() || this.watches.length === 0) return this.halt()
    this.schedule(this.lastPoll + pollDelay(this.intervalMs, this.failures) - performance.now())
  }

  /** The session ended: no timer, no banner, no watch of it stays. */
  end(): void {
    this.generation++
    this.halt()
    this.inFlight = false
    this.failures = 0
    this.lastPoll = Number.NEGATIVE_INFINITY
    seatBannerOf(this.app).freed.splice(0)
    this.app.store.remove('slotWatches')
  }

  /** A timer is waiting (for tests and the memory check). */
  get running(): boolean {
    return this.timer !== undefined
  }

  private schedule(inMs: number): void {
    this.halt()
    if (this.inFlight) return
    this.timer = setTimeout(
      () => {
        this.timer = undefined
        this.poll()
      },
      Math.max(0, inMs),
    )
  }

  private halt(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private keep(watches: SlotWatch[]): void {
    writeWatches(this.app.store, this.memberId(), watches)
    if (watches.length === 0) this.halt()
  }

  /** One request per watched day of a branch; the outcomes once every reply is in. */
  private poll(): void {
    const now = new Date()
    const memberId = this.memberId()
    const generation = this.generation
    const due = this.watches
    const waiting = due.filter((watch) => watchOutcome(watch, undefined, now) !== 'ended')
    if (waiting.length !== due.length) this.keep(waiting)
    if (waiting.length === 0 || !this.app.store.isAuthenticated()) return this.halt()
    this.lastPoll = performance.now()
    this.inFlight = true
    const days = new Map<string, SlotWatch[]>()
    for (const watch of waiting) {
      const day = `${watch.SCHOOL_ID}|${watch.BRANCH_ID}|${dayKey(asDate(watch.START_DATETIME))}`
      days.set(day, [...(days.get(day) ?? []), watch])
    }
    const found = new Map<string, AvailableSlot[]>()
    let left = days.size
    let failed = false
    const settle = () => {
      if (--left > 0) return
      if (generation !== this.generation) return
      this.inFlight = false
      this.failures = failed ? this.failures + 1 : 0
      this.finish(found, memberId)
      this.poke()
    }
    for (const [day, watches] of days) {
      const first = watches[0]!
      const start = asDate(first.START_DATETIME)!
      const { from, to } = dayWindow(start, now, now)
      this.app.data.quiet
        .getBookingAvailableByMember({
          MEMBER_ID: memberId,
          SCHOOL_ID: first.SCHOOL_ID,
          BRANCH_ID: first.BRANCH_ID,
          FROM_DATE: from,
          TO_DATE: to,
        })
        .on(
          (reply) => {
            const list = read.getBookingAvailableByMember(reply)?.BOOKING_AVAILABLE_LIST
            if (list) found.set(day, readAvailableSlots(list))
            else failed = true
            settle()
          },
          () => {
            failed = true
            settle()
          },
        )
    }
  }

  /** Ends the watches whose seat came free (telling the member) or that have nothing left to wait for. */
  private finish(found: Map<string, AvailableSlot[]>, memberId: unknown): void {
    if (String(memberId) !== String(this.memberId())) return
    const now = new Date()
    const freed: SlotWatch[] = []
    const kept = this.watches.filter((watch) => {
      const day = `${watch.SCHOOL_ID}|${watch.BRANCH_ID}|${dayKey(asDate(watch.START_DATETIME))}`
      const outcome = watchOutcome(watch, found.get(day), now)
      if (outcome === 'freed') freed.push(watch)
      return outcome === 'waiting'
    })
    this.keep(kept)
    for (const watch of freed) this.tell(watch)
  }

  private tell(watch: SlotWatch): void {
    const { notices } = this.app.device
    const text = watchText(watch)
    if (notices.available) {
      void notices.schedule([
        {
          id: noticeId(`${SEAT_KIND}|${watch.key}`),
          title: TEXT_SEAT_FREED,
          body: text,
          at: new Date(Date.now() + 1000),
          extra: { kind: SEAT_KIND, watch },
        },
      ])
      return
    }
    const banner = seatBannerOf(this.app)
    if (!banner.freed.some((seat) => seat.key === watch.key))
      banner.freed.push({ key: watch.key, text, watch })
  }

  private memberId() {
    return asId(this.app.store.readUser().MEMBER_ID)
  }
}

/** The watcher of this app. */
export const slotWatcher: (app: AppServices) => SlotWatcher = perApp((app) => new SlotWatcher(app))

/** What a tap on a freed-seat notice carries: the watch, read leniently (the phone kept it). */
export function watchOfNotice(extra: Record<string, unknown>): SlotWatch | undefined {
  if (extra.kind !== SEAT_KIND) return undefined
  const raw = asRecord(extra.watch)
  return raw ? readWatch(raw) : undefined
}
