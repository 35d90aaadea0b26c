import type { PluginListenerHandle } from '@capacitor/core'
import type { Push, PushOptions, PushReport } from '../types'

/**
 * Push notices through @capacitor/push-notifications. The per-platform options are not passed
 * on: the Android sender comes from the project's google-services.json, and how notices show on
 * iOS (alert, badge, sound) from the plugin's presentationOptions in capacitor.config.
 */
export class NativePush implements Push {
  private listeners: PluginListenerHandle[] = []

  async setup(_options: PushOptions, onReport: (report: PushReport) => void): Promise<boolean> {
    const deliver = (report: PushReport) => {
      try {
        onReport(report)
      } catch (error) {
        console.warn('push report handler failed', error)
      }
    }
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications')
      await this.dropListeners()
      const permission = await PushNotifications.requestPermissions()
      if (permission.receive !== 'granted') return false
      // Listeners first: the registration can be reported as soon as register() is called.
      this.listeners = await Promise.all([
        PushNotifications.addListener('registration', (token) => {
          const id: unknown = token?.value
          if (typeof id === 'string' && id !== '') deliver({ kind: 'registration', registrationId: id })
          else deliver({ kind: 'error', message: 'empty registration' })
        }),
        PushNotifications.addListener('registrationError', (failure) => {
          deliver({ kind: 'error', message: String(failure?.error ?? 'registration failed') })
        }),
        PushNotifications.addListener('pushNotificationReceived', (notice) => {
          deliver({ kind: 'notice', payload: notice })
        }),
      ])
      await PushNotifications.register()
      return true
    } catch (error) {
      console.warn('push set-up failed', error)
      return false
    }
  }

  /**
   * The plugin has no badge call. Clearing the delivered notices sets the iOS badge to 0 (the
   * plugin does so itself) and clears Android's launcher badge, which follows the notices; any
   * other number cannot be set and is ignored.
   */
  setBadge(count: number): void {
    if (count !== 0) return
    void import('@capacitor/push-notifications')
      .then(({ PushNotifications }) => PushNotifications.removeAllDeliveredNotifications())
      .catch((error: unknown) => console.warn('badge could not be cleared', error))
  }

  private async dropListeners(): Promise<void> {
    const old = this.listeners
    this.listeners = []
    await Promise.all(old.map((handle) => handle.remove().catch(() => undefined)))
  }
}
