import type { Analytics } from '../types'

/** One tracked view or event, as the in-memory tracker keeps it. */
export type TrackedHit =
  | { kind: 'view'; name: string }
  | { kind: 'event'; category: string; action: string; label: string; value?: number }

const RING_SIZE = 100

/**
 * An analytics tracker that keeps the last hits in memory and sends nothing anywhere; it stands in
 * where no vendor's tracker is wired in, and lets a developer look at what the app tracked.
 */
export class MemoryAnalytics implements Analytics {
  private readonly ring: TrackedHit[] = []
  private trackerId = ''

  start(trackerId: string): boolean {
    this.trackerId = trackerId
    return true
  }

  trackView(name: string): void {
    this.keep({ kind: 'view', name })
  }

  trackEvent(category: string, action: string, label: string, value?: number): void {
    this.keep({ kind: 'event', category, action, label, ...(value === undefined ? {} : { value }) })
  }

  /** The property identifier given to start, or '' before it. */
  get startedWith(): string {
    return this.trackerId
  }

  /** The last hits, oldest first. */
  recent(): readonly TrackedHit[] {
    return [...this.ring]
  }

  private keep(hit: TrackedHit): void {
    this.ring.push(hit)
    if (this.ring.length > RING_SIZE) this.ring.shift()
  }
}
