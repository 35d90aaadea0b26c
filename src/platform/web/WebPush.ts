import type { Push, PushOptions, PushReport } from '../types'

/** Push notices in a browser: not available, so the app goes on without them. */
export class WebPush implements Push {
  setup(_options: PushOptions, _onReport: (report: PushReport) => void): Promise<boolean> {
    return Promise.resolve(false)
  }

  setBadge(_count: number): void {}
}
