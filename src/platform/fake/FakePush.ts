import type { Push, PushOptions, PushReport } from '../types'

/** Push notices for tests: records the set-up and badge calls; `emit` delivers a report. */
export class FakePush implements Push {
  /** What setup answers. */
  setupResult = true
  readonly setups: PushOptions[] = []
  readonly badges: number[] = []
  private onReport: ((report: PushReport) => void) | null = null

  setup(options: PushOptions, onReport: (report: PushReport) => void): Promise<boolean> {
    this.setups.push(options)
    if (this.setupResult) this.onReport = onReport
    return Promise.resolve(this.setupResult)
  }

  setBadge(count: number): void {
    this.badges.push(count)
  }

  /** Delivers a report as the push service would; false when no successful set-up listens. */
  emit(report: PushReport): boolean {
    if (!this.onReport) return false
    this.onReport(report)
    return true
  }
}
