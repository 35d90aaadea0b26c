import type { Analytics } from '../types'

/** One tracked event as the fake tracker records it. */
export interface TrackedEvent {
  category: string
  action: string
  label: string
  /** Absent for an event tracked without a value. */
  value?: number
}

/** An analytics tracker for tests: records starts, views and events. */
export class FakeAnalytics implements Analytics {
  /** What start answers. */
  startResult = true
  readonly started: string[] = []
  readonly views: string[] = []
  readonly events: TrackedEvent[] = []

  start(trackerId: string): boolean {
    this.started.push(trackerId)
    return this.startResult
  }

  trackView(name: string): void {
    this.views.push(name)
  }

  trackEvent(category: string, action: string, label: string, value?: number): void {
    this.events.push({ category, action, label, ...(value === undefined ? {} : { value }) })
  }
}
