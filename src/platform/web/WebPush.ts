import type { Push, PushOptions, PushReport } from '../types'

/** Where the browser keeps the identifier it registers under (outside the app's own "app:" keys). */
export const BROWSER_DEVICE_KEY = 'device:registration'

/** A new identifier: "web-" and 32 hex digits (getRandomValues works on plain-http pages too). */
function newIdentifier(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return 'web-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The browser's identifier, made once and kept; a browser that keeps nothing gets one per run. */
function browserIdentifier(): string {
  try {
    const kept = localStorage.getItem(BROWSER_DEVICE_KEY)
    if (kept && /^web-[0-9a-f]{32}$/.test(kept)) return kept
    const made = newIdentifier()
    localStorage.setItem(BROWSER_DEVICE_KEY, made)
    return made
  } catch {
    return newIdentifier()
  }
}

/**
 * Push notices in a browser: none ever arrive, but the browser registers as a device under an
 * identifier of its own, so that what belongs to a device (the unread-news count) works as on a
 * phone. The service can tell such identifiers by their "web-" start.
 */
export class WebPush implements Push {
  setup(_options: PushOptions, onReport: (report: PushReport) => void): Promise<boolean> {
    const registrationId = browserIdentifier()
    queueMicrotask(() => onReport({ kind: 'registration', registrationId }))
    return Promise.resolve(true)
  }

  setBadge(_count: number): void {}
}
