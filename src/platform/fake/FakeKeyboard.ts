import type { Keyboard } from '../types'

/** A keyboard for tests that records each accessory-bar setting. */
export class FakeKeyboard implements Keyboard {
  available = true
  readonly accessoryBar: boolean[] = []

  setAccessoryBarVisible(visible: boolean): void {
    this.accessoryBar.push(visible)
  }
}
