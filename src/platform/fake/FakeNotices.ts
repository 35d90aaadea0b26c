import type { LocalNotice, LocalNotices } from '../types'

/** The phone's scheduled notices for tests: what is pending, every call, and taps on demand. */
export class FakeNotices implements LocalNotices {
  available = true
  /** The member refuses notices: schedule answers false and keeps nothing. */
  refused = false
  /** Pending notices by number, as the phone keeps them. */
  readonly scheduled = new Map<number, LocalNotice>()
  /** How many notices were scheduled and cancelled over all calls. */
  added = 0
  removed = 0
  private readonly tapHandlers: Array<(extra: Record<string, unknown>) => void> = []

  pending(): Promise<LocalNotice[]> {
    return Promise.resolve([...this.scheduled.values()].map((notice) => ({ ...notice })))
  }

  schedule(notices: LocalNotice[]): Promise<boolean> {
    if (!this.available || this.refused) return Promise.resolve(false)
    for (const notice of notices)
      this.scheduled.set(notice.id, { ...notice, at: new Date(notice.at.getTime()) })
    this.added += notices.length
    return Promise.resolve(true)
  }

  cancel(ids: number[]): Promise<void> {
    for (const id of ids) if (this.scheduled.delete(id)) this.removed++
    return Promise.resolve()
  }

  onTap(onTap: (extra: Record<string, unknown>) => void): void {
    this.tapHandlers.push(onTap)
  }

  /** The member taps a notice: its extra goes to every listener. */
  tap(extra: Record<string, unknown>): void {
    for (const handler of this.tapHandlers) handler(extra)
  }

  /** The pending notices, earliest first. */
  list(): LocalNotice[] {
    return [...this.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
  }
}
