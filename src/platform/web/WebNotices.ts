import type { LocalNotice, LocalNotices } from '../types'

/**
 * A browser cannot show a notice once its page is closed, so it schedules none: reminders come
 * with the phone app, and a freed seat shows as a banner inside the open page.
 */
export class WebNotices implements LocalNotices {
  readonly available = false

  pending(): Promise<LocalNotice[]> {
    return Promise.resolve([])
  }

  schedule(_notices: LocalNotice[]): Promise<boolean> {
    return Promise.resolve(false)
  }

  cancel(_ids: number[]): Promise<void> {
    return Promise.resolve()
  }

  onTap(_onTap: (extra: Record<string, unknown>) => void): void {}
}
