import type { Keyboard, PlatformName } from '../types'

/** The on-screen keyboard through @capacitor/keyboard; only the iPhone has an accessory bar. */
export class NativeKeyboard implements Keyboard {
  readonly available: boolean

  constructor(platform: PlatformName) {
    this.available = platform === 'ios'
  }

  setAccessoryBarVisible(visible: boolean): void {
    if (!this.available) return
    void import('@capacitor/keyboard')
      .then(({ Keyboard }) => Keyboard.setAccessoryBarVisible({ isVisible: visible }))
      .catch((error: unknown) => console.warn('keyboard accessory bar not changed', error))
  }
}
