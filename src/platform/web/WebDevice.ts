import type { Device } from '../types'

/** The browser around the app: the version comes from the build, back is the history's back. */
export class WebDevice implements Device {
  readonly platform = 'web' as const
  private readonly backHandlers: Array<() => void> = []

  appVersion(): Promise<string> {
    const version: unknown = import.meta.env.VITE_APP_VERSION
    return Promise.resolve(typeof version === 'string' ? version : '')
  }

  whenReady(onReady: () => void): void {
    setTimeout(onReady, 0)
  }

  onResume(onResume: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onResume()
    })
  }

  onBackButton(onBack: () => void): void {
    this.backHandlers.push(onBack)
    if (this.backHandlers.length > 1) return
    // One extra history entry lets the app catch the browser's back button: each back pops it,
    // the app's navigator goes back instead, and the entry is pushed again for the next time.
    history.pushState({ appBack: true }, '')
    window.addEventListener('popstate', () => {
      for (const handler of this.backHandlers) handler()
      history.pushState({ appBack: true }, '')
    })
  }
}
