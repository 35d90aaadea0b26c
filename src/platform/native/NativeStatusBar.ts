import type { StatusBar } from '../types'

/** The phone's status bar through @capacitor/status-bar (the colour is Android's; 15 and later ignore it). */
export class NativeStatusBar implements StatusBar {
  readonly available = true

  setDefaultStyle(): void {
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch((error: unknown) => console.warn('status bar style not set', error))
  }

  setBackgroundColor(hex: string): void {
    void import('@capacitor/status-bar')
      .then(({ StatusBar }) => StatusBar.setBackgroundColor({ color: hex }))
      .catch((error: unknown) => console.warn('status bar colour not set', error))
  }
}
