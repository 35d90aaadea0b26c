/*
 * Hands timed notices to the phone's scheduler and brings taps on them back to the app. The plugin
 * is loaded by dynamic import when a call needs it. A failure is logged and becomes an empty list,
 * false or no effect, so callers need no catch. The handler list and the one plugin listener that
 * serves it are the only state.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { asRecord } from '../../core/read'
import type { LocalNotice, LocalNotices } from '../types'

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications)

/** Scheduled notices through @capacitor/local-notifications (exact alarms on Android, see the manifest). */
export class NativeNotices implements LocalNotices {
  readonly available = true
  private listener: Promise<PluginListenerHandle> | null = null
  private readonly tapHandlers: Array<(extra: Record<string, unknown>) => void> = []

  async pending(): Promise<LocalNotice[]> {
    try {
      const { notifications } = await (await plugin()).getPending()
      // Returning [] drops a notice from the result: three pending notices, one without a readable
      // date, give two.
      return notifications.flatMap((notice) => {
        const at = notice.schedule?.at ? new Date(notice.schedule.at) : null
        if (!at || Number.isNaN(at.getTime())) return []
        return [
          { id: notice.id, title: notice.title, body: notice.body, at, extra: asRecord(notice.extra) ?? {} },
        ]
      })
    } catch (error) {
      console.warn('scheduled notices could not be read', error)
      return []
    }
  }

  async schedule(notices: LocalNotice[]): Promise<boolean> {
    // Nothing to schedule counts as success, and the member is not asked for permission.
    if (notices.length === 0) return true
    try {
      const notifications = await plugin()
      const permission = await notifications.requestPermissions()
      if (permission.display !== 'granted') return false
      await notifications.schedule({
        notifications: notices.map((notice) => ({
          id: notice.id,
          title: notice.title,
          body: notice.body,
          extra: notice.extra,
          // Shown on time also while the phone dozes.
          schedule: { at: notice.at, allowWhileIdle: true },
        })),
      })
      return true
    } catch (error) {
      console.warn('notices could not be scheduled', error)
      return false
    }
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return
    try {
      await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) })
    } catch (error) {
      console.warn('notices could not be cancelled', error)
    }
  }

  onTap(onTap: (extra: Record<string, unknown>) => void): void {
    // Added before the listener is attached, so even the first tap heard finds this handler.
    this.tapHandlers.push(onTap)
    // Attached once: a second listener would run every handler twice for one tap.
    this.listener ??= plugin().then((notifications) =>
      notifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = asRecord(action?.notification?.extra) ?? {}
        for (const handler of this.tapHandlers) {
          // Caught per handler, so that one that throws does not keep the tap from the rest.
          try {
            handler(extra)
          } catch (error) {
            console.warn('notice tap handler failed', error)
          }
        }
      }),
    )
    this.listener.catch((error: unknown) => console.warn('notice taps cannot be heard', error))
  }
}
