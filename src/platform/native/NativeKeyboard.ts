/*
 * Switches the iPhone's accessory bar and reports the keyboard's showing and hiding, loading the
 * plugin on first use. Callers get their answer synchronously while the plugin work runs on, and
 * its failures end as console warnings.
 */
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

  watch(onChange: (covering: boolean) => void): () => void {
    let stopped = false
    const handles: Array<{ remove(): Promise<void> }> = []
    const keep = (handle: { remove(): Promise<void> }) => {
      // A handle may arrive after the stop call has already emptied the list, so it is removed
      // here instead of stored.
      if (stopped) void handle.remove()
      else handles.push(handle)
    }
    void import('@capacitor/keyboard')
      .then(async ({ Keyboard }) => {
        keep(await Keyboard.addListener('keyboardWillShow', () => onChange(true)))
        keep(await Keyboard.addListener('keyboardWillHide', () => onChange(false)))
      })
      .catch((error: unknown) => console.warn('keyboard not watched', error))
    return () => {
      stopped = true
      // Emptying the list with splice means a second stop call removes nothing twice.
      for (const handle of handles.splice(0)) void handle.remove()
    }
  }
}
