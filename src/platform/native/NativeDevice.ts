import type { Device, PlatformName } from '../types'

/** The installed app on the phone, through @capacitor/app. */
export class NativeDevice implements Device {
  constructor(readonly platform: PlatformName) {}

  async appVersion(): Promise<string> {
    try {
      const { App } = await import('@capacitor/app')
      const { version } = await App.getInfo()
      return typeof version === 'string' ? version : ''
    } catch (error) {
      console.warn('installed version unknown', error)
      return ''
    }
  }

  whenReady(onReady: () => void): void {
    // Capacitor's bridge is up before the app's code runs; the next tick keeps the order of the browser.
    setTimeout(onReady, 0)
  }

  onResume(onResume: () => void): void {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', () => onResume()))
      .catch((error: unknown) => console.warn('resume not followed', error))
  }

  onBackButton(onBack: () => void): void {
    // With a listener in place the system no longer closes the app on back; the navigator decides.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => onBack()))
      .catch((error: unknown) => console.warn('back button not followed', error))
  }
}
